/** What the featured page's two book sections show of their lists, kept free of React. */
import { groupsOf } from '../groups';

/** "火爆连载" shows its books eight at a time. */
export const HOT_GROUP_SIZE = 8;
/** "热门推荐" shows the first twenty books, and only of a list that has more. */
const TOP_GROUP_SIZE = 20;

/** The rows of "热门推荐": the first group of 20, when the list holds a second group; else none. */
export function hotSearchBooks<T>(topRank: readonly T[] | undefined): T[] {
  const groups = groupsOf(topRank ?? [], TOP_GROUP_SIZE);
  return groups.length >= 2 ? (groups[0] ?? []) : [];
}
