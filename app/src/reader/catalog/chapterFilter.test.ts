/** The catalog search: which chapters a reader's words find. */
import type { CatalogEntry } from '../../store/bookmarks';
import { matchingChapters } from './chapterFilter';

/**
 * The fourth title is numbered 12, so a chapter's place in the catalog and the number in its title
 * can be told apart.
 */
const titles = ['第1章 风起', '第2章 云涌', '第3章 Return', '第12章 风停', '番外 风月'];
const catalog: CatalogEntry[] = titles.map((title, i) => ({ id: i + 1, title, url: '' }));

// "2" gives index 1 by number and index 3 because 第12章 holds a 2. "12" would be index 11, past the
// five entries, so only the title match is left.
it.each([
  ['blank words keep the whole catalog', '   ', null],
  ['nothing typed keeps the whole catalog', '', null],
  ['a word found in several titles', '风', [0, 3, 4]],
  ['letters without case', 'return', [2]],
  ['blanks typed around or inside the words', ' 第2章云 ', [1]],
  ['a number in digits names its chapter and the titles holding it', '2', [1, 3]],
  ['a number past the catalog finds the titles only', '12', [3]],
  ['words no title holds', '龙', []],
])('%s: "%s"', (_name, query, expected) => {
  expect(matchingChapters(catalog, query)).toEqual(expected);
});

it('a stored entry without a title is never found and never breaks the search', () => {
  // The entry put in front moves the others up by one, so 风 is found at 1, 4 and 5 instead of 0, 3
  // and 4.
  const broken = [{ id: 1, url: '' }, ...catalog] as unknown as CatalogEntry[];
  expect(matchingChapters(broken, '风')).toEqual([1, 4, 5]);
});

it('ten thousand chapters are searched in one pass, finding each chapter named', () => {
  const long = Array.from({ length: 10_000 }, (_v, i) => ({ id: i, title: `第${i + 1}章 标题`, url: '' }));
  // The words are not digits alone, so this chapter is found by its title, at index 9999 - 1.
  expect(matchingChapters(long, '第9999章')).toEqual([9998]);
  expect(matchingChapters(long, '标题')).toHaveLength(10_000);
});

it('with the rows shown in other characters, words typed in either kind find the title', () => {
  // Replacing the first occurrence is enough, as no title here holds either character twice.
  const traditional = (text: string) => text.replace('风', '風').replace('云', '雲');
  expect(matchingChapters(catalog, '風', traditional)).toEqual([0, 3, 4]);
  expect(matchingChapters(catalog, '风', traditional)).toEqual([0, 3, 4]);
  expect(matchingChapters(catalog, '雲涌', traditional)).toEqual([1]);
});
