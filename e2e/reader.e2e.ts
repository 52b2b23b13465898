// The reading screen in the browser: taps, menus, font size and colours, the catalog, reading on
// to the end of a book, and the error views. The bookcase is filled by the app's own first start;
// its random pick is fixed so that every test knows which books it holds.
import type { Page } from '@playwright/test';

import { PHONE } from '../scripts/browser';
import { expect, test } from './fixtures';
import { menusOpen, openBook, pageOnScreen, type ShownPage, waitOnScreen } from './screens';
import { CORRUPT_CHAPTER } from './stack';
import { type Point, stackAtRest, swipe } from './touch';

/** With the seeding's random value at 0, the first book of each category: ids and chapter counts. */
const BOOKS = {
  short: { id: 60, chapters: 155 },
  corrupt: { id: CORRUPT_CHAPTER.bookId },
  long: { id: 84, chapters: 10000 },
  other: { id: 12 },
};
const CENTRE = { x: 180, y: 320 };
const RIGHT = { x: 300, y: 320 };
const UPPER = { x: 180, y: 100 };
/** On the page above the settings panel, which covers the centre. */
const ABOVE_PANEL = { x: 180, y: 200 };

/** A still mouse click once no screen slides; the reader takes a press that moves less than its touch slop for a tap too. */
async function tap(page: Page, { x, y }: Point) {
  await stackAtRest(page);
  await page.mouse.click(x, y);
}

async function openMenus(page: Page) {
  // Back from the catalog the menus may still be open: a tap would close them.
  if (!(await menusOpen(page))) await tap(page, CENTRE);
  await page.waitForFunction((height) => {
    const header = document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect();
    const footer = document.querySelector('[data-testid="read-menu-footer"]')?.getBoundingClientRect();
    return header && footer && Math.abs(header.top) < 1 && Math.abs(footer.bottom - height) < 1;
  }, PHONE.viewport.height);
}

/** Back from the catalog the menus are still open; a tap closes them without turning. */
async function closeMenus(page: Page) {
  if (!(await menusOpen(page))) return;
  await tap(page, CENTRE);
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 0) >= 1,
  );
}

const surfaceColours = (page: Page) =>
  page.evaluate(() => {
    const surface = document.querySelector('[data-testid="read-surface"]');
    const text = surface?.querySelector('[data-testid^="page-"] div');
    if (!surface || !text) return undefined;
    return { background: getComputedStyle(surface).backgroundColor, text: getComputedStyle(text).color };
  });

const DAY_BLUE = { background: 'rgb(202, 217, 232)', text: 'rgb(0, 0, 0)' };
/** The stored night text (#343434) is too faint on black, so the page shows the readable grey. */
const NIGHT = { background: 'rgb(0, 0, 0)', text: 'rgb(128, 128, 128)' };

const hanzi = (text: string) => (text.match(/[\u4e00-\u9fff]/g) ?? []).length;
const opening = (text: string) => text.replace(/[\s\u3000]+/g, '').slice(0, 10);

async function openCatalog(page: Page) {
  await openMenus(page);
  await page.getByTestId('read-catalog').click();
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="catalog-screen"]')?.getBoundingClientRect().left ?? 1) < 1,
  );
}

/**
 * Reversed, the catalog keeps the current chapter in view; the list is then scrolled to its first
 * row (10,000 rows are too many to flick through).
 */
async function reverseCatalogToTop(page: Page) {
  await page.getByTestId('catalog-order').click();
  await expect(page.getByText('順序')).toBeVisible();
  // The list brings the current chapter into view on its own after the reversal; until that has
  // happened a scroll to the top can be undone, so it is repeated until the first row stays shown.
  await expect(async () => {
    await page.getByTestId('catalog-list').evaluate((list) => list.scrollTo({ top: 0 }));
    await expect(page.getByTestId('catalog-row-0')).toBeInViewport({ timeout: 5_000 });
  }).toPass();
}

/** Rows by their title text; the bold one is the current chapter. */
const rowTitle = (page: Page, row: number) => page.getByTestId(`catalog-row-${row}`).locator('div').first();

/** Turns with the right third until the wanted page is on screen. */
async function readUntil(page: Page, found: (shown: ShownPage) => Promise<boolean>, limit: number) {
  for (let turns = 0; turns < limit; turns += 1) {
    const before = await pageOnScreen(page);
    if (await found(before)) return before;
    await tap(page, RIGHT);
    await page.waitForFunction((id) => {
      const node = document.querySelector(`[data-testid="${id}"]`);
      return !node || Math.abs(node.getBoundingClientRect().left) >= 2;
    }, before.id);
  }
  throw new Error(`not found within ${limit} turns`);
}

/** A drag with the mouse held down from the first point through the others, five steps each. */
async function drag(page: Page, [from, ...through]: Point[]) {
  if (!from) return;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (const point of through) await page.mouse.move(point.x, point.y, { steps: 5 });
  await page.mouse.up();
}

test('reader: page 1 of chapter 1, the top notice, the right third turns on and the upper band back', async ({
  page,
  stack,
  shot,
}) => {
  await openBook(page, stack.webBase, BOOKS.short.id);
  const first = await waitOnScreen(page, 0, 1);
  expect(hanzi(first.text), `decrypted text: ${first.text.slice(0, 60)}`).toBeGreaterThan(80);
  await tap(page, UPPER);
  await expect(page.getByText('已经到顶部啦')).toBeVisible();
  await shot('reader-01-first-page-top-notice');
  await tap(page, RIGHT);
  const second = await waitOnScreen(page, 0, 2);
  expect(opening(second.text)).not.toBe(opening(first.text));
  expect(hanzi(second.text)).toBeGreaterThan(80);
  await shot('reader-02-second-page');
  await tap(page, UPPER);
  expect(opening((await waitOnScreen(page, 0, 1)).text)).toBe(opening(first.text));
});

test('reader: a swipe to the left turns on, to the right back', async ({ page, stack }) => {
  await openBook(page, stack.webBase, BOOKS.short.id);
  await waitOnScreen(page, 0, 1);
  const swipes: [Point, Point, number][] = [
    [{ x: 300, y: 320 }, { x: 60, y: 330 }, 2],
    [{ x: 60, y: 320 }, { x: 300, y: 330 }, 1],
  ];
  for (const [from, to, wanted] of swipes) {
    await swipe(page, from, to);
    await waitOnScreen(page, 0, wanted);
  }
});

test('reader: the centre opens the menus; A+ keeps the sentence; swatch and night mode survive a reload', async ({
  page,
  stack,
  shot,
}) => {
  await openBook(page, stack.webBase, BOOKS.short.id);
  await waitOnScreen(page, 0, 1);
  await tap(page, RIGHT);
  await tap(page, RIGHT);
  const before = await waitOnScreen(page, 0, 3);
  await openMenus(page);
  await shot('reader-03-menus-open');
  await page.getByTestId('read-settings').click();
  await page.getByTestId('read-font-plus').click();
  await page.getByTestId('read-font-plus').click();
  await expect(page.getByTestId('read-font-size')).toHaveText('18');
  await page.getByTestId('read-swatch-1').click();
  await shot('reader-04-settings-font-18-blue');
  // The page on screen after the new layout holds the opening of the page read before.
  await page.waitForFunction((text) => {
    const squeeze = (value: string) => value.replace(/[\s\u3000]+/g, '');
    return [...document.querySelectorAll<HTMLElement>('[data-testid^="page-0-"]')].some(
      (node) => Math.abs(node.getBoundingClientRect().left) < 2 && squeeze(node.innerText).includes(text),
    );
  }, opening(before.text));
  expect(await surfaceColours(page)).toEqual(DAY_BLUE);
  await page.getByTestId('read-night').click();
  await expect(page.getByText('白天')).toBeVisible();
  expect(await surfaceColours(page)).toEqual(NIGHT);
  // A tap on the page closes the settings panel, the next one the menus.
  await tap(page, ABOVE_PANEL);
  await closeMenus(page);
  await shot('reader-05-night-font-18');

  await page.reload();
  await page.getByTestId('tab-Bookcase').click();
  await page.getByTestId(`bookmark-${BOOKS.short.id}`).click();
  await pageOnScreen(page);
  expect(await surfaceColours(page)).toEqual(NIGHT);
  await openMenus(page);
  await page.getByTestId('read-settings').click();
  await expect(page.getByTestId('read-font-size')).toHaveText('18');
  await page.getByTestId('read-night').click();
  expect(await surfaceColours(page)).toEqual(DAY_BLUE);
  await shot('reader-06-after-reload-day-blue');

  // Dragging the slider to its right end sets the largest size, and not beyond.
  const slider = await page.getByTestId('read-font-slider').boundingBox();
  if (!slider) throw new Error('the font slider is not on screen');
  const middle = slider.y + slider.height / 2;
  await drag(page, [
    { x: slider.x + 20, y: middle },
    { x: slider.x + slider.width / 2, y: middle },
    { x: slider.x + slider.width + 40, y: middle },
  ]);
  await expect(page.getByTestId('read-font-size')).toHaveText('32');
  await shot('reader-06b-slider-32');
});

test('reader: the catalog marks the chapter read, reverses, and a chosen chapter opens at its first page', async ({
  page,
  stack,
  shot,
}) => {
  await openBook(page, stack.webBase, BOOKS.short.id);
  await waitOnScreen(page, 0, 1);
  await openCatalog(page);
  await expect(rowTitle(page, 0)).toHaveCSS('font-weight', '700');
  await expect(rowTitle(page, 1)).toHaveCSS('font-weight', '400');
  await shot('reader-07-catalog');
  const firstTitle = await page.getByTestId('catalog-row-0').innerText();
  await reverseCatalogToTop(page);
  await expect(page.getByTestId('catalog-row-0')).not.toHaveText(firstTitle);
  await shot('reader-08-catalog-reversed');
  // Third row of the reversed list: the third chapter from the end.
  const chosen = BOOKS.short.chapters - 3;
  const chosenTitle = await page.getByTestId('catalog-row-2').innerText();
  await page.getByTestId('catalog-row-2').click();
  const shown = await waitOnScreen(page, chosen, 1);
  expect(hanzi(shown.text)).toBeGreaterThan(80);
  expect((await page.getByTestId('read-title').innerText()).replace(/^\d+:\d\d /, '')).toBe(chosenTitle);
  await shot('reader-09-chosen-chapter');
  await openCatalog(page);
  await expect(rowTitle(page, chosen)).toHaveCSS('font-weight', '700');
  const top = await page.getByTestId(`catalog-row-${chosen}`).boundingBox();
  // Near the end of the list the row cannot reach the top; it is on screen.
  expect(
    top && top.y >= 0 && top.y + top.height <= PHONE.viewport.height,
    `the current row is shown: ${JSON.stringify(top)}`,
  ).toBe(true);
  await page.getByTestId('catalog-back').click();
  await waitOnScreen(page, chosen, 1);
});

test('reader: the catalog of the 10,000-chapter book opens and jumps near its end', async ({ page, stack, shot }) => {
  await openBook(page, stack.webBase, BOOKS.long.id);
  await waitOnScreen(page, 0, 1);
  await openCatalog(page);
  await reverseCatalogToTop(page);
  await page.getByTestId('catalog-row-1').click();
  const chosen = BOOKS.long.chapters - 2;
  await waitOnScreen(page, chosen, 1);
  await openCatalog(page);
  await expect(rowTitle(page, chosen)).toHaveCSS('font-weight', '700');
  await shot('reader-10-long-catalog-near-end');
});

test('reader: reading on loads the next chapters; the last chapter ends with 没有更多章节了', async ({
  page,
  stack,
  shot,
}) => {
  await openBook(page, stack.webBase, BOOKS.short.id);
  await waitOnScreen(page, 0, 1);
  // Chapters 1-3 come with the first window; the second-to-last page of chapter 3 asks for 4 and 5.
  await readUntil(page, async () => (await page.locator('[data-testid^="page-3-"]').count()) > 0, 60);
  await readUntil(page, async (shown) => shown.id === 'page-3-1', 20);
  await shot('reader-11-read-on-into-chapter-4');
  await openCatalog(page);
  await reverseCatalogToTop(page);
  await page.getByTestId('catalog-row-0').click();
  const last = BOOKS.short.chapters - 1;
  await waitOnScreen(page, last, 1);
  await closeMenus(page);
  await readUntil(page, () => page.getByText('没有更多章节了').isVisible(), 20);
  await expect(page.getByTestId('read-load-next')).toHaveCount(0);
  await shot('reader-12-no-more-chapters');
});

test('reader: while the next chapter loads, the last page says so with a spinner, and taps ask for it once', async ({
  page,
  stack,
  shot,
}) => {
  const asked = new Map<string, number>();
  let letGo: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/files/chapters/**', async (route) => {
    const url = route.request().url();
    asked.set(url, (asked.get(url) ?? 0) + 1);
    // The first window comes at once; the next is held until the test lets it go.
    if ([...asked.keys()].indexOf(url) >= 3) await held;
    await route.continue();
  });
  await openBook(page, stack.webBase, BOOKS.short.id);
  await waitOnScreen(page, 0, 1);
  await readUntil(page, async (shown) => shown.id.startsWith('page-2-') && /加载下一章/.test(shown.text), 120);
  const button = page.getByTestId('read-load-next');
  await expect(button.getByText('正在加载下一章，点击重试')).toBeVisible();
  await expect(button.getByRole('progressbar')).toBeVisible();
  await shot('reader-12b-loading-next-chapter');
  await button.click();
  await button.click();
  await tap(page, RIGHT);
  await expect(page.getByText('正在加载下一页数据')).toBeVisible();
  const next = [...asked.keys()][3] ?? '';
  expect(asked.get(next), 'the chapter in flight is asked for once').toBe(1);
  letGo();
  // Once the chapters are in, this page is no longer the last, and the next turn goes on.
  await expect(button).toHaveCount(0);
  await tap(page, RIGHT);
  await waitOnScreen(page, 3, 1);
});

test('reader: a corrupted chapter shows the chapter error view; other chapters still open', async ({
  page,
  stack,
  shot,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await openBook(page, stack.webBase, BOOKS.corrupt.id);
  await waitOnScreen(page, 0, 1);
  await openCatalog(page);
  await page.getByTestId(`catalog-row-${CORRUPT_CHAPTER.chapterIndex}`).click();
  // The text came but does not decrypt: no network failure, and the view says what it is.
  await expect(page.getByTestId('read-error').getByText('章节内容无法解析')).toBeVisible();
  for (const label of ['重试', '其他章节', '返回']) await expect(page.getByText(label, { exact: true })).toBeVisible();
  await shot('reader-13-chapter-error');
  await page.getByTestId('read-retry').click();
  await expect(page.getByTestId('read-error').getByText('章节内容无法解析')).toBeVisible();
  await page.getByTestId('read-other-chapters').click();
  await page.getByTestId('catalog-row-4').click();
  await waitOnScreen(page, 4, 1);
  expect(errors).toEqual([]);
});

test('reader: without the backend the catalog error view says 网络无法连接, and retry recovers', async ({
  page,
  stack,
  shot,
}) => {
  await stack.stopBackend();
  try {
    await openBook(page, stack.webBase, BOOKS.other.id);
    await expect(page.getByTestId('read-error').getByText('网络无法连接')).toBeVisible();
    await page.getByTestId('read-retry').waitFor();
    await page.getByTestId('read-error-back').waitFor();
    // The error view can come before the reader has finished sliding in.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="read-error"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left + box.width / 2 - innerWidth / 2) < 1;
    });
    await shot('reader-14-network-error');
  } finally {
    await stack.startBackend();
  }
  await page.getByTestId('read-retry').click();
  await waitOnScreen(page, 0, 1);
});
