// Moving between screens as a finger does: horizontal drags stay in the app, a screen that is
// sliding takes no taps, and the first tap once it is at rest acts.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { menusOpen, openBook, openBookstore, slidIn, waitOnScreen } from './screens';
import { swipe, tap, tapOn } from './touch';

const BOOK = 60;

/** Where the browser stands: how many entries its history holds and the address shown. */
const whereAmI = (page: Page) => page.evaluate(() => ({ length: window.history.length, url: window.location.href }));

test('a long drag on the font slider changes the size and leaves the reader open', async ({ page, stack }) => {
  await page.goto('about:blank');
  await openBook(page, stack.webBase, BOOK);
  await waitOnScreen(page, 0, 1);
  await tap(page, { x: 180, y: 320 });
  await expect.poll(() => menusOpen(page)).toBe(true);
  await tapOn(page, page.getByTestId('read-settings'));
  const slider = await page.getByTestId('read-font-slider').boundingBox();
  if (!slider) throw new Error('the font slider is not on screen');
  const before = await whereAmI(page);
  const y = slider.y + slider.height / 2;
  await swipe(page, { x: slider.x + 4, y }, { x: slider.x + 264, y: y + 2 }, 16);
  await expect(page.getByTestId('read-font-size')).toHaveText('32');
  await swipe(page, { x: slider.x + 4, y }, { x: slider.x + 300, y: y + 2 }, 16, 1);
  await expect(page.getByTestId('read-font-size')).toHaveText('32');
  expect(await whereAmI(page)).toEqual(before);
  await expect(page.getByTestId('screen-Read')).toBeVisible();
  await expect(page.getByText('是否要本书保存到书架?')).toHaveCount(0);
});

test('rightward swipes on 精选 keep 精选 and stay in the app', async ({ page, stack }) => {
  await page.goto('about:blank');
  await openBookstore(page, stack.webBase);
  const before = await whereAmI(page);
  for (const finger of [1, 2]) {
    await swipe(page, { x: 30, y: 420 }, { x: 340, y: 424 }, 8, finger);
    await expect(page.getByTestId('upper-tab-collection')).toHaveAttribute('aria-selected', 'true');
    // The pager springs back to the featured page.
    await slidIn(page, 'featured-page');
  }
  expect(await whereAmI(page)).toEqual(before);
});
