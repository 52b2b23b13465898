/** What the book detail's pieces read of the store, each by itself. */
import { useSelector } from 'react-redux';

import type { RootState } from '../core/reducers';
import { selectAccessToken } from '../core/store';
import type { BookRecord } from '../store/bookCache';
import type { BookmarkRecord } from '../store/bookmarks';
import { isSignedIn } from '../store/config';

const NO_BOOK: BookRecord = { id: '' };

/** The fetched record once it is there, else the one the screen was opened with. */
export function shownBook(fetched: BookRecord | undefined, passed: BookRecord | undefined): BookRecord {
  return fetched ?? passed ?? NO_BOOK;
}

export function useShownBook(passed: BookRecord | undefined): BookRecord {
  return shownBook(
    useSelector((state: RootState) => state.detail.bookDetail),
    passed,
  );
}

/** Whether a bookmark holds this very id (the same type, as stored). */
export function isOnBookcase(items: readonly BookmarkRecord[] | undefined, id: BookRecord['id']): boolean {
  return (items ?? []).some((item) => item.id === id);
}

export function useSignedIn(): boolean {
  const token = useSelector(selectAccessToken);
  return isSignedIn() || Boolean(token);
}
