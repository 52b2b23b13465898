/*
 * Checks over HTTP how clients may keep chapter lists, chapter files and covers: each answer
 * carries an ETag, and sending it back yields a 304 until the content changes. One small imported
 * book serves the first two groups, and the changes made to it stay in place, so those cases build
 * on each other in order. Chapters are changed directly in the database, so the server has to
 * notice edits that did not pass through its own API. The last group imports its own books.
 */
import type { Db } from '../db/connection';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { importNovel } from '.';
import type { BookRecord, CatalogEntry } from './records';

let backend: TestBackend;
let bookId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  bookId = (await importNovel(backend.db, '第一章 开篇\n正文。\n第二章 再会\n又见。', { name: '留存', author: '测试' }))
    .id;
});
afterAll(() => backend.close());

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

async function addresses(): Promise<Record<string, string>> {
  const book = ((await (await get(`${backend.url}/api/v2/books/${bookId}`)).json()) as { data: BookRecord }).data;
  const list = ((await (await get(`${backend.url}/api/v2/chapters/${bookId}`)).json()) as { data: CatalogEntry[] })
    .data;
  return {
    'chapter list': `${backend.url}/api/v2/chapters/${bookId}`,
    'compressed chapter list': book.chapters_url ?? '',
    'chapter file': list[0]?.url ?? '',
    cover: book.cover,
  };
}

const titles = async () =>
  ((await (await get(`${backend.url}/api/v2/chapters/${bookId}`)).json()) as { data: CatalogEntry[] }).data.map(
    (entry) => entry.title,
  );

describe('answers a client may keep', () => {
  it.each([
    ['chapter list', 'public, no-cache'],
    ['compressed chapter list', 'public, no-cache'],
    ['chapter file', 'public, max-age=86400'],
    ['cover', 'public, max-age=86400'],
  ])('serves the %s with an ETag and answers a client holding it with 304', async (name, cacheControl) => {
    // The table holds names instead of addresses because its rows are built before beforeAll has
    // started the backend and imported the book.
    const url = (await addresses())[name] ?? '';
    const first = await get(url);
    const body = Buffer.from(await first.arrayBuffer());
    const tag = first.headers.get('etag') ?? '';
    expect(first.status).toBe(200);
    // A strong tag: quoted, without the W/ prefix.
    expect(tag).toMatch(/^"[\w-]+"$/);
    // no-cache allows storing but demands a check with the server before each reuse, while
    // max-age=86400 allows a full day without asking.
    expect(first.headers.get('cache-control')).toBe(cacheControl);

    const again = await get(url, { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(tag);
    // The header may list several tags, and one match is enough for a 304.
    expect((await get(url, { 'if-none-match': `W/"other", ${tag}` })).status).toBe(304);

    const other = await get(url, { 'if-none-match': '"something-else"' });
    expect(other.status).toBe(200);
    expect(Buffer.from(await other.arrayBuffer())).toEqual(body);
  });

  it.each<[string, (db: Db, book: number) => Promise<unknown>]>([
    [
      'a chapter is added',
      (db, book) =>
        db
          .insertInto('chapters')
          .values({ book_id: book, idx: 2, title: '第三章 新篇', type: 'QC', body: '新。' })
          .execute(),
    ],
    [
      'a chapter is renamed',
      (db, book) =>
        db
          .updateTable('chapters')
          .set({ title: '第一章 改名' })
          .where('book_id', '=', book)
          .where('idx', '=', 0)
          .execute(),
    ],
    [
      'a chapter is removed',
      (db, book) => db.deleteFrom('chapters').where('book_id', '=', book).where('idx', '=', 1).execute(),
    ],
  ])('answers the new chapter list once %s, under a new ETag', async (_case, change) => {
    const urls = await addresses();
    // These requests come before the change to record the old tags and to let the server cache
    // both lists; a stale cached copy would then show up below.
    const before = await get(urls['chapter list'] ?? '');
    const compressed = await get(urls['compressed chapter list'] ?? '');
    const oldTitles = await titles();
    await change(backend.db, bookId);
    const expected = (
      await backend.db.selectFrom('chapters').select('title').where('book_id', '=', bookId).orderBy('idx').execute()
    ).map((row) => row.title);
    // Guards the test itself: if the change had no effect on the titles, the comparison after it
    // would prove nothing.
    expect(expected).not.toEqual(oldTitles);

    expect(await titles()).toEqual(expected);
    for (const [url, old] of [
      [urls['chapter list'] ?? '', before],
      [urls['compressed chapter list'] ?? '', compressed],
    ] as const) {
      // The old address is asked with the old tag, as a returning client would. A 304 here would
      // leave that client with the outdated list.
      const now = await get(url, { 'if-none-match': old.headers.get('etag') ?? '' });
      expect(now.status).toBe(200);
      expect(now.headers.get('etag')).not.toBe(old.headers.get('etag'));
    }
  });
});

describe('one change to the chapters of several books', () => {
  it('refreshes every book it touched, and only those', async () => {
    const novel = '第一章 开篇\n正文。\n第二章 再会\n又见。';
    // Promise.all keeps the order of the names, so the ids match the variables whichever import
    // finishes first.
    const [first, second, untouched] = await Promise.all(
      ['甲书', '乙书', '丙书'].map(async (name) => (await importNovel(backend.db, novel, { name })).id),
    );
    const listOf = (id: number | undefined) => `${backend.url}/api/v2/chapters/${id}`;
    const tags = async () =>
      Promise.all([first, second, untouched].map(async (id) => (await get(listOf(id))).headers.get('etag')));
    const before = await tags();
    // One statement over both books, as a bulk edit would write it.
    await backend.db
      .updateTable('chapters')
      .set({ title: '第一章 重写' })
      .where('book_id', 'in', [first ?? 0, second ?? 0])
      .where('idx', '=', 0)
      .execute();
    const after = await tags();
    // The third tag must stay the same: a single version shared by all books would pass the first
    // two checks but make clients fetch unchanged lists again.
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([false, false, true]);
    const firstList = ((await (await get(listOf(first))).json()) as { data: CatalogEntry[] }).data;
    expect(firstList.map((entry) => entry.title)).toEqual(['第一章 重写', '第二章 再会']);
  });
});
