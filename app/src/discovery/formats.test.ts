/*
 * Checks the popularity figure twice: straight from numbers, and after a book has gone through the
 * cache, where a broken `hot` has to come back as something the formatter writes as 0.
 */
import { installPlatform } from '../platform';
import { loadAllBookCache, loadBookRecord } from '../store/bookCache';
import { BOOKS_CACHE_KEY } from '../store/keys';
import { kv } from '../store/kv';
import { createFakePlatform } from '../testing/fakes';
import { hotFigure, hotText } from './formats';

describe('popularity figures', () => {
  // Halves round up: 25000 / 10000 = 2.5 reads 3, while 12000 gives 1.2 and reads 1.
  test.each([
    [9999, '9999', false],
    [10000, '1万', true],
    [12000, '1万', true],
    [15000, '2万', true],
    [25000, '3万', true],
    [7581500, '758万', true],
    [0, '0', false],
  ])('%p reads %s', (hot, text, tenThousands) => {
    expect(hotText(hot)).toBe(text);
    expect(hotFigure(hot).tenThousands).toBe(tenThousands);
  });

  test.each([undefined, -5, Number.NaN])('%p from a broken record reads 0', (hot) => {
    expect(hotText(hot)).toBe('0');
  });
});

describe('popularity figures of cached books', () => {
  beforeEach(() => installPlatform(createFakePlatform()));

  /** The figure drawn for a book cached with `hot`, read singly and in the list of all. */
  async function cachedHotText(hot: unknown): Promise<string[]> {
    // Saved through `kv` directly, since `hot` is unknown here and may be of a type that a book
    // record does not allow.
    await kv.save({ key: BOOKS_CACHE_KEY, id: '7', data: { id: 7, name: '书', hot } });
    const all = await loadAllBookCache();
    // One cached book gives two texts, the single read first, so the cases expect a pair.
    return [hotText((await loadBookRecord(7))?.hot), ...all.map((book) => hotText(book.hot))];
  }

  test.each([null, 'many', '', {}])('%p from a broken record reads 0', async (hot) => {
    expect(await cachedHotText(hot)).toEqual(['0', '0']);
  });

  test('a count stored as text reads like the number', async () => {
    expect(await cachedHotText('15000')).toEqual(['2万', '2万']);
  });
});
