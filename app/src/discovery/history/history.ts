/** Which cached books the reading history lists, and in what order; kept free of React and storage. */
import type { BookRecord } from '../../store/bookCache';

/** The history shows no more than this many books. */
const HISTORY_LIMIT = 50;

function savedAt(book: BookRecord): number {
  return typeof book.lastUpdatedAt === 'number' && Number.isFinite(book.lastUpdatedAt) ? book.lastUpdatedAt : 0;
}

function idNumber(book: BookRecord): number {
  const id = Number(book.id);
  return Number.isFinite(id) ? id : 0;
}

/**
 * The books the reader has opened (a `lastChapter` member, whatever its value), the most recently
 * saved first, equal times by the higher id, at most fifty.
 */
export function historyBooks(records: readonly BookRecord[]): BookRecord[] {
  return records
    .filter((book) => 'lastChapter' in book)
    .sort((a, b) => savedAt(b) - savedAt(a) || idNumber(b) - idNumber(a))
    .slice(0, HISTORY_LIMIT);
}
