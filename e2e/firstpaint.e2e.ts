// The exported page's own first screen: the first start's bookstore is on screen before the bundle
// has run, the app takes it over with a returning user's settings, and a tap made before that
// is not lost.
import type { Page, Route } from '@playwright/test';

import featured from '../app/src/discovery/data/featured.json';
import { expect, test } from './fixtures';
import { screenAtRest } from './screens';
import { tapNow } from './touch';

const FIRST_TITLES = featured.hot_rank.slice(0, 8).map((book) => book.name);
const firstBook = featured.hot_rank[0];

/** Holds the bundle's request until `release` is called; answers whether it was asked for. */
async function holdBundle(page: Page): Promise<{ asked: Promise<void>; release: () => Promise<void> }> {
  // The page asks twice: its preload in the head, then the script itself.
  const held: Route[] = [];
  let asked = () => {};
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  let released = false;
  await page.route('**/_expo/static/js/**/*.js', async (route) => {
    if (released) return route.continue();
    held.push(route);
    asked();
  });
  return {
    asked: askedFor,
    release: async () => {
      await askedFor;
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

const firstPaint = (page: Page) => page.locator('#first-paint');

/** The app has taken the page over: its picture is gone and the bookstore's tiles are the app's. */
async function takenOver(page: Page): Promise<void> {
  await expect(firstPaint(page)).toHaveCount(0);
  await expect(page.getByTestId(`tile-${firstBook?.id}`)).toBeVisible();
}

test('the first screen is on the page before the bundle has run: tabs, titles and covers', async ({ page, shot }) => {
  const bundle = await holdBundle(page);
  // Not until "load": the held scripts hold it back.
  await page.goto('/', { waitUntil: 'commit' });
  await bundle.asked;
  const painted = firstPaint(page);
  for (const title of FIRST_TITLES) await expect(painted.getByText(title, { exact: true })).toBeVisible();
  for (const label of ['精选', '男生', '女生', '搜索', '火爆连载', '书架', '书城', '福利', '我的']) {
    await expect(painted.getByText(label, { exact: true }).first()).toBeVisible();
  }
  // Every cover of the first eight, loaded and drawn.
  await expect
    .poll(() =>
      painted
        .locator('[data-first-paint^="tile-"] img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length,
        ),
    )
    .toBe(8);
  // Nothing of the app has run: its root is empty.
  expect(await page.locator('#root').innerHTML()).toBe('');
  await shot('firstpaint-before-bundle');
  await bundle.release();
  await takenOver(page);
  await shot('firstpaint-taken-over');
});

test('a returning user with the pink theme and the female channel has them once the app takes over', async ({
  page,
}) => {
  await page.goto('/');
  await takenOver(page);
  await page.evaluate(() => {
    const config = JSON.parse(localStorage.getItem('kv:config') ?? '{}') as object;
    localStorage.setItem('kv:config', JSON.stringify({ ...config, themeColorName: '樱花粉', readerSex: '女生' }));
  });
  await page.reload();
  await takenOver(page);
  // The bar beside "火爆连载" is drawn in the pink theme's primary colour.
  const bar = page.getByTestId('hot-rec').getByText('火爆连载').locator('xpath=preceding-sibling::div[1]');
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 104, 81)');
  // The start did not take the returning user for a first start: the channel is still the one chosen.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kv:config') ?? '{}') as object);
  expect(stored).toMatchObject({ themeColorName: '樱花粉', readerSex: '女生', isFirstOpen: false });
});

/** Holds the bundle, taps the picture at the middle of `testId`'s upper third, then lets the app run. */
async function tapBeforeTakeOver(page: Page, testId: string): Promise<{ x: number; y: number }> {
  // The day's lucky coin is drawn already: its notice would cover the screens this is about.
  await page.addInitScript(() =>
    localStorage.setItem('kv:USERDATA:DAILY-LUCKY-COIN', JSON.stringify({ $date: Date.now() })),
  );
  const bundle = await holdBundle(page);
  // Not until "load": the held scripts hold it back.
  await page.goto('/', { waitUntil: 'commit' });
  await bundle.asked;
  const tile = firstPaint(page).locator(`[data-first-paint="${testId}"]`);
  await expect(tile).toBeVisible();
  const box = await tile.boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  await tapNow(page, { x: box.x + box.width / 2, y: box.y + box.height / 3 });
  await bundle.release();
  return box;
}

test('a tap on a tile before the app took over opens its book once, at the tile the app draws there', async ({
  page,
}) => {
  const box = await tapBeforeTakeOver(page, `tile-${firstBook?.id}`);
  const detail = page.getByTestId('screen-BookDetail');
  await screenAtRest(page, 'BookDetail');
  await expect(detail).toHaveCount(1);
  await expect(detail.getByText(firstBook?.name ?? '').first()).toBeVisible();
  // Back once, and the bookstore is there: no second detail lay beneath the first.
  await detail.getByTestId('header-back').click();
  await expect(detail).toHaveCount(0);
  await takenOver(page);
  // The app's tile stands where the picture's did.
  const own = await page.getByTestId(`tile-${firstBook?.id}`).boundingBox();
  expect(Math.abs((own?.x ?? 0) - box.x)).toBeLessThanOrEqual(1);
  expect(Math.abs((own?.y ?? 0) - box.y)).toBeLessThanOrEqual(1);
});

test('a tap on the picture off the tiles before the app took over opens nothing', async ({ page }) => {
  await tapBeforeTakeOver(page, 'banner-0');
  await takenOver(page);
  await expect(page.getByTestId('screen-BookDetail')).toHaveCount(0);
});
