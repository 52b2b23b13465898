/** The search result rows: the books in answer order with one of the first ten given to an ad. */
import type { BookRecord } from '../store/bookCache';

export type SearchRow = { kind: 'book'; book: BookRecord } | { kind: 'ad' };

/** The ad may take any of the first ten rows. */
const AD_POSITIONS = 10;

/** A position among the first ten, drawn from `random` (a number in [0, 1)). */
export function drawAdPosition(random: () => number = Math.random): number {
  return Math.min(AD_POSITIONS - 1, Math.max(0, Math.floor(random() * AD_POSITIONS)));
}

/** The books with the one at `adPosition` replaced by the ad; a list that short keeps all its books. */
export function searchRows(books: readonly BookRecord[], adPosition: number): SearchRow[] {
  return books.map((book, index) => (index === adPosition ? { kind: 'ad' } : { kind: 'book', book }));
}
