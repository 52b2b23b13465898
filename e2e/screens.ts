// What the tests read off the app's screens: the bookcase's tiles and the reader's page on screen.
import type { Page } from 'playwright-core';

export const bookmarks = (page: Page) => page.locator('[data-testid^="bookmark-"]');

/** The book ids of the bookcase's tiles, in their order on screen. */
export async function bookmarkIds(page: Page): Promise<number[]> {
  const ids = await bookmarks(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((id) => Number(id?.replace('bookmark-', '')));
}

/** A first start up to the tabs, then the bookcase tab with its four seeded books drawn. */
export async function openBookcase(page: Page, webBase: string): Promise<void> {
  await page.goto(webBase);
  await page.getByTestId('tab-Bookcase').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bookmark-"]').length === 4);
}

export interface ShownPage {
  id: string;
  text: string;
}

/** The reader's page whose left edge stands at the screen's left edge: the one being read. */
export async function pageOnScreen(page: Page): Promise<ShownPage> {
  const handle = await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid^="page-"]')].find(
      (node) =>
        /^page-\d+-\d+$/.test(node.getAttribute('data-testid') ?? '') &&
        Math.abs(node.getBoundingClientRect().left) < 2,
    );
    return shown ? { id: shown.getAttribute('data-testid') ?? '', text: shown.innerText } : undefined;
  });
  return (await handle.jsonValue()) as ShownPage;
}
