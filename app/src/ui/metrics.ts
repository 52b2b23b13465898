import { Dimensions } from 'react-native';

import { appWindow } from '../platform/appWindow';
import { phoneRules } from '../platform/phoneRules';
import { setDefaultLayoutWindow } from '../text/window';

/** Sizes of the app's covers, bookmarks and category grid, all taken from the portrait width. */
export interface Metrics {
  WIDTH: number;
  HEIGHT: number;
  BOOKMARK_WIDTH: number;
  BOOKMARK_HEIGHT: number;
  BOOKMARK_MARGIN: number;
  IMG_WIDTH: number;
  IMG_HEIGHT: number;
  IMG_MARGIN: number;
  CARD_IMG_WIDTH: number;
  CARD_IMG_HEIGHT: number;
  CARD_IMG_MARGIN: number;
  filterWidth: number;
  cateItemWidth: number;
  cateItemHeight: number;
  cateItemMargin: number;
}

/** The layout follows the portrait window (the shorter side as width), however the phone is held at start-up. */
export function deriveMetrics(width: number, height: number): Metrics {
  const WIDTH = Math.min(width, height);
  const BOOKMARK_WIDTH = (WIDTH / 9) * 2;
  const IMG_WIDTH = (WIDTH / 16) * 3;
  const filterWidth = (WIDTH / 3) * 2;
  const cateItemWidth = filterWidth / 4;
  return {
    WIDTH,
    HEIGHT: Math.max(width, height),
    BOOKMARK_WIDTH,
    BOOKMARK_HEIGHT: (BOOKMARK_WIDTH / 3) * 4,
    BOOKMARK_MARGIN: WIDTH / 25,
    IMG_WIDTH,
    IMG_HEIGHT: (IMG_WIDTH / 3) * 4,
    IMG_MARGIN: WIDTH / 40,
    CARD_IMG_WIDTH: (WIDTH / 16) * 6,
    CARD_IMG_HEIGHT: (IMG_WIDTH / 3) * 8,
    CARD_IMG_MARGIN: WIDTH / 40,
    filterWidth,
    cateItemWidth,
    cateItemHeight: cateItemWidth / 2,
    cateItemMargin: cateItemWidth / 8,
  };
}

// In a browser wider than a phone, the phone-width column the app draws in.
const initialWindow = appWindow();

export const { WIDTH, HEIGHT, BOOKMARK_WIDTH, BOOKMARK_HEIGHT, BOOKMARK_MARGIN, IMG_WIDTH, IMG_HEIGHT, IMG_MARGIN } =
  deriveMetrics(initialWindow.width, initialWindow.height);

// Pages are cut for this screen from now on.
setDefaultLayoutWindow({ width: WIDTH, height: HEIGHT, rules: phoneRules });

/** The window's width as the phone is held now. */
export function getOrientationWidth(): number {
  return Dimensions.get('window').width;
}

/** The window's height as the phone is held now. */
export function getOrientationHeight(): number {
  return Dimensions.get('window').height;
}
