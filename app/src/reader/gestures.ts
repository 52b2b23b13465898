export type PageTurn = 'previous' | 'next';
export type TapTarget = PageTurn | 'menus';

/**
 * Where a tap lands: the upper two fifths turn back, the lower two fifths turn on, and in the
 * middle band both side thirds turn on while the centre opens the menus.
 */
export function tapTarget(x: number, y: number, width: number, height: number): TapTarget {
  if (y < (height * 2) / 5) return 'previous';
  if (y > (height * 3) / 5) return 'next';
  if (x < width / 3 || x > (width * 2) / 3) return 'next';
  return 'menus';
}

/** A leftward swipe turns on; any other movement turns back. */
export function swipeTurn(dx: number): PageTurn {
  return dx < 0 ? 'next' : 'previous';
}
