import { startTestBackend, type TestBackend } from '../testing/backend';
import { storedBookmarks } from './bookmarks';
import { call, signedIn } from './testClient';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const upload = (token: string, body: unknown) => call(backend, 'POST', '/api/user/bookmarks', { token, body });

const mark = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `书${id}`,
  cover: 'https://img/c.jpg',
  lastReadTime: 1_700_000_000_000,
  ...extra,
});

describe('bookmark upload', () => {
  it('replaces the stored copy, keeping only what a bookmark is made of', async () => {
    const { userId, token } = signedIn(backend);
    expect(await upload(token, { bookmarks: [mark(1), mark('2')] })).toEqual({
      status: 200,
      body: { status: 'success', count: 2 },
    });
    const chapter = { id: 11, title: '第一章', url: 'https://x/1.txt', type: 'QC', chapterIndex: 0, pageIndex: 3 };
    const reading = mark(3, {
      chapter: { ...chapter, content: '正文'.repeat(5000), chapterPages: [[1]] },
      author: '某人',
    });
    expect((await upload(token, { bookmarks: [reading] })).body).toEqual({ status: 'success', count: 1 });
    expect(storedBookmarks(backend.db, userId)).toEqual([mark(3, { chapter })]);
    expect((await upload(token, { bookmarks: [] })).body.count).toBe(0);
    expect(storedBookmarks(backend.db, userId)).toEqual([]);
  });

  it.each([
    ['a list that is not one', { bookmarks: { 0: mark(1) } }],
    ['more than 1000 records', { bookmarks: Array.from({ length: 1001 }, (_, i) => mark(i)) }],
    ['a name over 200 characters', { bookmarks: [mark(1, { name: 'x'.repeat(201) })] }],
    ['an id over 64 characters', { bookmarks: [mark('x'.repeat(65))] }],
    ['an id that is a record', { bookmarks: [mark(1, { id: { $gt: 0 } })] }],
    ['a read time that is text', { bookmarks: [mark(1, { lastReadTime: 'yesterday' })] }],
    ['a chapter that is text', { bookmarks: [mark(1, { chapter: '第一章' })] }],
  ])('refuses %s and keeps the stored copy', async (_case, body) => {
    const { userId, token } = signedIn(backend);
    await upload(token, { bookmarks: [mark(9)] });
    expect(await upload(token, body)).toEqual({ status: 400, body: { status: 'fail', message: '请求参数有误' } });
    expect(storedBookmarks(backend.db, userId)).toEqual([mark(9)]);
  });

  it('refuses a guest', async () => {
    expect((await upload('', { bookmarks: [] })).status).toBe(401);
  });
});
