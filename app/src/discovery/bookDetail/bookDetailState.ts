/** What the book detail's pieces read of the store, each by itself. */

import { useAppSelector } from '../../core/hooks';
import { apiUrl, BOOK_DETAIL } from '../../net/api';
import type { BookRecord } from '../../store/bookCache';
import type { BookmarkRecord } from '../../store/bookmarks';

const NO_BOOK: BookRecord = { id: '' };

/** The address of a book's detail. */
export function detailUrl(id: BookRecord['id']): string {
  return apiUrl(`${BOOK_DETAIL}${encodeURIComponent(String(id))}`);
}

/** Whether two records are of one book; a banner passes its id as text. */
function sameBook(a: BookRecord | undefined, b: BookRecord | undefined): boolean {
  return a !== undefined && b !== undefined && String(a.id) === String(b.id);
}

/**
 * The book the screen wants, as its own answer has it once that has come in: another book's
 * record still in the store (an earlier screen's) is never shown or acted on in its place.
 */
function shownBook(fetched: BookRecord | undefined, wanted: BookRecord | undefined): BookRecord {
  if (fetched !== undefined && sameBook(fetched, wanted)) return fetched;
  return wanted ?? NO_BOOK;
}

export function useShownBook(wanted: BookRecord | undefined): BookRecord {
  return shownBook(
    useAppSelector((state) => state.detail.bookDetail),
    wanted,
  );
}

/** Whether the store holds the wanted book's own answer. */
export function useHasOwnAnswer(wanted: BookRecord | undefined): boolean {
  return useAppSelector((state) => sameBook(state.detail.bookDetail, wanted));
}

/** Whether an address's request failed, and nothing has been asked since. */
export function useDetailFailed(wanted: BookRecord | undefined): boolean {
  return useAppSelector((state) => wanted !== undefined && state.detail.failedUrl === detailUrl(wanted.id));
}

/** Whether a bookmark holds this very id (the same type, as stored). */
export function isOnBookcase(items: readonly BookmarkRecord[] | undefined, id: BookRecord['id']): boolean {
  return (items ?? []).some((item) => item.id === id);
}
