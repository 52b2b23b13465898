/** Pure readings of store state for the bookcase. */
import type { EventAnswer } from 'protocol';

import type { NavState } from '../core/routes';
import { type BookmarkRecord, sortBy } from '../store/bookmarks';

/** The innermost active route's name: the selected tab when `App` is on top; none without a state. */
export function getActiveRouteName(nav: NavState | undefined): string | undefined {
  const top = nav?.routes[nav.index];
  if (!top) return undefined;
  if (top.routeName !== 'App') return top.routeName;
  return nav.tabs.routes[nav.tabs.index]?.routeName;
}

/** Today's minutes from an `event.get` or report answer, when it carries them. */
export function durationOf(eventData: EventAnswer | undefined): number | undefined {
  return eventData && 'duration' in eventData ? eventData.duration : undefined;
}

/** The most recently read first; a copy, the slice's list stays as it is. */
export function sortedBookmarks(items: readonly BookmarkRecord[] | undefined): BookmarkRecord[] {
  return [...(items ?? [])].sort(sortBy('lastReadTime'));
}

/** Adds the id to the selection, or takes it out when it is there. */
export function toggleSelection(selected: readonly (number | string)[], id: number | string): (number | string)[] {
  return selected.includes(id) ? selected.filter((each) => each !== id) : [...selected, id];
}

/** What a tile says under its book: the chapter read up to, and how many chapters follow it. */
export interface ReadingLine {
  /** The chapter read, counted from 1; none for a book not opened yet. */
  chapter?: number;
  /** Chapters the book has past the one read: 0 when none are known. */
  newer: number;
}

/**
 * The reading line from the saved position and the chapter count the book's record gives. A book
 * never opened has no chapter and no newer ones: nothing of it is read yet to be newer than.
 */
export function readingLine(position: { chapterIndex?: unknown } | undefined, chapterCount: unknown): ReadingLine {
  const index = position?.chapterIndex;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return { newer: 0 };
  const chapter = index + 1;
  const count = typeof chapterCount === 'number' && Number.isFinite(chapterCount) ? chapterCount : 0;
  return { chapter, newer: Math.max(0, Math.floor(count) - chapter) };
}
