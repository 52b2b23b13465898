/*
 * Checks where the ad lands and which book it displaces, with rows reduced to book ids or 'ad' and
 * a fixed number in place of the random source.
 */
import type { BookRecord } from '../store/bookCache';
import { drawAdPosition, searchRows } from './searchRows';

/**
 * Ids run from 1, so an ad at position p hides book p + 1: position 2 of three books hides id 3.
 */
const books = (count: number): BookRecord[] => Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
const shown = (count: number, position: number) =>
  searchRows(books(count), position).map((row) => (row.kind === 'ad' ? 'ad' : row.book.id));

describe('search result rows', () => {
  it.each<[string, number, number, (number | string)[]]>([
    ['three books, drawn position 3: no ad', 3, 3, [1, 2, 3]],
    ['three books, drawn position 9: no ad', 3, 9, [1, 2, 3]],
    ['three books, drawn position 2: the last is the ad', 3, 2, [1, 2, 'ad']],
    ['ten books, position 0: the first is the ad', 10, 0, ['ad', 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['twelve books, position 9: the tenth is the ad', 12, 9, [1, 2, 3, 4, 5, 6, 7, 8, 9, 'ad', 11, 12]],
    ['no books: nothing', 0, 0, []],
  ])('%s', (_name, count, position, expected) => {
    expect(shown(count, position)).toEqual(expected);
  });

  it.each<[number, number]>([
    [0, 0],
    [0.05, 0],
    [0.1, 1],
    [0.5, 5],
    [0.999999, 9],
  ])('a random %p draws position %p', (random, position) => {
    // 0.05 * 10 is 0.5 and floors to 0; 0.999999 gives 9.99999 and floors to 9.
    expect(drawAdPosition(() => random)).toBe(position);
  });
});
