/*
 * Checks the banner's page arithmetic on a viewport 360 wide, with plain numbers and no rendering:
 * which page covers enough of it, which page follows, and whether the move there is animated.
 */
import { moveTo, nextPage, pageOnScreen, pagesOnScreen } from './carouselRules';

const WIDTH = 360;

describe('the page on screen (80 % of the viewport)', () => {
  // At offset 72 page 0 still covers 360 - 72 = 288, exactly 0.8 of 360, so the bound is
  // inclusive. At 90 it covers 270, too little.
  test.each([
    ['at rest on the first page', 0, [0]],
    ['at rest on the third page', 720, [2]],
    ['a fifth of the way to the second: still the first', 72, [0]],
    ['a quarter of the way: neither', 90, []],
    ['half way: neither', 180, []],
    ['past four fifths: the second', 288, [1]],
  ])('%s', (_name, offset, pages) => {
    expect(pagesOnScreen(offset, WIDTH, 3)).toEqual(pages);
    expect(pageOnScreen(offset, WIDTH, 3)).toBe(pages.length === 1 ? pages[0] : undefined);
  });

  test('a viewport of no width has no page on screen', () => {
    // Without the width check page 0 would count, as 0 covered is >= 0.8 * 0.
    expect(pagesOnScreen(0, 0, 3)).toEqual([]);
  });
});

describe('where the banner moves next', () => {
  test.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
  ])('after page %i of %i: page %i', (page, count, next) => {
    expect(nextPage(page, count)).toBe(next);
  });

  test('three pages go 0 → 1 → 2 animated, then jump back to 0 without animation', () => {
    let shown = 0;
    const moves = [];
    for (let tick = 0; tick < 3; tick += 1) {
      const move = moveTo(nextPage(shown, 3), WIDTH);
      moves.push(move);
      shown = move.x / WIDTH;
    }
    expect(moves).toEqual([
      { x: 360, animated: true },
      { x: 720, animated: true },
      { x: 0, animated: false },
    ]);
  });
});
