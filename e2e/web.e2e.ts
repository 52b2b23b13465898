// The web build as a browser user meets it: on a desktop window the app draws in a centred
// phone-width column whose pages fit the window, the keyboard and the wheel turn pages, the
// browser's Back leaves the reader, and the page says it is Chinese. On the phone, the menus'
// advert stays on screen and clear of the text.
import type { Page } from '@playwright/test';

import { PHONE } from '../scripts/browser';
import { expect, test } from './fixtures';
import { menusOpen, openBook, waitOnScreen } from './screens';
import { tap } from './touch';

const BOOK = 60;
const DESKTOP = { width: 1280, height: 800 };

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const boxOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node): Box => {
    const { left, top, right, bottom } = node.getBoundingClientRect();
    return { left, top, right, bottom };
  });

/** The drawn lines of the shown page's text, one box each (from the text's own layout). */
const lineBoxes = (page: Page, pageId: string) =>
  page.getByTestId(pageId).evaluate((node): Box[] => {
    const text = node.querySelector('div');
    if (!text) return [];
    const range = document.createRange();
    range.selectNodeContents(text);
    return [...range.getClientRects()]
      .filter((rect) => rect.width > 0)
      .map(({ left, top, right, bottom }) => ({ left, top, right, bottom }));
  });

test.describe('on a desktop window', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('web: a centred phone column whose pages fit the window; keys and the wheel turn', async ({
    page,
    stack,
    shot,
  }) => {
    await openBook(page, stack.webBase, BOOK);
    // Positions are sub-pixel: each is compared within a pixel, once the column has settled in the window.
    await expect
      .poll(async () => {
        const { left, right } = await boxOf(page, 'app-frame');
        return Math.abs(left - (DESKTOP.width - right)) < 1;
      })
      .toBe(true);
    const column = await boxOf(page, 'app-frame');
    expect(column.right - column.left).toBeLessThanOrEqual(430);
    expect(column.left).toBeGreaterThan(0);
    expect(Math.abs(column.top)).toBeLessThan(1);
    expect(column.bottom).toBeLessThanOrEqual(DESKTOP.height + 1);
    const left = column.left;

    const first = await waitOnScreen(page, 0, 1, left);
    await shot('web-01-desktop-first-page');
    const lines = await lineBoxes(page, first.id);
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) {
      expect(line.left).toBeGreaterThan(column.left - 1);
      expect(line.right).toBeLessThan(column.right + 1);
      expect(line.bottom).toBeLessThan(Math.min(DESKTOP.height, column.bottom) + 1);
    }

    // The keys.
    await page.keyboard.press('ArrowRight');
    const second = await waitOnScreen(page, 0, 2, left);
    // The next page goes on where the last line stopped: no text of the first page again.
    expect(first.text).not.toContain(second.text.trim().split('\n')[0]?.trim());
    await page.keyboard.press('PageDown');
    await waitOnScreen(page, 0, 3, left);
    await page.keyboard.press(' ');
    await waitOnScreen(page, 0, 4, left);
    await page.keyboard.press('ArrowLeft');
    await waitOnScreen(page, 0, 3, left);
    await page.keyboard.press('PageUp');
    await waitOnScreen(page, 0, 2, left);

    // One roll of the wheel turns one page: the key after it steps back to where the roll began.
    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height / 2);
    await page.mouse.wheel(0, 120);
    await waitOnScreen(page, 0, 3, left);
    await page.keyboard.press('ArrowLeft');
    await waitOnScreen(page, 0, 2, left);
    await shot('web-02-desktop-after-keys-and-wheel');
  });

  test('web: the browser Back button leaves the reader for the bookcase; the page is zh-CN', async ({
    page,
    stack,
    shot,
  }) => {
    await openBook(page, stack.webBase, BOOK);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    const column = await boxOf(page, 'app-frame');
    await waitOnScreen(page, 0, 1, column.left);
    await page.goBack();
    await expect(page.getByTestId(`bookmark-${BOOK}`)).toBeInViewport();
    expect(page.url().startsWith(stack.webBase)).toBe(true);
    await expect(page.getByTestId('read-page-area')).toHaveCount(0);
    await shot('web-03-desktop-back-to-the-bookcase');
  });
});

async function openMenusOnFirstPage(page: Page, webBase: string) {
  await openBook(page, webBase, BOOK);
  const shown = await waitOnScreen(page, 0, 1);
  await tap(page, { x: PHONE.viewport.width / 2, y: PHONE.viewport.height / 2 });
  await expect.poll(() => menusOpen(page)).toBe(true);
  return { shown, ad: await boxOf(page, 'read-ad') };
}

test('web: with the menus open the advert lies fully inside the phone screen', async ({ page, stack, shot }) => {
  const { ad } = await openMenusOnFirstPage(page, stack.webBase);
  await shot('web-04-phone-menus-and-advert');
  expect(ad.bottom - ad.top).toBeGreaterThan(0);
  expect(ad.left).toBeGreaterThanOrEqual(0);
  expect(ad.top).toBeGreaterThanOrEqual(0);
  expect(ad.right).toBeLessThanOrEqual(PHONE.viewport.width);
  expect(ad.bottom).toBeLessThanOrEqual(PHONE.viewport.height);
});

test('web: the advert rides in the footer menu: gone from the page once the menus close', async ({ page, stack }) => {
  await openMenusOnFirstPage(page, stack.webBase);
  await tap(page, { x: PHONE.viewport.width / 2, y: PHONE.viewport.height / 2 });
  await expect.poll(() => menusOpen(page)).toBe(false);
  await expect(page.getByTestId('read-ad')).not.toBeInViewport();
});
