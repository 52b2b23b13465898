/*
 * Checks how a position on a slider becomes a font size: over 200 points for 16 steps, a step is
 * 12.5 wide, so 13 gives 17.
 */
import { sliderValue } from './FontSlider';

describe('sliderValue', () => {
  it.each([
    ['the left end', -40, 16],
    ['the start of the track', 0, 16],
    ['the middle', 100, 24],
    ['a little past a step', 13, 17],
    ['the end', 200, 32],
    ['beyond the right end', 500, 32],
  ])('at %s gives a whole size inside 16-32', (_where, x, expected) => {
    expect(sliderValue(x, 200, 16, 32)).toBe(expected);
  });

  // A width of 0 can't serve as a divisor.
  it('without a measured track stays at the minimum', () => {
    expect(sliderValue(50, 0, 16, 32)).toBe(16);
  });
});
