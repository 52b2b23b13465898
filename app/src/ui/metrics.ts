import { appWindow } from '../platform/appWindow';
import { phoneRules } from '../platform/phoneRules';
import { setDefaultLayoutWindow } from '../text/window';

/** Sizes of the app's covers and bookmarks, all taken from the portrait width. */
export interface Metrics {
  WIDTH: number;
  HEIGHT: number;
  BOOKMARK_WIDTH: number;
  BOOKMARK_HEIGHT: number;
  BOOKMARK_MARGIN: number;
  IMG_WIDTH: number;
  IMG_HEIGHT: number;
  IMG_MARGIN: number;
}

/** The layout follows the portrait window (the shorter side as width), however the phone is held at start-up. */
export function deriveMetrics(width: number, height: number): Metrics {
  const WIDTH = Math.min(width, height);
  const BOOKMARK_WIDTH = (WIDTH / 9) * 2;
  const IMG_WIDTH = (WIDTH / 16) * 3;
  return {
    WIDTH,
    HEIGHT: Math.max(width, height),
    BOOKMARK_WIDTH,
    BOOKMARK_HEIGHT: (BOOKMARK_WIDTH / 3) * 4,
    BOOKMARK_MARGIN: WIDTH / 25,
    IMG_WIDTH,
    IMG_HEIGHT: (IMG_WIDTH / 3) * 4,
    IMG_MARGIN: WIDTH / 40,
  };
}

// In a browser wider than a phone, the phone-width column the app draws in.
const initialWindow = appWindow();

export const { WIDTH, HEIGHT, BOOKMARK_WIDTH, BOOKMARK_HEIGHT, BOOKMARK_MARGIN, IMG_WIDTH, IMG_HEIGHT, IMG_MARGIN } =
  deriveMetrics(initialWindow.width, initialWindow.height);

// Pages are cut for this screen from now on.
setDefaultLayoutWindow({ width: WIDTH, height: HEIGHT, rules: phoneRules });
