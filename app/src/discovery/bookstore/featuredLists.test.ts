/*
 * Pins the bound of hotSearchBooks: a list of 20 yields no rows, while a longer one yields its
 * first 20 in order.
 */
import { hotSearchBooks } from './featuredLists';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('"热门推荐" rows', () => {
  test.each([
    ['no list is absent', undefined, 0],
    ['20 books are absent', numbers(20), 0],
    ['21 books show the first 20', numbers(21), 20],
    ['30 books show the first 20', numbers(30), 20],
  ])('%s', (_name, list, shown) => {
    expect(hotSearchBooks(list)).toEqual(numbers(shown));
  });
});
