/*
 * Exercises the book and category caches through the real key-value store, on a fake platform
 * whose storage can be inspected, filled by hand or made to fail once. Each test gets a new fake,
 * so no stored data carries over. The module's memory of the chapter lists last written does
 * outlive a test, so a list must be a new array in each test that expects it to be written. Saves
 * are not awaited; the loads after them must see their result all the same.
 */
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import {
  type BookRecord,
  loadAllBookCache,
  loadBookCache,
  loadCategory,
  saveBookCache,
  saveCategory,
  updateBookCache,
} from './bookCache';

let fake: FakePlatform;

// The platform is installed before each test so that the store works on this test's storage.
// `console.warn` is silenced and recorded, since logged failures are asserted through it.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const lastChapter = { id: 9, title: '第九章', url: '/c/9', chapterIndex: 8, pageIndex: 2 };

describe('book cache', () => {
  it('stamps the given record and caches it under its id', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    const book: BookRecord = { id: 5, name: '书', chapters: [{ id: 1, title: '一', url: '/c/1' }] };

    saveBookCache(book);

    // The stamp is set before the first asynchronous step, so it can be read as soon as
    // `saveBookCache` returns.
    expect(book.lastUpdatedAt).toBe(1234);
    expect(await loadBookCache(5)).toEqual(book);
    // Ids are turned into text for storage, so 5 and "5" name the same record.
    expect(await loadBookCache('5')).toEqual(book);
    // The listing reads the records alone, and chapter lists are stored apart from them.
    const { chapters: _chapters, ...withoutList } = book;
    expect(await loadAllBookCache()).toEqual([withoutList]);
  });

  it('writes a chapter list only when it is another one than the one stored, and keeps it through saves without one', async () => {
    const chapters = Array.from({ length: 3 }, (_, i) => ({ id: i, title: `第${i + 1}章`, url: `/c/${i}` }));
    // Reads the calls recorded by the spy set on the next line, so it may be called only after
    // that.
    const catalogWrites = () =>
      jest.mocked(fake.storage.setItem).mock.calls.filter(([name]) => name.startsWith('kv:catalogs:')).length;
    jest.spyOn(fake.storage, 'setItem');
    const book: BookRecord = { id: 5, name: '书', chapters };
    saveBookCache(book);
    // The same array object again, so the list is not rewritten.
    saveBookCache({ ...book, lastChapter });
    saveBookCache({ id: 5, name: '书', lastChapter });
    // Loading parses a new array and remembers it as the stored one; the save below passes that
    // very array back and so writes no list.
    const reopened = await loadBookCache(5);
    expect(reopened).toMatchObject({ chapters, lastChapter });
    saveBookCache({ ...reopened, id: 5, lastChapter: { ...lastChapter, pageIndex: 3 } });
    expect(catalogWrites()).toBe(1);

    // `slice` makes another array. Lists are compared by identity, not by content, so this causes
    // the second write.
    saveBookCache({ ...book, chapters: chapters.slice(0, 2) });
    expect((await loadBookCache(5))?.chapters).toHaveLength(2);
    expect(catalogWrites()).toBe(2);
  });

  it('loads a record that still holds its chapter list as it is', async () => {
    const stored = { id: 8, name: '旧书', chapters: [{ id: 1, title: '一', url: '/c/1' }], lastChapter };
    // Written straight into storage, with its index entry, because `saveBookCache` would split the
    // list off the record.
    fake.storage.items.set('kv:books:8', JSON.stringify(stored));
    fake.storage.items.set('kvidx:books', JSON.stringify([['8', 0]]));
    expect(await loadBookCache(8)).toEqual(stored);
  });

  it.each([
    ['no record', undefined],
    ['a record without id', { name: '书' } as BookRecord],
  ])('caches nothing for %s', async (_case, book) => {
    saveBookCache(book);
    await updateBookCache(book);
    expect(await loadAllBookCache()).toEqual([]);
  });

  it('loads nothing, without touching storage, for an absent id', async () => {
    // Arms a failure for the next storage call. It is still armed at the end, which proves that
    // neither load reached storage.
    fake.storage.failNext = true;
    expect(await loadBookCache(undefined)).toBeUndefined();
    expect(await loadCategory(null)).toBeUndefined();
    expect(fake.storage.failNext).toBe(true);
  });

  it('loads undefined for a book never cached', async () => {
    expect(await loadBookCache(6)).toBeUndefined();
    // A record that was never stored is an ordinary outcome and must not be logged as a failure.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('merges a fresh record into the cached one, keeping what the fresh one lacks', async () => {
    saveBookCache({ id: 5, name: 'old', author: '作者', lastChapter });

    // The undefined `lastChapter` has to be dropped before the merge; spread as it is, it would
    // overwrite the cached position.
    await updateBookCache({ id: 5, name: 'new', lastChapter: undefined, score: 9 });

    expect(await loadBookCache(5)).toEqual({
      id: 5,
      name: 'new',
      author: '作者',
      score: 9,
      lastChapter,
      lastUpdatedAt: expect.any(Number),
    });
  });

  it('keeps a reading position saved while a merge is under way', async () => {
    saveBookCache({ id: 5, name: 'old', lastChapter });
    // Not awaited, so the merge is queued first and the save below follows while it is pending.
    // Were its read and write separate steps, it could write back page 2 over the newer page 3.
    const merged = updateBookCache({ id: 5, name: 'new' });
    const newer = { ...lastChapter, pageIndex: 3 };
    saveBookCache({ id: 5, name: 'new', lastChapter: newer });
    await merged;
    expect(await loadBookCache(5)).toMatchObject({ name: 'new', lastChapter: newer });
  });

  it('a merge bringing a chapter list replaces the list a record of the old layout holds', async () => {
    const old = { id: 8, name: '旧书', chapters: [{ id: 1, title: '一', url: '/c/1' }], lastChapter };
    fake.storage.items.set('kv:books:8', JSON.stringify(old));
    fake.storage.items.set('kvidx:books', JSON.stringify([['8', 0]]));
    const chapters = [{ id: 2, title: '二', url: '/c/2' }];
    // The list inside the old record must be deleted by the merge, because loading prefers a
    // record's own list to the one stored apart.
    await updateBookCache({ id: 8, chapters });
    expect(await loadBookCache(8)).toMatchObject({ name: '旧书', chapters, lastChapter });
  });

  it('caches a fresh record as it is when none is cached', async () => {
    await updateBookCache({ id: 7, name: '新书' });
    expect(await loadBookCache(7)).toMatchObject({ id: 7, name: '新书' });
  });

  it('only logs a storage failure', async () => {
    fake.storage.failNext = true;
    // The write fails later, in a promise, so nothing is thrown to the caller. Awaiting the
    // listing below gives the failure time to be logged.
    expect(() => saveBookCache({ id: 5 })).not.toThrow();
    expect(await loadAllBookCache()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('bookCache saveBookCache', 'storage failure');
  });
});

describe('category cache', () => {
  it.each([
    ['a list', [{ id: 1 }]],
    ['a record', { male: [], female: [] }],
  ])('caches %s under its id', async (_case, data) => {
    saveCategory('week', data);
    expect(await loadCategory('week')).toEqual(data);
  });

  it.each([
    ['no id', undefined, [{ id: 1 }]],
    ['an empty list', 'week', []],
    ['an empty record', 'week', {}],
    ['no data', 'week', null],
    ['a bare value', 'week', 'text'],
  ])('caches nothing for %s', async (_case, id, data) => {
    saveCategory(id, data);
    // The skipped save is logged without an error, hence the undefined second argument.
    expect(console.warn).toHaveBeenCalledWith('Cache saveCategory empty', undefined);
    // Read under "week" even in the case without an id, to show that nothing landed there either.
    expect(await loadCategory('week')).toBeUndefined();
  });
});
