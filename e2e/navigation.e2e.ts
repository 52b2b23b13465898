// Moving between screens as a finger does: horizontal drags stay in the app, a screen that is
// sliding takes no taps, and the first tap once it is at rest acts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { menusOpen, navigateTo, openBook, openBookstore, screenAtRest, slidIn, waitOnScreen } from './screens';
import { root } from './stack';
import { swipe, tap, tapNow, tapOn } from './touch';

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

test('a double tap on a 火爆连载 tile opens the detail alone', async ({ page, stack }) => {
  await openBookstore(page, stack.webBase);
  // The top row's last tile: the detail's 目录 row comes to lie under that finger.
  const tile = page.getByTestId('hot-rec').locator('[data-testid^="tile-"]').nth(3);
  const box = await tile.boundingBox();
  if (!box) throw new Error('no tile on screen');
  const at = { x: box.x + box.width / 2, y: box.y + 52 };
  await tapNow(page, at);
  // The second tap of the pair lands once the sliding detail is under the finger.
  await page.waitForFunction((x) => {
    const card = document.querySelector('[data-testid="screen-BookDetail"]');
    return card?.getAttribute('aria-busy') === 'true' && card.getBoundingClientRect().left < x - 40;
  }, at.x);
  await tapNow(page, at);
  await screenAtRest(page, 'BookDetail');
  await expect(page.getByTestId('main-detail')).toBeVisible();
  await expect(page.locator('[data-testid^="screen-"]')).toHaveCount(2);
});

test('the first tap once the catalog is at rest reverses it', async ({ page, stack }) => {
  await openBook(page, stack.webBase, BOOK);
  await waitOnScreen(page, 0, 1);
  await tap(page, { x: 180, y: 320 });
  await expect.poll(() => menusOpen(page)).toBe(true);
  await tapOn(page, page.getByTestId('read-catalog'));
  const first = page.getByTestId('catalog-row-0');
  const title = await first.innerText();
  await screenAtRest(page, 'Catalog');
  await tapOn(page, page.getByTestId('catalog-order'));
  await expect(first).not.toHaveText(title);
});

test('Back while the reader slides in to show its catalog leaves the reader, and no catalog opens over it', async ({
  page,
  stack,
}) => {
  // A book of the second channel: never on the first start's bookcase, so leaving asks to keep it.
  const categories = JSON.parse(readFileSync(join(root, 'app/src/discovery/data/categories.json'), 'utf8')) as {
    data: { children: { books: { id: number }[] }[] }[];
  };
  const book = categories.data[1]?.children[0]?.books[0]?.id;
  await openBookstore(page, stack.webBase);
  await navigateTo(page, 'BookDetail', { book: { id: book } });
  await screenAtRest(page, 'BookDetail');
  await tapOn(page, page.getByTestId('detail-catalog'));
  await page.evaluate(() => window.history.back());
  await expect(page.getByText('是否要本书保存到书架?')).toBeVisible();
  // The reader's opening is over: a catalog it still meant to show would be on its way now.
  await screenAtRest(page, 'Read');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.getByTestId('screen-Catalog')).toHaveCount(0);
  await expect(page.getByText('是否要本书保存到书架?')).toBeVisible();
});
