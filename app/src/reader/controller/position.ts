/**
 * Where the reader is and how long they have read there: the page on screen and the reading
 * clock, changed only by these transitions so that page shows, the app's comings and goings and
 * the reports all count time the same way.
 */
import type { ReadingPosition } from '../../store/bookmarks';
import { type LoadedChapters, startOf } from './pages';
import { appActiveOnClock, pageShownOnClock, type ReadClock, settleClock, startClock } from './readTime';

export interface PositionState {
  /** The page on screen, by its index in the page list. */
  currentIndex: number;
  clock: ReadClock;
}

export function startPosition(appActive: boolean): PositionState {
  return { currentIndex: 0, clock: startClock(appActive) };
}

/** A page became the one on screen: the last view is counted and this one starts. */
export function pageOpened(state: PositionState, index: number, now: number): PositionState {
  return { currentIndex: index, clock: pageShownOnClock(state.clock, now) };
}

/** The app came to the front or left it; the clock runs only while it is in front. */
export function appActivityChanged(state: PositionState, active: boolean, now: number): Pick<PositionState, 'clock'> {
  return { clock: appActiveOnClock(state.clock, active, now) };
}

/** Leaving the front is when what was read gets reported. */
export const leavesFront = (state: PositionState, active: boolean): boolean => state.clock.active && !active;

/** The clock counted up to now, ready to be reported: its `total` is what a report sends. */
export function reportTaken(state: PositionState, now: number): Pick<PositionState, 'clock'> {
  return { clock: settleClock(state.clock, now) };
}

/** A report was answered: its seconds leave the count; those counted meanwhile stay. */
export function reportAnswered(state: PositionState, reported: number): Pick<PositionState, 'clock'> {
  return { clock: { ...state.clock, total: Math.max(0, state.clock.total - reported) } };
}

/** The position's place in its chapter: its own offset, or (a record saved without one) the start of its page. */
export function offsetOf(position: ReadingPosition, loaded: LoadedChapters): number | undefined {
  if (typeof position.offset === 'number') return position.offset;
  const chapter = loaded[position.chapterIndex];
  const page = chapter?.chapterPages[Math.max(position.pageIndex, 1) - 1];
  return page ? startOf(loaded, page) : undefined;
}
