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

/** A finger drifts a few points while it rests: a press that moves less than this is still a tap. */
const TOUCH_SLOP = 10;

export interface Point {
  x: number;
  y: number;
}

/** A swipe carries its sideways distance: negative to the left. */
export type Touch = { kind: 'tap'; at: Point } | { kind: 'swipe'; dx: number } | { kind: 'none' };

/**
 * What a press from `start` to `end` means. Within the slop it is a tap where the finger went
 * down; beyond it, a move that goes more sideways than up or down is a swipe that way, and a
 * mostly vertical move (scrolling by habit, a shaky lift) turns nothing.
 */
export function classifyTouch(start: Point, end: Point, slop: number = TOUCH_SLOP): Touch {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.hypot(dx, dy) < slop) return { kind: 'tap', at: start };
  if (Math.abs(dx) >= slop && Math.abs(dx) > Math.abs(dy)) return { kind: 'swipe', dx };
  return { kind: 'none' };
}
