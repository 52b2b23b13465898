/** The footer's way through the whole book: which chapter a step or a place on the slider names. */

/** The chapter one step from `current`, or none past either end of a catalog of `count` chapters. */
export function chapterStep(current: number, delta: -1 | 1, count: number): number | undefined {
  const next = current + delta;
  return next >= 0 && next < count ? next : undefined;
}

/** How far through the book the chapter stands, as a whole percentage: the last chapter is 100%. */
export function bookPercent(chapterIndex: number, count: number): number {
  if (count <= 1) return 100;
  return Math.round((Math.min(Math.max(chapterIndex, 0), count - 1) / (count - 1)) * 100);
}
