/*
 * Checks the S3 picture store over real HTTP: an in-process S3 server starts on loopback before
 * the tests, and its address and keys become the location they share. The first tests call the
 * store directly to keep, read and remove a picture and to meet a refusal. The nested group starts
 * two backends on the same bucket and sends a picture through one to fetch it from the other. The
 * S3 server has to be up before either backend starts, and its folder is deleted only after it has
 * closed.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import S3rver from 's3rver';
import sharp from 'sharp';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { signedIn } from '../testing/testClient';
import { type S3Location, s3PictureStore } from './s3PictureStore';

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** An S3-compatible store on loopback, with one bucket, keeping its objects in a folder of its own. */
let store: S3rver;
let folder: string;
let location: S3Location;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'virurura-s3-'));
  store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: folder,
    configureBuckets: [{ name: 'pictures', configs: [] }],
  });
  // Port 0 lets the system pick a free port, so the endpoint can be built only once the server
  // runs and has told which one it got.
  const { port } = await store.run();
  location = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket: 'pictures',
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  };
});
afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('pictures in an S3-compatible store', () => {
  it('keeps, hands out and removes a picture by its name; a missing one is none', async () => {
    const pictures = s3PictureStore(location);
    await pictures.put('a1.png', PNG);
    expect(await pictures.read('a1.png')).toEqual(PNG);
    expect(await pictures.read('never.png')).toBeUndefined();
    await pictures.remove('a1.png');
    // Removing a name that is already gone must not throw: `remove` takes a 404 as done.
    await pictures.remove('a1.png');
    expect(await pictures.read('a1.png')).toBeUndefined();
  });

  it('says which step the store refused', async () => {
    // Only the bucket is wrong here. `put` throws on a 404, whereas `read` would turn the same
    // status into undefined.
    const pictures = s3PictureStore({ ...location, bucket: 'no-such-bucket' });
    await expect(pictures.put('b.png', PNG)).rejects.toThrow('the picture store refused to keep a picture (HTTP 404)');
  });

  describe('behind two servers', () => {
    let first: TestBackend;
    let second: TestBackend;
    beforeAll(async () => {
      first = await startTestBackend({ uploadsS3: location });
      second = await startTestBackend({ uploadsS3: location });
    });
    afterAll(async () => {
      await first.close();
      await second.close();
    });

    it('an upload to one is served by the other, and no server keeps a file of it', async () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'file');
      const response = await fetch(`${first.url}/api/uploads`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${(await signedIn(first)).token}` },
      });
      const { path } = (await response.json()) as { path: string };
      // The path carries the first server's address, so only the name after the last slash is
      // asked of the second.
      const served = await fetch(`${second.url}/files/uploads/${path.slice(path.lastIndexOf('/') + 1)}`);
      expect(served.status).toBe(200);
      const shown = await sharp(Buffer.from(await served.arrayBuffer()))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect({ width: shown.info.width, height: shown.info.height }).toEqual({ width: 1, height: 1 });
      for (const backend of [first, second]) expect(readdirSync(backend.dataDir)).not.toContain('uploads');
    });
  });
});
