/*
 * Checks that sizes come from the shorter side of the window whichever way round its sides are
 * given, that loading the metrics module also sets the default page window, and that the
 * orientation getters ask for the window at each call.
 */
import { Dimensions } from 'react-native';

import { defaultLayoutWindow } from '../text/window';
import { deriveMetrics, getOrientationHeight, getOrientationWidth, HEIGHT, WIDTH } from './metrics';

describe('metrics', () => {
  it.each([
    [360, 640],
    [640, 360],
  ])('takes %i × %i as a 360 wide, 640 high portrait window', (width, height) => {
    const metrics = deriveMetrics(width, height);
    // With a width of 360 a bookmark is 360 / 9 * 2 = 80 wide and 80 / 3 * 4 high, a repeating
    // decimal, hence closeTo.
    expect(metrics).toEqual({
      WIDTH: 360,
      HEIGHT: 640,
      BOOKMARK_WIDTH: 80,
      BOOKMARK_HEIGHT: expect.closeTo(106.67, 2),
      BOOKMARK_MARGIN: 14.4,
      IMG_WIDTH: 67.5,
      IMG_HEIGHT: 90,
      IMG_MARGIN: 9,
      CARD_IMG_WIDTH: 135,
      CARD_IMG_HEIGHT: 180,
      CARD_IMG_MARGIN: 9,
      filterWidth: 240,
      cateItemWidth: 60,
      cateItemHeight: 30,
      cateItemMargin: 7.5,
    });
  });

  it('keeps fractions', () => {
    expect(deriveMetrics(375, 667)).toMatchObject({ BOOKMARK_WIDTH: expect.closeTo(83.33, 2), IMG_WIDTH: 70.3125 });
  });

  it('cuts pages for the screen once loaded', () => {
    const { width, height } = Dimensions.get('window');
    expect([WIDTH, HEIGHT]).toEqual([Math.min(width, height), Math.max(width, height)]);
    // No call sets this up: importing the metrics module stores the window as a side effect.
    expect(defaultLayoutWindow()).toEqual({ width: WIDTH, height: HEIGHT, rules: 'ios' });
  });

  it('reads the window as it is held now', () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 640, height: 360, scale: 2, fontScale: 1 });
    try {
      expect([getOrientationWidth(), getOrientationHeight()]).toEqual([640, 360]);
    } finally {
      // Restored even when the expectation fails, so the 640 × 360 window does not outlive this
      // test.
      get.mockRestore();
    }
  });
});
