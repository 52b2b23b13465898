/** The chapter count of each book on the bookcase, read from the book cache whenever the list changes. */
import { useEffect, useState } from 'react';

import { logError } from '../log';
import { loadBookRecord } from '../store/bookCache';
import type { BookmarkRecord } from '../store/bookmarks';

export type ChapterCounts = ReadonlyMap<string, number>;

const NONE: ChapterCounts = new Map();

/** Counts by book id as text; a book without a cached record or a count is left out. */
export function useChapterCounts(items: readonly BookmarkRecord[] | undefined): ChapterCounts {
  const [counts, setCounts] = useState<ChapterCounts>(NONE);
  useEffect(() => {
    let current = true;
    // Only the records, never their chapter lists: a bookcase of long books reads little.
    Promise.all(
      (items ?? []).map(async (item) => {
        const record = await loadBookRecord(item.id);
        return [String(item.id), record?.chapter_count] as const;
      }),
    )
      .then((found) => {
        if (!current) return;
        const next = new Map<string, number>();
        for (const [id, count] of found) if (typeof count === 'number') next.set(id, count);
        setCounts(next);
      })
      .catch((error: unknown) => logError('Bookcase chapter counts', error));
    return () => {
      current = false;
    };
  }, [items]);
  return counts;
}
