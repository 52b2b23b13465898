/*
 * Tests picture uploads from the multipart request to the file that is served back. The first
 * groups share one backend and one signed-in user and cover what is accepted, what is refused and
 * what is left of a picture after storing. The daily quota has a backend of its own with loosened
 * rates, and the last group runs two backends on one folder. Pictures are compared by decoded
 * pixels or metadata rather than by bytes, because the stored file need not be the same bytes as
 * the one sent.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { DEFAULT_LIMITS } from '../http/limits';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await signedIn(backend)).token;
});
afterAll(() => backend.close());

/**
 * Sends one multipart upload to the shared backend. The default token is read at each call, so it
 * is the one `beforeAll` has set; an empty `auth` sends no header, as a guest would. The multipart
 * content type is left to `fetch`, which has to add the boundary it chose.
 */
async function upload(bytes: Buffer, { field = 'file', type = 'image/png', auth = token } = {}) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'file');
  const response = await fetch(`${backend.url}/api/uploads`, {
    method: 'POST',
    body: form,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  });
  return {
    status: response.status,
    body: (await response.json()) as { path?: string; status?: string; message?: string },
  };
}

/** What a picture shows: its size and its pixels as RGBA. */
async function pixels(bytes: Buffer) {
  // The alpha channel is added where it is missing, so that a picture stored without one still
  // compares equal to its original.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: [...data] };
}

/**
 * The folder may not exist before the first picture is stored, which counts as empty.
 */
function stored(folder = backend.settings.uploadsDir): string[] {
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('uploads', () => {
  it('stores a picture under a name of its own and serves it back as an image', async () => {
    // The part is declared as plain bytes, yet it must come back as image/png: the type follows
    // from the content, not from what the client says.
    const { status, body } = await upload(PNG, { type: 'application/octet-stream' });
    expect(status).toBe(200);
    expect(body.path).toMatch(new RegExp(`^${backend.url}/files/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(body.path ?? '');
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await pixels(Buffer.from(await served.arrayBuffer()))).toEqual(await pixels(PNG));
    // The profile route takes a new avatar only if it is one of the server's own uploads, so this
    // also shows that the returned path passes that check.
    expect((await call(backend, 'POST', '/api/user/update', { token, body: { avatar: body.path } })).body.avatar).toBe(
      body.path,
    );
  });

  it.each([
    ['HTML named as a PNG', Buffer.from('<html><script>alert(1)</script></html>'), {}, 400, '只能上传图片'],
    ['a PNG cut short', PNG.subarray(0, 40), {}, 400, '只能上传图片'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'),
      {},
      400,
      '只能上传图片',
    ],
    ['an empty file', Buffer.alloc(0), {}, 400, '只能上传图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), {}, 413, '图片不能超过2MB'],
    ['a part with another name', PNG, { field: 'image' }, 400, '请选择要上传的图片'],
    ['a guest', PNG, { auth: '' }, 401, '请先登录'],
  ])('refuses %s and stores nothing', async (_case, bytes, options, status, message) => {
    // Earlier tests have left pictures in the same folder, so the listing is compared with the one
    // before rather than with an empty one.
    const before = stored();
    expect(await upload(bytes, options)).toEqual({ status, body: { status: 'fail', message } });
    expect(stored()).toEqual(before);
  });

  it('refuses a JSON body', async () => {
    expect((await call(backend, 'POST', '/api/uploads', { token, body: { file: 'x' } })).status).toBe(400);
  });

  // In order: an encoded slash that would climb out of the folder, upper-case hex digits, an
  // extension that is no picture's, and a well-formed name under which nothing was stored.
  it.each([
    ['..%2Fapp.sqlite'],
    ['ABCDEF0123456789ABCDEF0123456789.png'],
    [`${'0'.repeat(32)}.html`],
    [`${'0'.repeat(32)}.png`],
  ])('answers 404 for the name %p', async (name) => {
    expect((await fetch(`${backend.url}/files/uploads/${name}`)).status).toBe(404);
  });
});

const HTML = '<html><body><script>alert(document.cookie)</script></body></html>';

const drawn = (format: 'png' | 'jpeg' | 'gif' | 'webp', width = 8, height = 6) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 60 } } })
    .toFormat(format)
    .toBuffer();

/** A WebP file with an extra RIFF chunk that holds a page: decoders skip unknown chunks. */
async function webpWithPage(): Promise<Buffer> {
  const webp = await drawn('webp');
  // RIFF chunks have to take up an even number of bytes. The page has 65 characters, so a space
  // brings it to 66.
  const page = Buffer.from(HTML.length % 2 ? `${HTML} ` : HTML);
  const header = Buffer.alloc(8);
  // A chunk starts with a four-letter code and the length of its data as a little-endian 32-bit
  // number, eight bytes in all.
  header.write('HTML', 0, 'latin1');
  header.writeUInt32LE(page.length, 4);
  const file = Buffer.concat([webp, header, page]);
  // The size at offset 4 counts everything after the first eight bytes. It has to grow by the 8 +
  // 66 bytes of the new chunk, or the page would lie beyond the declared end of the file.
  file.writeUInt32LE(file.length - 8, 4);
  return file;
}

describe('what an upload is stored as', () => {
  it.each([
    ['a GIF with a page after its end', async () => Buffer.concat([await drawn('gif'), Buffer.from(HTML)]), 'png'],
    ['a WebP with a page in a chunk of its own', webpWithPage, 'webp'],
    ['a PNG with a page after its end', async () => Buffer.concat([await drawn('png'), Buffer.from(HTML)]), 'png'],
    [
      'a JPEG with a page in its comment and a camera position',
      async () =>
        sharp(await drawn('jpeg'))
          .withExif({ IFD0: { ImageDescription: HTML }, IFD3: { GPSLatitudeRef: 'N' } })
          .jpeg()
          .toBuffer(),
      'jpg',
    ],
  ])('keeps the picture of %s and nothing else', async (_case, make, ext) => {
    const bytes = await make();
    // Makes sure the page really is in the bytes sent, since the checks below would otherwise
    // prove nothing. The first 20 characters are exactly the three opening tags.
    expect(bytes.includes(HTML.slice(0, 20))).toBe(true);
    const { status, body } = await upload(bytes, { type: 'text/html', auth: (await signedIn(backend)).token });
    expect(status).toBe(200);
    expect(body.path).toMatch(new RegExp(`\\.${ext}$`));
    const served = await fetch(body.path ?? '');
    const kept = Buffer.from(await served.arrayBuffer());
    expect(kept.includes('<script')).toBe(false);
    expect(kept.includes('html')).toBe(false);
    const metadata = await sharp(kept).metadata();
    // The picture keeps the 8 × 6 size that `drawn` gives by default, while the EXIF block, which
    // held the description and the position in the JPEG case, is gone.
    expect([metadata.width, metadata.height, metadata.exif, metadata.xmp]).toEqual([8, 6, undefined, undefined]);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')?.split(';')).toContain('sandbox');
  });

  // The longer side decides the scale: 1200 × 900 is divided by 3 to 400 × 300, and 300 × 2000 by
  // 5 to 60 × 400. A picture that already fits is not enlarged.
  it.each([
    ['a large picture', 1200, 900, 400, 300],
    ['a tall picture', 300, 2000, 60, 400],
    ['a picture of exactly 400 × 400', 400, 400, 400, 400],
    ['a small picture', 120, 80, 120, 80],
  ])('stores %s at most 400 × 400, its shape kept', async (_case, width, height, keptWidth, keptHeight) => {
    // Each case signs in a new user, so that its upload does not count towards the limits of the
    // shared one.
    const { body } = await upload(await drawn('png', width, height), { auth: (await signedIn(backend)).token });
    const kept = await sharp(Buffer.from(await (await fetch(body.path ?? '')).arrayBuffer())).metadata();
    expect([kept.width, kept.height]).toEqual([keptWidth, keptHeight]);
  });
});

describe('how many uploads a user may make', () => {
  let quota: TestBackend;
  beforeAll(async () => {
    // The rates are taken out of the way so that one test can reach the daily number.
    const loose = { max: 1000, windowMs: 60_000 };
    quota = await startTestBackend({
      limits: { ...DEFAULT_LIMITS, uploads: { perUser: loose, perAddress: loose, perUserDaily: 30 } },
    });
  });
  afterAll(() => quota.close());

  const send = async (auth: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'file');
    const response = await fetch(`${quota.url}/api/uploads`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${auth}` },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('takes 30 pictures a day from a user, refuses the 31st until the next day', async () => {
    const user = (await signedIn(quota)).token;
    for (let i = 0; i < 30; i += 1) expect((await send(user)).status).toBe(200);
    expect(await send(user)).toEqual({ status: 429, body: { status: 'fail', message: '每天最多上传30张图片' } });
    // Another user can still upload at the same moment, so the number is counted per user and not
    // for the whole server.
    expect((await send((await signedIn(quota)).token)).status).toBe(200);
    quota.clock.advance(24 * 3600_000);
    expect((await send(user)).status).toBe(200);
  });

  it('stores no more than the day allows from uploads sent at the same time', async () => {
    const { userId, token: user } = await signedIn(quota);
    // 25 pictures leave 5 places for the 10 uploads sent together. If each only looked at the
    // count before storing, several could see the same free place and more than 5 would pass.
    for (let i = 0; i < 25; i += 1) expect((await send(user)).status).toBe(200);
    const statuses = (await Promise.all(Array.from({ length: 10 }, () => send(user)))).map((answer) => answer.status);
    // The answers may come in any order, so they are sorted before the comparison.
    expect(statuses.sort()).toEqual([...Array<number>(5).fill(200), ...Array<number>(5).fill(429)]);
    // The table must agree with the answers: 25 + 5 rows, and none left by the refused uploads.
    const rows = await quota.db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(30);
  });

  it('gives a refused picture its place back', async () => {
    const user = (await signedIn(quota)).token;
    // With 29 places used, the refused file comes when one is left. Had it kept that place, the
    // next picture would get 429; instead that one is taken as the 30th, and the one after it is
    // refused.
    for (let i = 0; i < 29; i += 1) expect((await send(user)).status).toBe(200);
    const form = new FormData();
    // The part claims to be a PNG but holds a page, so it is refused for its content with 400 and
    // not for the quota.
    form.append('file', new Blob([new Uint8Array(Buffer.from('<html></html>'))], { type: 'image/png' }), 'file');
    const refused = await fetch(`${quota.url}/api/uploads`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${user}` },
    });
    expect(refused.status).toBe(400);
    expect((await send(user)).status).toBe(200);
    expect((await send(user)).status).toBe(429);
  });
});

describe('where pictures are kept', () => {
  let shared: string;
  let first: TestBackend;
  let second: TestBackend;
  beforeAll(async () => {
    shared = mkdtempSync(join(tmpdir(), 'virurura-pictures-'));
    first = await startTestBackend({ uploadsDir: shared });
    second = await startTestBackend({ uploadsDir: shared });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    rmSync(shared, { recursive: true, force: true });
  });

  it('keeps them in the uploads folder set, and every server on that folder serves them', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'file');
    const response = await fetch(`${first.url}/api/uploads`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${(await signedIn(first)).token}` },
    });
    const { path } = (await response.json()) as { path: string };
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The shared folder was new and empty, so the one upload must be all it holds.
    expect(stored(shared)).toEqual([name]);
    // With a folder set, none is made under the server's own data directory.
    expect(existsSync(join(first.dataDir, 'uploads'))).toBe(false);
    // The second server did not take this upload itself; it can find the picture only through the
    // shared folder.
    const served = await fetch(`${second.url}/files/uploads/${name}`);
    expect(served.status).toBe(200);
    expect(await pixels(Buffer.from(await served.arrayBuffer()))).toEqual(await pixels(PNG));
  });
});
