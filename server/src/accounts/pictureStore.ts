/**
 * Where uploaded pictures are kept, by the name the server gave them (never a part of a request).
 * The local folder by default; several servers share pictures by pointing UPLOADS_DIR at one
 * shared folder, or keep them in an S3-compatible store (`UPLOADS_S3_*`).
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface PictureStore {
  /** Keeps a new picture; refuses to replace one that is already there under the name. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes; undefined when there is none of that name. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes the picture; a missing one is no error. */
  remove(name: string): Promise<void>;
}

const isMissing = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';

/** Pictures as files in `folder`, created at the first upload. */
export function folderPictureStore(folder: string): PictureStore {
  return {
    async put(name, bytes) {
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, name), bytes, { flag: 'wx' });
    },
    async read(name) {
      try {
        return await readFile(join(folder, name));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async remove(name) {
      await rm(join(folder, name), { force: true });
    },
  };
}
