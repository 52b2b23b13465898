/**
 * The exported web page shows the first screen before the app runs (scripts/firstPaint.ts); a
 * phone has no such page, so here there is nothing to take over.
 */

/** The first screen is drawn by the app. */
export function firstScreenShown(): void {}

/** The app shows another first screen: it stands in the window at once. */
export function revealApp(): void {}

/** No tap could land on a picture. */
export function takeFirstPaintTap(_onTap: (bookId: number) => void): void {}
