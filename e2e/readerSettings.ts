// What the browser tests of the reader's settings share: the book they open, a finger that is a
// touch on a phone and the mouse in a desktop window, and where the reader's panels stand.
import { expect, type Page } from '@playwright/test';

import { screenAtRest } from './screens';
import { type Point, tap, tapOn } from './touch';

/** With the seeding's random value at 0, the bookcase's first book. */
export const BOOK = 60;

export interface Finger {
  /** Touch on a phone, the mouse in a desktop window. */
  touch: (point: Point) => Promise<void>;
  press: (testId: string) => Promise<void>;
}

export const fingerOf = (page: Page, phone: boolean): Finger => ({
  touch: phone ? (point) => tap(page, point) : (point) => page.mouse.click(point.x, point.y),
  press: phone ? (testId) => tapOn(page, page.getByTestId(testId)) : (testId) => page.getByTestId(testId).click(),
});

export async function areaOf(page: Page) {
  const area = await page.getByTestId('read-page-area').boundingBox();
  if (!area) throw new Error('the reader draws no page area');
  return area;
}

/** The menus' header has slid all the way in. */
export const headerShown = (page: Page) =>
  page.evaluate(
    () => Math.abs(document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 1) < 1,
  );

/** The settings panel stands over the page area. */
export const panelShown = async (page: Page) =>
  page.evaluate(
    (left) =>
      Math.abs(
        (document.querySelector('[data-testid="read-settings-panel"]')?.getBoundingClientRect().left ?? -1) - left,
      ) < 1,
    (await areaOf(page)).x,
  );

/** Opens the bookcase's first book at its first page, at rest. */
export async function openReader(page: Page) {
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  await page.goto('/');
  await page.getByTestId('tab-Bookcase').click();
  await page.getByTestId(`bookmark-${BOOK}`).click();
  await expect(page.getByTestId('page-0-1')).toBeInViewport({ ratio: 0.9 });
  await screenAtRest(page, 'Read');
}
