/** How the promotion banner decides which page is on screen and where it moves next, free of React. */

/** A page counts as on screen when it covers at least this share of the viewport. */
const ON_SCREEN_SHARE = 0.8;
/** The banner moves on by itself at this interval. */
export const ADVANCE_MS = 3000;

/** The pages covering at least 80 % of a viewport one page wide, scrolled to `offset`. */
export function pagesOnScreen(offset: number, pageWidth: number, pageCount: number): number[] {
  if (pageWidth <= 0) return [];
  const pages: number[] = [];
  for (let page = 0; page < pageCount; page += 1) {
    const covered = pageWidth - Math.abs(offset - page * pageWidth);
    if (covered >= ON_SCREEN_SHARE * pageWidth) pages.push(page);
  }
  return pages;
}

/** The one page on screen, or undefined while none or (in a narrow viewport) several are. */
export function pageOnScreen(offset: number, pageWidth: number, pageCount: number): number | undefined {
  const pages = pagesOnScreen(offset, pageWidth, pageCount);
  return pages.length === 1 ? pages[0] : undefined;
}

/** The page to move to after `page`: the following one, and the first after the last. */
export function nextPage(page: number, pageCount: number): number {
  return page + 1 >= pageCount ? 0 : page + 1;
}

/** The move to `next`: animated forwards, a jump without animation back to the first page. */
export function moveTo(next: number, pageWidth: number): { x: number; animated: boolean } {
  return { x: next * pageWidth, animated: next !== 0 };
}
