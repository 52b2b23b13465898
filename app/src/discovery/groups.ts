/** Lists cut into groups shown one at a time ("换一批"), kept free of React. */

/** The list cut into groups of `size` in list order; the last group may be shorter. */
export function groupsOf<T>(list: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < list.length; start += size) groups.push(list.slice(start, start + size));
  return groups;
}

/** The group after `index`, back to the first after the last one. */
export function nextGroupIndex(index: number, groupCount: number): number {
  return groupCount === 0 ? 0 : (index + 1) % groupCount;
}

/** The index to show for new data: the same group while it still exists, else the first. */
export function groupIndexFor(index: number, groupCount: number): number {
  return index < groupCount ? index : 0;
}
