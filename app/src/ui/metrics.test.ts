/*
 * Checks the sizes derived from the window, first as a pure calculation on given widths and
 * heights, then as the constants and default layout window that importing the metrics module sets.
 */
import { Dimensions } from 'react-native';

import { defaultLayoutWindow } from '../text/window';
import { deriveMetrics, HEIGHT, WIDTH } from './metrics';

describe('metrics', () => {
  it('takes a landscape window as the same portrait one', () => {
    expect(deriveMetrics(640, 360)).toEqual(deriveMetrics(360, 640));
    expect(deriveMetrics(640, 360)).toMatchObject({ WIDTH: 360, HEIGHT: 640 });
  });

  it('scales every size with the width, fractions kept', () => {
    // HEIGHT is left out because it follows the longer side, not the width: 640 * 375 / 360 is
    // about 666.7, not 667.
    const { HEIGHT: _h, ...phone } = deriveMetrics(360, 640);
    const { HEIGHT: _wider, ...wider } = deriveMetrics(375, 667);
    const scaled = Object.entries(phone).map(([name, size]) => [name, expect.closeTo((size * 375) / 360, 9)]);
    expect(wider).toEqual(Object.fromEntries(scaled));
  });

  it.each([360, 375, 411])('at %i wide, covers stand 3 by 4 and the grids fill a row', (width) => {
    const m = deriveMetrics(width, 2 * width);
    for (const [w, h] of [
      [m.BOOKMARK_WIDTH, m.BOOKMARK_HEIGHT],
      [m.IMG_WIDTH, m.IMG_HEIGHT],
    ] as const) {
      expect(h / w).toBeCloseTo(4 / 3, 9);
    }
    // How many tiles, each with its margins, a row takes: the bookcase three, the bookstore four.
    const across = (tile: number) => Math.floor(m.WIDTH / tile);
    // At 360 wide a bookcase tile takes 80 + 2 * 14.4 = 108.8, and 360 / 108.8 is about 3.3, so
    // three fit.
    expect(across(m.BOOKMARK_WIDTH + 2 * m.BOOKMARK_MARGIN)).toBe(3);
    expect(across(m.IMG_WIDTH + 2 * m.IMG_MARGIN)).toBe(4);
  });

  it('cuts pages for the screen once loaded', () => {
    const { width, height } = Dimensions.get('window');
    expect([WIDTH, HEIGHT]).toEqual([Math.min(width, height), Math.max(width, height)]);
    // No call here sets this window; the import of the metrics module already did.
    expect(defaultLayoutWindow()).toEqual({ width: WIDTH, height: HEIGHT, rules: 'ios' });
  });
});
