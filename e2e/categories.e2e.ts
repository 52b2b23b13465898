// The category browsers of the bookstore in the browser: paging a sub-category to its end, a
// switch while a page is on its way, a failed page tried again, and the embedded books offline.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { openChannel } from './screens';
import { root } from './stack';
import { swipe, tapOn } from './touch';

interface SubCategory {
  id: number;
  name: string;
  books: { id: number; name: string }[];
}
const tree = JSON.parse(readFileSync(join(root, 'app/src/discovery/data/categories.json'), 'utf8')) as {
  data: { id: number; children: SubCategory[] }[];
};
const channels = [
  { id: 1, tab: '男生' },
  { id: 2, tab: '女生' },
] as const;
const subCategoriesOf = (channel: number) => tree.data.find((entry) => entry.id === channel)?.children ?? [];

/** The page requests of the book list (the background refresh asks without a page). */
const isPageRequest = (request: Request, category?: number) => {
  const url = new URL(request.url());
  return (
    url.pathname === '/api/v2/search' &&
    url.searchParams.has('page') &&
    (category === undefined || url.searchParams.get('category') === String(category))
  );
};

const rows = (browser: Locator) => browser.locator('[data-testid^="category-row-"]');

/** How many places the list holds: its book rows and the ad's (short lists are drawn whole). */
const listed = async (browser: Locator) =>
  (await rows(browser).count()) + (await browser.getByTestId('category-ad').count());

/** The book list's scroll position. */
const scrollTop = (browser: Locator) => browser.getByTestId('category-books').evaluate((node) => node.scrollTop);

/** A finger drags the book list up by most of its height, drifting a pixel sideways, and the list comes to rest. */
async function scrollDown(page: Page, browser: Locator): Promise<void> {
  const box = await browser.getByTestId('category-books').boundingBox();
  if (!box) throw new Error('the book list is not on the page');
  const x = box.x + box.width / 2;
  await swipe(page, { x, y: box.y + box.height * 0.85 }, { x: x + 1, y: box.y + box.height * 0.1 }, 12);
  await resting(browser);
}

/** Waits until the list's scroll position holds still over a few frames. */
async function resting(browser: Locator): Promise<void> {
  await browser.getByTestId('category-books').evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        let last = -1;
        let still = 0;
        const look = () => {
          still = node.scrollTop === last ? still + 1 : 0;
          last = node.scrollTop;
          if (still >= 10) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** The page has drawn two more frames: whatever an answer that arrived sets off has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test('categories: a sub-category scrolled to its end says 已加载完成 and asks nothing more', async ({
  page,
  stack,
  shot,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isPageRequest(request)) asked.push(new URL(request.url()).searchParams.get('page') ?? '');
  });
  const browser = await openChannel(page, stack.webBase, '男生');
  await expect(rows(browser).first()).toBeVisible();
  await shot('categories-01-first-sub-category');
  const done = browser.getByText('已加载完成', { exact: true });
  for (let scrolls = 0; scrolls < 30 && !(await done.isVisible()); scrolls++) await scrollDown(page, browser);
  await expect(done).toBeVisible();
  // Pages of 10 from page 2, one after the other, until one came back empty.
  expect(asked).toEqual(asked.map((_p, index) => String(index + 2)));
  const before = asked.length;
  await scrollDown(page, browser);
  await scrollDown(page, browser);
  await twoFrames(page);
  expect(asked).toHaveLength(before);
  await expect(done).toBeInViewport();
  await shot('categories-02-all-loaded');
  expect(await listed(browser)).toBeGreaterThan(20);
});

test('categories: switching while a page is on its way shows the new list from the top, unended', async ({
  page,
  stack,
  shot,
}) => {
  const [first, second] = subCategoriesOf(1);
  if (!first || !second) throw new Error('the male channel has fewer than two sub-categories');
  // The first sub-category's page 2 is held until the switch has been drawn.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/v2/search' && url.searchParams.get('page') === '2',
    async (route) => {
      if (route.request().url().includes(`category=${first.id}&`)) await held;
      await route.continue();
    },
  );
  const askedOfSecond: Request[] = [];
  page.on('request', (request) => {
    if (isPageRequest(request, second.id)) askedOfSecond.push(request);
  });
  const browser = await openChannel(page, stack.webBase, '男生');
  const asked = page.waitForRequest((request) => isPageRequest(request, first.id));
  await scrollDown(page, browser);
  await asked;
  await expect(browser.getByTestId('paged-list-loading')).toBeVisible();
  await tapOn(page, browser.getByLabel(second.name, { exact: true }));
  await expect(rows(browser).first()).toHaveAttribute('data-testid', `category-row-${second.books[0]?.id}`);
  await resting(browser);
  expect(await scrollTop(browser)).toBe(0);
  const late = page.waitForEvent('requestfinished', (request) => isPageRequest(request, first.id));
  release();
  await late;
  await twoFrames(page);
  // The late page added nothing: the new list holds its ten given books and is not marked ended.
  expect(await listed(browser)).toBe(10);
  expect(askedOfSecond, 'the new list, back at its top, has not been scrolled to its end').toHaveLength(0);
  await expect(browser.getByText('已加载完成', { exact: true })).toHaveCount(0);
  await shot('categories-03-switched-during-page');
});

test('categories: a page that failed offers a tap that loads it', async ({ page, stack, shot }) => {
  const [first] = subCategoriesOf(1);
  if (!first) throw new Error('the male channel has no sub-category');
  let failures = 1;
  await page.route(
    (url) => url.pathname === '/api/v2/search' && url.searchParams.get('page') === '2',
    (route) => (failures-- > 0 ? route.abort('connectionrefused') : route.continue()),
  );
  const browser = await openChannel(page, stack.webBase, '男生');
  await scrollDown(page, browser);
  const retry = browser.getByText('加载失败，点击重试', { exact: true });
  await expect(retry).toBeVisible();
  // The footer may stand partly below the list's edge, over the tab bar, until the list is scrolled.
  await retry.scrollIntoViewIfNeeded();
  await expect(retry).toBeInViewport({ ratio: 1 });
  await shot('categories-04-page-failed');
  await tapOn(page, retry);
  await expect.poll(() => listed(browser)).toBe(20);
  await expect(retry).toHaveCount(0);
});

test("categories: a row opens the book's detail", async ({ page, stack, shot }) => {
  const [first] = subCategoriesOf(2);
  const book = first?.books[0];
  if (!book) throw new Error('the female channel has no books');
  const browser = await openChannel(page, stack.webBase, '女生');
  await tapOn(page, browser.getByTestId(`category-row-${book.id}`));
  const detail = page.getByTestId('book-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(book.name, { exact: true }).first()).toBeVisible();
  await shot('categories-06-row-opens-detail');
});

test('categories: first start with the backend stopped, both channels show every sub-category with ten books', async ({
  page,
  stack,
  shot,
}) => {
  await stack.stopBackend();
  try {
    for (const { id, tab } of channels) {
      const browser = await openChannel(page, stack.webBase, tab);
      for (const [index, sub] of subCategoriesOf(id).entries()) {
        if (index > 0) {
          // The column's last entries stand below the fold until it is scrolled.
          const entry = browser.getByLabel(sub.name, { exact: true });
          await entry.scrollIntoViewIfNeeded();
          await tapOn(page, entry);
        }
        await expect(browser.getByTestId('category-entry-selected')).toHaveAccessibleName(sub.name);
        await expect(rows(browser).first()).toHaveAttribute('data-testid', `category-row-${sub.books[0]?.id}`);
        // The ten embedded books, the ad in the second row's place.
        await expect(rows(browser)).toHaveCount(9);
        await expect(browser.getByTestId('category-books').locator('[data-testid="category-ad"]')).toHaveCount(1);
        expect(
          await browser.getByTestId('category-ad').evaluate((ad) => ad.getBoundingClientRect().top),
        ).toBeGreaterThan((await rows(browser).first().boundingBox())?.y ?? Infinity);
        if (index === 0) await shot(`categories-05-offline-channel-${id}`);
      }
    }
  } finally {
    await stack.startBackend();
  }
});
