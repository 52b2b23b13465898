/*
 * Checks how a list is cut into groups and how the index of the group shown moves on or adapts to
 * new data.
 */
import { groupIndexFor, groupsOf, nextGroupIndex } from './groups';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('groups shown by 换一批', () => {
  test.each([
    [20, [8, 8, 4]],
    [17, [8, 8, 1]],
    [8, [8]],
    [0, []],
  ])('%i books make groups of %j', (count, sizes) => {
    const groups = groupsOf(numbers(count), 8);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    // Joining the groups again shows that the cut neither loses nor reorders a book.
    expect(groups.flat()).toEqual(numbers(count));
  });

  test('cycling walks every group and comes back to the first', () => {
    let index = 0;
    const seen = [index];
    for (let step = 0; step < 3; step++) seen.push((index = nextGroupIndex(index, 3)));
    expect(seen).toEqual([0, 1, 2, 0]);
    // No groups need a branch of their own, because (0 + 1) % 0 is NaN.
    expect(nextGroupIndex(0, 0)).toBe(0);
  });

  test.each([
    [2, 3, 2],
    [2, 2, 0],
    [5, 1, 0],
    [0, 0, 0],
  ])('index %i on new data of %i groups shows group %i', (index, count, shown) => {
    // Index 2 holds with three groups but falls back to 0 with two, where the last index is 1.
    expect(groupIndexFor(index, count)).toBe(shown);
  });
});
