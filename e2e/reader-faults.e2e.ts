// The reading screen where it went wrong before: a catalog jump from deep in a chapter, text that
// carries direction controls or NUL, menus that let the page show through, and a backend that
// does not answer the reader's requests.
import type { Page } from '@playwright/test';

import { PHONE } from './browser';
import { expect, test } from './fixtures';
import { menusOpen, openBook, pageOnScreen, slidIn, waitOnScreen } from './screens';
import { type Point, tap, tapOn } from './touch';

/** With the seeding's random value at 0, the first book of a category: 155 chapters. */
const BOOK = 60;
const CENTRE = { x: 180, y: 320 };
const RIGHT = { x: 300, y: 320 };
const UPPER = { x: 180, y: 100 };

/** The menus have slid all the way in: header at the top, footer at the bottom. */
async function menusAtRest(page: Page) {
  await page.waitForFunction((height) => {
    const header = document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect();
    const footer = document.querySelector('[data-testid="read-menu-footer"]')?.getBoundingClientRect();
    return header && footer && Math.abs(header.top) < 1 && Math.abs(footer.bottom - height) < 1;
  }, PHONE.viewport.height);
}

async function openMenus(page: Page) {
  if (!(await menusOpen(page))) await tap(page, CENTRE);
  await menusAtRest(page);
}

/** A tap in the reader's page area, then the wait until the page on screen has changed. */
async function turn(page: Page, at: Point) {
  const before = await pageOnScreen(page);
  await tap(page, at);
  await page.waitForFunction((id) => {
    const node = document.querySelector(`[data-testid="${id}"]`);
    return !node || Math.abs(node.getBoundingClientRect().left) >= 2;
  }, before.id);
}

/** 查看目录 from the menus, then the chosen chapter's row once the catalog stands still. */
async function jumpTo(page: Page, chapter: number) {
  await openMenus(page);
  await tapOn(page, page.getByTestId('read-catalog'));
  await slidIn(page, 'catalog-screen');
  const row = page.getByTestId(`catalog-row-${chapter}`);
  await row.scrollIntoViewIfNeeded();
  const title = await row.innerText();
  await tapOn(page, row);
  return title;
}

/** The page's text without layout's indents and breaks. */
const flat = (text: string) => text.replace(/[\s\u3000]+/g, '');

test.describe('a catalog jump', () => {
  test.beforeEach(async ({ page, stack }) => {
    await openBook(page, stack.webBase, BOOK);
    await waitOnScreen(page, 0, 1);
  });

  for (const [name, from, to] of [
    ['forward', 0, 3],
    ['backward', 4, 1],
    ['into-window', 0, 1],
    ['far', 0, 100],
    ['near', 0, 2],
    ['back-into', 4, 3],
    ['reopened', 0, 3],
    ['read-on', 0, 5],
  ] as const) {
    test(`from page 6 on, ${name}: the chosen chapter opens on its first page`, async ({ page, shot }) => {
      if (from > 0) {
        await jumpTo(page, from);
        await waitOnScreen(page, from, 1);
        await tap(page, CENTRE);
        await page.waitForFunction(
          () => (document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 0) <= -1,
        );
      }
      if (name === 'read-on') {
        for (let n = 0; n < 40 && (await pageOnScreen(page)).id !== 'page-1-6'; n += 1) await turn(page, RIGHT);
      } else {
        for (let n = 1; n < 6; n += 1) await turn(page, RIGHT);
      }
      await waitOnScreen(page, name === 'read-on' ? 1 : from, 6);
      if (name === 'reopened') {
        await tap(page, CENTRE);
        await menusAtRest(page);
        await tapOn(page, page.getByTestId('read-back'));
        await page.getByTestId(`bookmark-${BOOK}`).click();
        await waitOnScreen(page, from, 6);
      }
      const title = await jumpTo(page, to);
      const shown = await waitOnScreen(page, to, 1);
      expect(flat(shown.text).length).toBeGreaterThan(20);
      expect((await page.getByTestId('read-title').innerText()).replace(/^\d+:\d\d /, '')).toBe(title);
      await shot(`reader-faults-jump-${name}`);
      // Back from the catalog the menus are open: the first tap closes them.
      await tap(page, CENTRE);
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 0) <= -1,
      );
      await tap(page, UPPER);
      await expect(page.getByText('已经到顶部啦')).toBeVisible();
      expect((await pageOnScreen(page)).id).toBe(`page-${to}-1`);
      await turn(page, RIGHT);
      expect((await pageOnScreen(page)).id).toBe(`page-${to}-2`);
    });
  }
});
