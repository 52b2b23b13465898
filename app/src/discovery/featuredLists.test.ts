/*
 * Checks which books the recommended section shows and where the ad lands, using plain numbers as
 * books so that a book's value equals its original index.
 */
import { drawAdPosition, hotSearchBooks, withAdInPlace } from './featuredLists';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('"热门推荐" rows', () => {
  // Twenty-one books cut into groups of 20 and 1, and that second group is what lets the first one
  // show; exactly twenty make a single group.
  test.each([
    ['no list is absent', undefined, 0],
    ['20 books are absent', numbers(20), 0],
    ['21 books show the first 20', numbers(21), 20],
    ['30 books show the first 20', numbers(30), 20],
  ])('%s', (_name, list, shown) => {
    expect(hotSearchBooks(list)).toEqual(numbers(shown));
  });
});

describe('the ad in place of a row', () => {
  test.each([
    ['a list of three with the drawn position 3 shows none', 3, 3, -1],
    ['position 0 takes the first row', 20, 0, 0],
    ['position 9 takes the tenth row', 20, 9, 9],
    ['a list of three with position 2 takes its last', 3, 2, 2],
  ])('%s', (_name, length, position, adAt) => {
    const rows = withAdInPlace(numbers(length), position);
    expect(rows).toHaveLength(length);
    expect(rows.findIndex((row) => row.kind === 'ad')).toBe(adAt);
    rows.forEach((row, index) => {
      // The ad replaces a book and shifts none, so the rows after it keep their index.
      if (row.kind === 'book') expect(row.book).toBe(index);
    });
  });

  // 0.55 * 10 = 5.5 is floored to 5; a random of 1 would give 10 and is capped at 9.
  test.each([
    [0, 0],
    [0.55, 5],
    [0.999999, 9],
    [1, 9],
  ])('a random %d draws position %i of 0 to 9', (random, position) => {
    expect(drawAdPosition(() => random)).toBe(position);
  });
});
