/*
 * Posts bookcase uploads to a running backend, then reads the account's list straight from the
 * database, so the answer and what was kept are checked separately. One backend serves the whole
 * run, and cases stay apart by signing in a user of their own. The cases for malformed and
 * oversized bodies store one good bookmark first, since only an existing copy can show that a
 * refused upload wrote nothing.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';
import { BOOKMARKS_BODY_LIMIT } from './bookmarks';
import { storedBookmarks } from './bookmarksRepository';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const upload = (token: string, body: unknown) => call(backend, 'POST', '/api/user/bookmarks', { token, body });

/**
 * Holds just the members the server keeps, so a mark can be compared with its stored copy as it
 * stands. `extra` is spread last and can override even the id.
 */
const mark = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `书${id}`,
  cover: 'https://img/c.jpg',
  lastReadTime: 1_700_000_000_000,
  ...extra,
});

describe('bookmark upload', () => {
  it('replaces the stored copy, keeping only what a bookmark is made of', async () => {
    const { userId, token } = await signedIn(backend);
    expect(await upload(token, { bookmarks: [mark(1), mark('2')] })).toEqual({
      status: 200,
      body: { status: 'success', count: 2 },
    });
    const chapter = { id: 11, title: '第一章', url: 'https://x/1.txt', type: 'QC', chapterIndex: 0, pageIndex: 3 };
    // The 10,000-character content, the page list and the author must be gone from the stored
    // record, while the members of `chapter` come back unchanged.
    const reading = mark(3, {
      chapter: { ...chapter, content: '正文'.repeat(5000), chapterPages: [[1]] },
      author: '某人',
    });
    expect((await upload(token, { bookmarks: [reading] })).body).toEqual({ status: 'success', count: 1 });
    expect(await storedBookmarks(backend.db, userId)).toEqual([mark(3, { chapter })]);
    // An empty list is a real upload that clears the copy, not a request to leave it alone.
    expect((await upload(token, { bookmarks: [] })).body.count).toBe(0);
    expect(await storedBookmarks(backend.db, userId)).toEqual([]);
  });

  it('takes a record with only an id and a time: a book whose name and cover were never fetched', async () => {
    const { userId, token } = await signedIn(backend);
    const bare = { id: 7, lastReadTime: 1_700_000_000_000 };
    expect((await upload(token, { bookmarks: [bare, mark(8)] })).body).toEqual({ status: 'success', count: 2 });
    // Filling in a default, such as an empty name, would fail here: members that were not sent
    // must stay absent.
    expect(await storedBookmarks(backend.db, userId)).toEqual([bare, mark(8)]);
  });

  it.each([
    ['a list that is not one', { bookmarks: { 0: mark(1) } }],
    ['more than 1000 records', { bookmarks: Array.from({ length: 1001 }, (_, i) => mark(i)) }],
    ['a name over 200 characters', { bookmarks: [mark(1, { name: 'x'.repeat(201) })] }],
    ['a name that is a number', { bookmarks: [mark(1, { name: 1 })] }],
    ['a record without its read time', { bookmarks: [{ id: 1 }] }],
    ['an id over 64 characters', { bookmarks: [mark('x'.repeat(65))] }],
    ['an id that is a record', { bookmarks: [mark(1, { id: { $gt: 0 } })] }],
    ['a read time that is text', { bookmarks: [mark(1, { lastReadTime: 'yesterday' })] }],
    ['a chapter that is text', { bookmarks: [mark(1, { chapter: '第一章' })] }],
  ])('refuses %s and keeps the stored copy', async (_case, body) => {
    const { userId, token } = await signedIn(backend);
    await upload(token, { bookmarks: [mark(9)] });
    expect(await upload(token, body)).toEqual({ status: 400, body: { status: 'fail', message: '请求参数有误' } });
    expect(await storedBookmarks(backend.db, userId)).toEqual([mark(9)]);
  });

  it('refuses a guest', async () => {
    expect((await upload('', { bookmarks: [] })).status).toBe(401);
  });

  it('takes a full bookcase of records at their longest', async () => {
    const { userId, token } = await signedIn(backend);
    // This character is one UTF-16 unit but three bytes of UTF-8, the worst ratio the body limit
    // allows for. At the lengths used here that limit grants 3 × 1560 + 300 = 4980 bytes a record.
    const text = (length: number) => '书'.repeat(length);
    // Padding with zeros gives records 1, 10 and 100 the same id; all 1000 are still expected
    // back, so duplicates are neither refused nor merged.
    const longest = Array.from({ length: 1000 }, (_, i) => ({
      id: `${i}`.padEnd(64, '0'),
      name: text(200),
      cover: text(500),
      chapter: {
        id: `${i}`.padEnd(64, '0'),
        title: text(200),
        url: text(500),
        type: text(32),
        chapterIndex: Number.MAX_SAFE_INTEGER,
        pageIndex: Number.MAX_SAFE_INTEGER,
      },
      lastReadTime: Number.MAX_VALUE,
    }));
    expect((await upload(token, { bookmarks: longest })).body).toEqual({ status: 'success', count: 1000 });
    expect(await storedBookmarks(backend.db, userId)).toHaveLength(1000);
  });

  it.each([
    ['at the limit', BOOKMARKS_BODY_LIMIT, 200],
    ['one byte over it', BOOKMARKS_BODY_LIMIT + 1, 413],
  ])('answers a body %s (%d bytes) with %d', async (_case, size, status) => {
    const { userId, token } = await signedIn(backend);
    await upload(token, { bookmarks: [mark(9)] });
    // Trailing spaces are legal JSON whitespace, so the same upload can be brought to either size
    // and only the byte count decides. It is measured in bytes because the name holds a three-byte
    // character.
    const json = JSON.stringify({ bookmarks: [mark(1)] });
    const response = await fetch(`${backend.url}/api/user/bookmarks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: json + ' '.repeat(size - Buffer.byteLength(json)),
    });
    expect(response.status).toBe(status);
    expect(await storedBookmarks(backend.db, userId)).toEqual([status === 200 ? mark(1) : mark(9)]);
    if (status === 413) expect(await response.json()).toEqual({ status: 'fail', message: '请求内容过大' });
  });
});
