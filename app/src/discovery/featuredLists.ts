/** What the featured page's two book sections show of their lists, kept free of React. */
import { groupsOf } from './groups';

/** "火爆连载" shows its books eight at a time. */
export const HOT_GROUP_SIZE = 8;
/** "热门推荐" shows the first twenty books, and only of a list that has more. */
export const TOP_GROUP_SIZE = 20;
/** The express ad takes the place of one of the first ten rows. */
export const AD_POSITIONS = 10;

/** The rows of "热门推荐": the first group of 20, when the list holds a second group; else none. */
export function hotSearchBooks<T>(topRank: readonly T[] | undefined): T[] {
  const groups = groupsOf(topRank ?? [], TOP_GROUP_SIZE);
  return groups.length >= 2 ? (groups[0] ?? []) : [];
}

/** A position for the ad among the first ten, drawn anew each time the list is drawn. */
export function drawAdPosition(random: () => number = Math.random): number {
  return Math.min(AD_POSITIONS - 1, Math.floor(random() * AD_POSITIONS));
}

export type RowOrAd<T> = { kind: 'book'; book: T } | { kind: 'ad' };

/** The rows with the ad in place of the book at `position`; a list too short for it shows none. */
export function withAdInPlace<T>(books: readonly T[], position: number): RowOrAd<T>[] {
  return books.map((book, index) => (index === position ? { kind: 'ad' } : { kind: 'book', book }));
}
