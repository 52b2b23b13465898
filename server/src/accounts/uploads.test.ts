import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from './testClient';

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = signedIn(backend).token;
});
afterAll(() => backend.close());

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

function stored(): string[] {
  const folder = join(backend.dataDir, 'uploads');
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('uploads', () => {
  it('stores a picture under a name of its own and serves it back as an image', async () => {
    const { status, body } = await upload(PNG, { type: 'application/octet-stream' });
    expect(status).toBe(200);
    expect(body.path).toMatch(new RegExp(`^${backend.url}/files/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(body.path ?? '');
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect((await call(backend, 'POST', '/api/user/update', { token, body: { avatar: body.path } })).body.avatar).toBe(
      body.path,
    );
  });

  it.each([
    ['HTML named as a PNG', Buffer.from('<html><script>alert(1)</script></html>'), {}, 400, '只能上传图片'],
    ['an empty file', Buffer.alloc(0), {}, 400, '只能上传图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), {}, 413, '图片不能超过2MB'],
    ['a part with another name', PNG, { field: 'image' }, 400, '请选择要上传的图片'],
    ['a guest', PNG, { auth: '' }, 401, '请先登录'],
  ])('refuses %s and stores nothing', async (_case, bytes, options, status, message) => {
    const before = stored();
    expect(await upload(bytes, options)).toEqual({ status, body: { status: 'fail', message } });
    expect(stored()).toEqual(before);
  });

  it('refuses a JSON body', async () => {
    expect((await call(backend, 'POST', '/api/uploads', { token, body: { file: 'x' } })).status).toBe(400);
  });

  it.each([
    ['..%2Fapp.sqlite'],
    ['ABCDEF0123456789ABCDEF0123456789.png'],
    [`${'0'.repeat(32)}.html`],
    [`${'0'.repeat(32)}.png`],
  ])('answers 404 for the name %p', async (name) => {
    expect((await fetch(`${backend.url}/files/uploads/${name}`)).status).toBe(404);
  });
});
