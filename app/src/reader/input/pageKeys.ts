import type { PageTurn } from './gestures';

/** The keys that turn pages in a browser: arrows, PageUp/PageDown, and Space (Shift+Space back). */
export function keyTurn(key: string, shiftKey: boolean): PageTurn | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
    case 'PageDown':
      return 'next';
    case 'ArrowLeft':
    case 'ArrowUp':
    case 'PageUp':
      return 'previous';
    case ' ':
      return shiftKey ? 'previous' : 'next';
    default:
      return undefined;
  }
}

/** One turn per wheel gesture: the notches of one roll come closer together than this. */
export const WHEEL_GESTURE_GAP_MS = 250;

/**
 * Follows a mouse wheel or touchpad: a roll away from the reader turns on, towards it back, and
 * the events of one roll turn once. Judged by the events' own times, so a test needs no clock.
 */
export function createWheelTurns(): (deltaY: number, time: number) => PageTurn | undefined {
  let lastAt = Number.NEGATIVE_INFINITY;
  return (deltaY, time) => {
    const newRoll = time - lastAt > WHEEL_GESTURE_GAP_MS;
    lastAt = time;
    if (!newRoll || deltaY === 0) return undefined;
    return deltaY > 0 ? 'next' : 'previous';
  };
}
