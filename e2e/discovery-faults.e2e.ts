// The bookstore's search and book detail when answers come late, never or refused, and the lucky
// coin's notice as it closes: what a reader sees in the browser against the seeded backend, with
// Playwright routes holding the answers a slow backend would hold.
import type { Page, Route } from '@playwright/test';

import { api } from './api';
import { expect, test } from './fixtures';
import { bookmarkIds, luckyCoinChecked, navigateTo, notice, openBookcase } from './screens';
import type { Stack } from './stack';
import { tapOn } from './touch';

interface Book {
  id: number;
  name: string;
  category: string;
}

test.beforeEach(async ({ page }) => {
  // The results' ad takes the tenth row, so that short result lists keep every book on screen.
  await page.addInitScript(() => {
    Math.random = () => 0.99;
  });
});

const hotBooks = async (stack: Stack) =>
  (await api<{ data: { hot_rank: Book[] } }>(stack.apiBase, '/api/v2/ranking')).data.hot_rank;

/** The ids of the books the similar-books block of a book of `category` is given. */
const idsOfCategory = async (stack: Stack, category: string) =>
  (await api<{ data: Book[] }>(stack.apiBase, `/api/v2/search?category=${encodeURIComponent(category)}`)).data.map(
    (book) => book.id,
  );

/**
 * Holds the first request matching `url` as a backend that does not answer would; the later ones
 * go through. `release` lets the held one go on, unless the app has given it up meanwhile.
 */
async function holdFirst(page: Page, url: string | RegExp) {
  let first: ((route: Route) => void) | undefined;
  const held = new Promise<Route>((resolve) => (first = resolve));
  await page.route(url, async (route) => {
    if (!first) return route.continue();
    first(route);
    first = undefined;
  });
  return {
    held,
    release: async () => (await held).continue().catch(() => undefined),
  };
}

/** Waits until the last screen holding `testId` stands where it comes to rest, at the left edge. */
async function lastAtRest(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const all = document.querySelectorAll(`[data-testid="${id}"]`);
    const box = all[all.length - 1]?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 1;
  }, testId);
}

/** Opens the search as the detail tests do, through the navigation, once it is at rest. */
async function openSearch(page: Page) {
  await navigateTo(page, 'Search');
  await expect(page.getByTestId('search-input')).toBeFocused();
  await lastAtRest(page, 'search-screen');
}

async function search(page: Page, keyword: string) {
  await page.getByTestId('search-input').fill(keyword);
  await page.getByTestId('search-input').press('Enter');
}

/** The first start, up to the search screen at rest; answers the most read book, to search for. */
async function searchOpen(page: Page, stack: Stack): Promise<Book> {
  const [book] = await hotBooks(stack);
  if (!book) throw new Error('the seeded backend has no hot books');
  await page.goto(stack.webBase);
  await openSearch(page);
  return book;
}

const resultRows = (page: Page) => page.getByTestId('search-results').locator('[data-testid^="row-"]');

test('detail: closing it while its answer is on its way stops the request', async ({ page, stack }) => {
  const book = await searchOpen(page, stack);
  await search(page, book.name);
  const detail = await holdFirst(page, `**/api/v2/books/${book.id}`);
  await tapOn(page, page.getByTestId(`row-${book.id}`));
  const request = (await detail.held).request();
  await expect(page.getByText('正在获取书籍...')).toBeVisible();
  await lastAtRest(page, 'book-detail');
  const given = page.waitForEvent('requestfailed', (failed) => failed === request);
  await tapOn(page, page.getByTestId('header-back'));
  await page.getByTestId('book-detail').waitFor({ state: 'detached' });
  await given;
});

test('detail: while the next book loads, its screen shows and saves that book, and suggests its category', async ({
  page,
  stack,
  shot,
}) => {
  await openBookcase(page, stack.webBase);
  const seeded = await bookmarkIds(page);
  const hot = (await hotBooks(stack)).filter((book) => !seeded.includes(book.id));
  const first = hot[0];
  const next = hot.find((book) => book.category !== first?.category);
  if (!first || !next) throw new Error('the seeded backend has no two hot books of two categories');
  const nextCategory = await idsOfCategory(stack, next.category);

  // The first book's detail, loaded, stays under the next one.
  await openSearch(page);
  await search(page, first.name);
  await tapOn(page, page.getByTestId(`row-${first.id}`));
  await expect(page.getByTestId('detail-name')).toHaveText(first.name);
  const detail = await holdFirst(page, `**/api/v2/books/${next.id}`);
  await navigateTo(page, 'BookDetail', { book: next });
  await detail.held;
  const screen = page.getByTestId('screen-BookDetail').last();
  await expect(screen.getByText('正在获取书籍...')).toBeVisible();
  await lastAtRest(page, 'book-detail');
  await tapOn(page, screen.getByTestId('detail-save'));
  await expect(screen.getByTestId('detail-in-bookcase')).toHaveText('已加书架');
  await shot('discovery-faults-01-next-book-loading');

  await detail.release();
  await expect(screen.getByTestId('detail-name')).toHaveText(next.name);
  const tiles = screen.getByTestId('hot-similar').locator('[data-testid^="tile-"]');
  await expect(tiles.first()).toBeAttached();
  const shown = await tiles.evaluateAll((nodes) => nodes.map((node) => Number(node.dataset.testid?.slice(5))));
  expect(shown.filter((id) => !nextCategory.includes(id))).toEqual([]);

  await page.goto(stack.webBase);
  await page.getByTestId('tab-Bookcase').click();
  await expect(page.getByTestId(`bookmark-${next.id}`)).toBeVisible();
  await expect(page.getByTestId(`bookmark-${first.id}`)).toHaveCount(0);
});

test('detail: a backend that does not answer gives way to a retry, which loads the book', async ({
  page,
  stack,
  shot,
}) => {
  const book = await searchOpen(page, stack);
  await search(page, book.name);
  await holdFirst(page, `**/api/v2/books/${book.id}`);
  await tapOn(page, page.getByTestId(`row-${book.id}`));
  await expect(page.getByText('正在获取书籍...')).toBeVisible();
  const retry = page.getByTestId('detail-retry');
  await expect(retry).toHaveText('加载失败，点击重试', { timeout: 60_000 });
  await expect(page.getByTestId('detail-name')).toHaveText(book.name);
  await shot('discovery-faults-02-detail-retry');
  await tapOn(page, retry);
  // The similar books come only with the book's own answer.
  await expect(page.getByTestId('hot-similar')).toBeAttached();
  await expect(retry).toHaveCount(0);
});

test('search: a backend that does not answer gives way to a retry, which finds the book', async ({
  page,
  stack,
  shot,
}) => {
  const book = await searchOpen(page, stack);
  await holdFirst(page, /\/api\/v2\/search\?keyword=/);
  await search(page, book.name);
  await expect(page.getByTestId('search-busy')).toBeVisible();
  const retry = page.getByTestId('search-retry');
  await expect(retry).toHaveText('加载失败，点击重试', { timeout: 60_000 });
  await expect(page.getByText('未找到符合的内容，换个关健字试试。')).toHaveCount(0);
  await shot('discovery-faults-03-search-retry');
  await tapOn(page, retry);
  await expect(page.getByTestId(`row-${book.id}`)).toBeVisible();
});

test('search: a reopened search is empty, even when the last visit left a search running', async ({
  page,
  stack,
  shot,
}) => {
  const book = await searchOpen(page, stack);
  const first = await holdFirst(page, /\/api\/v2\/search\?keyword=/);
  await search(page, book.name);
  await expect(page.getByTestId('search-busy')).toBeVisible();
  await first.held;
  await tapOn(page, page.getByTestId('search-back'));
  await page.getByTestId('search-screen').waitFor({ state: 'detached' });

  await openSearch(page);
  await first.release();
  // Had the old search gone on, its answer would end the spinner and fill the list.
  await expect(page.getByTestId('search-busy')).toBeHidden();
  await expect(page.getByTestId('search-results')).toBeVisible();
  await expect(resultRows(page)).toHaveCount(0);
  await expect(page.getByTestId('search-input')).toHaveValue('');
  await shot('discovery-faults-04-search-reopened');
});

test('search: the box takes no longer a word than the backend does; a refusal is shown as such', async ({
  page,
  stack,
  shot,
}) => {
  await page.goto(stack.webBase);
  await openSearch(page);
  const input = page.getByTestId('search-input');
  await input.fill('长'.repeat(250));
  await expect(input).toHaveValue('长'.repeat(200));
  await input.press('Enter');
  await expect(page.getByText('未找到符合的内容，换个关健字试试。')).toBeVisible();

  // A backend that takes fewer characters than this app refuses the word: the reader is told why.
  await page.route(/\/api\/v2\/search\?keyword=/, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('keyword', '长'.repeat(201));
    return route.continue({ url: url.href });
  });
  await input.fill('长'.repeat(20));
  await input.press('Enter');
  await expect(page.getByText('搜索词不能超过200个字')).toBeVisible();
  await expect(page.getByText('未找到符合的内容，换个关健字试试。')).toHaveCount(0);
  await shot('discovery-faults-05-search-refused');
});

test.describe('the daily lucky coin', () => {
  test.use({ closeLuckyCoin: false });

  test('closing the notice keeps its amount on it while it fades', async ({ page, stack, shot }) => {
    await page.goto(stack.webBase);
    await luckyCoinChecked(page);
    const amount = page.getByTestId('lucky-coin-amount');
    await expect(amount).toHaveText('6100 书币');
    // Every text the amount shows from here until the notice is gone.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { amountsSeen: string[] }).amountsSeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="lucky-coin-amount"]')?.textContent;
        if (text !== undefined && text !== null && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await tapOn(page, page.getByTestId('lucky-coin-close'));
    await expect(notice(page)).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { amountsSeen: string[] }).amountsSeen);
    expect(seen.filter((text) => text !== '6100 书币')).toEqual([]);
    await shot('discovery-faults-06-featured-banner');
  });
});
