/**
 * Uploaded pictures: decoded and drawn again before they are kept, so that what is stored is a
 * picture and nothing else (no metadata, no trailing page or script a polyglot carries), at most
 * avatar-sized, named by the server and addressed under /files/uploads/.
 */
import sharp from 'sharp';

const FORMATS = {
  png: { type: 'image/png' },
  jpg: { type: 'image/jpeg' },
  gif: { type: 'image/gif' },
  webp: { type: 'image/webp' },
} as const;

export type ImageExtension = keyof typeof FORMATS;

/** Avatars are shown small; a larger picture is scaled down to fit. */
const MAX_SIDE = 400;
/** Refuses decompression bombs: a few megabytes of PNG can otherwise unpack to gigabytes. */
const MAX_INPUT_PIXELS = 25_000_000;

export interface StoredImage {
  ext: ImageExtension;
  bytes: Buffer;
}

/**
 * The picture re-encoded (JPEG stays JPEG, WebP stays WebP, the rest become PNG, an animation its
 * first frame), or undefined when the bytes are not a PNG, JPEG, GIF or WebP picture.
 */
export async function reencodedImage(bytes: Buffer): Promise<StoredImage | undefined> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== 'png' && format !== 'jpeg' && format !== 'gif' && format !== 'webp') return undefined;
    // Turned upright by its orientation tag first, since the tag goes with the rest of the metadata.
    const drawn = image.rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    if (format === 'jpeg') return { ext: 'jpg', bytes: await drawn.jpeg({ quality: 85 }).toBuffer() };
    if (format === 'webp') return { ext: 'webp', bytes: await drawn.webp().toBuffer() };
    return { ext: 'png', bytes: await drawn.png().toBuffer() };
  } catch {
    return undefined;
  }
}

export const contentTypeOf = (ext: ImageExtension) => FORMATS[ext].type;

/** Stored names: 32 random hexadecimal digits and the extension, nothing else. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const uploadsPath = '/files/uploads/';

/** Whether an address points at one of this server's own uploads. */
export function isOwnUpload(address: string, publicBaseUrl: string): boolean {
  const prefix = `${publicBaseUrl}${uploadsPath}`;
  return address.startsWith(prefix) && UPLOAD_NAME.test(address.slice(prefix.length));
}
