/*
 * Exercises the bookmark store end to end on a fake platform, then its sort comparator alone.
 * Saves return nothing to wait for, so the tests read back straight after them and rely on the
 * store carrying out operations in the order they were started. Each test gets a fresh platform,
 * so no record passes from one to the next.
 */
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { loadBookCache, saveBookCache } from './bookCache';
import {
  type BookmarkedBook,
  type BookmarkRecord,
  clearBookmark,
  fillBookmark,
  loadBookmark,
  loadBookmarks,
  type ReadingPosition,
  removeBookmark,
  saveBookmark,
  sortBy,
} from './bookmarks';
import { BOOKMARKS_KEY } from './config';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const position = (chapterIndex: number, pageIndex: number): ReadingPosition => ({
  id: chapterIndex,
  title: `第${chapterIndex}章`,
  url: `/chapters/${chapterIndex}`,
  chapterIndex,
  pageIndex,
});

/**
 * The id falls back to the time, so `mark(5)` has id 5; a separate id is given only where the two
 * must differ.
 */
const mark = (lastReadTime: number, id: number | string = lastReadTime): BookmarkRecord => ({ id, lastReadTime });

describe('bookmarks', () => {
  it.each([
    ['no book', undefined],
    ['a book without id', { name: '无名' }],
    ['a book with a null id', { id: null, name: '无名' }],
    ['a book with an empty id', { id: '', name: '无名' }],
  ])('stores nothing for %s', async (_case, book) => {
    saveBookmark(book, position(1, 0));
    expect(await loadBookmarks()).toEqual([]);
  });

  it('keeps one record per book, with the latest time and position and only its own members', async () => {
    const book = { id: 12, name: '书', cover: 'c.jpg', author: '作者', summary: '简介' };
    // Each save reads the clock once, before its write is queued, so the first gets 100 and the
    // second 200.
    jest.spyOn(Date, 'now').mockReturnValueOnce(100).mockReturnValueOnce(200);
    saveBookmark(book, position(1, 3));
    saveBookmark(book, position(2, 0));

    const list = await loadBookmarks();
    // Both saves write under the text "12", which leaves one record; `author` and `summary` are
    // gone because only id, name and cover are copied from the book.
    expect(list).toEqual([{ id: 12, name: '书', cover: 'c.jpg', chapter: position(2, 0), lastReadTime: 200 }]);
    expect(await loadBookmark('12')).toEqual(list?.[0]);
  });

  it('a book saved again without name or cover keeps those its mark has', async () => {
    saveBookmark({ id: 12, name: '书', cover: 'c.jpg' });
    // Name and cover fall back to the earlier mark, but the position does not: a save without one
    // would leave the mark without a chapter.
    saveBookmark({ id: 12 }, position(2, 5));
    expect(await loadBookmark(12)).toMatchObject({ id: 12, name: '书', cover: 'c.jpg', chapter: position(2, 5) });
  });

  it.each<[string, BookmarkedBook, boolean, Partial<BookmarkRecord>]>([
    [
      'names a mark stored without name or cover',
      { id: 12, name: '书', cover: 'c.jpg' },
      true,
      { name: '书', cover: 'c.jpg' },
    ],
    [
      'fills only what the mark lacks',
      { id: 13, name: '新名', cover: 'new.jpg' },
      true,
      { name: '旧名', cover: 'new.jpg' },
    ],
    [
      'leaves a whole mark as it is',
      { id: 14, name: '新名', cover: 'new.jpg' },
      false,
      { name: '全', cover: 'all.jpg' },
    ],
  ])('filling from a detail %s', async (_case, detail, changed, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(100);
    saveBookmark({ id: 12 });
    saveBookmark({ id: 13, name: '旧名' });
    saveBookmark({ id: 14, name: '全', cover: 'all.jpg' });
    // Here the mark's own values win and the detail only fills gaps, the reverse of a save: mark
    // 13 keeps 旧名 and takes new.jpg.
    expect(await fillBookmark(detail)).toBe(changed);
    expect(await loadBookmark(detail.id)).toEqual({ id: detail.id, lastReadTime: 100, ...expected });
  });

  it('filling from a detail puts no book on the bookcase', async () => {
    expect(await fillBookmark({ id: 15, name: '书', cover: 'c.jpg' })).toBe(false);
    expect(await loadBookmarks()).toEqual([]);
  });

  it('removes the record named with its first "_" dropped', async () => {
    saveBookmark({ id: 123 });
    saveBookmark({ id: '12_3' });
    saveBookmark({ id: 45 });

    // Dropping the "_" turns "12_3" into "123", so the record 123 goes and the one whose own id is
    // "12_3" stays.
    await removeBookmark(BOOKMARKS_KEY, '12_3');

    expect((await loadBookmarks())?.map((record) => record.id)).toEqual(['12_3', 45]);
  });

  it('does not list a bookmark removed just before, though not awaited', async () => {
    saveBookmark({ id: 1 });
    saveBookmark({ id: 2 });

    // Left unawaited on purpose: the removal is queued during the call, ahead of the listing's
    // read.
    const removed = removeBookmark(BOOKMARKS_KEY, 1);
    const listed = loadBookmarks();

    expect((await listed)?.map((record) => record.id)).toEqual([2]);
    await removed;
  });

  it('clears every bookmark and nothing else', async () => {
    saveBookmark({ id: 1 });
    saveBookmark({ id: 2 });
    // A cached book with the same id as a bookmark shows that clearing goes by storage key, not by
    // id.
    saveBookCache({ id: 1, name: '书' });

    await clearBookmark();

    expect(await loadBookmarks()).toEqual([]);
    expect(await loadBookmark(1)).toBeUndefined();
    expect(await loadBookCache(1)).toMatchObject({ name: '书' });
  });

  it('lists undefined when the bookmarks cannot be listed', async () => {
    fake.storage.failNext = true;
    // Undefined, unlike an empty list, tells the caller that the listing failed.
    expect(await loadBookmarks()).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('bookmarks loadBookmarks', 'storage failure');
  });
});

describe('sortBy', () => {
  it('sorts greatest first', () => {
    expect([mark(5), mark(9), mark(7)].sort(sortBy('lastReadTime')).map((r) => r.lastReadTime)).toEqual([9, 7, 5]);
  });

  it('puts text before numbers', () => {
    // "string" is greater than "number" as a type name, so texts lead; within a type the greater
    // value does, "b" before "a" and 5 before 3.
    const sorted = [mark(1, 3), mark(1, 'a'), mark(1, 5), mark(1, 'b')].sort(sortBy('id'));
    expect(sorted.map((r) => r.id)).toEqual(['b', 'a', 5, 3]);
  });

  it('calls records equal on equal members', () => {
    expect(sortBy('lastReadTime')(mark(4, 1), mark(4, 2))).toBe(0);
  });

  it('refuses a list holding null', () => {
    // The hole is null because `sort` moves undefined to the end without ever passing it to the
    // comparator.
    expect(() => [mark(1), null, mark(2)].sort(sortBy('lastReadTime'))).toThrow('BookmarkUtil sortBy error');
  });

  it.each([null, undefined, 3, 'text'])('refuses to compare %p on either side', (notRecord) => {
    const compare = sortBy('lastReadTime');
    expect(() => compare(mark(1), notRecord)).toThrow('BookmarkUtil sortBy error');
    expect(() => compare(notRecord, mark(1))).toThrow('BookmarkUtil sortBy error');
  });
});
