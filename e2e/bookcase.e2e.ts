// The first start and the bookcase in the browser: seeding, opening a book, coming back, deleting.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { bookmarkIds, bookmarks, openBookcase } from './screens';
import { root } from './stack';
import { stackAtRest, tapOn } from './touch';

interface Category {
  books: { id: number }[];
}
const catalogue = JSON.parse(readFileSync(join(root, 'app/src/discovery/data/categories.json'), 'utf8')) as {
  data: { children: Category[] }[];
};
const firstFour = catalogue.data[0]?.children.slice(0, 4) ?? [];

/** Every cover on screen has loaded, so a screenshot shows them (pictures of tabs out of sight may wait). */
async function coversLoaded(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}

test('first start: Welcome, then the tabs on the bookstore', async ({ page, stack, shot }) => {
  await page.goto(stack.webBase);
  await page.getByTestId('tab-Bookstore').waitFor();
  for (const tab of ['Bookcase', 'Bookstore', 'PointsCenter', 'User']) await page.getByTestId(`tab-${tab}`).waitFor();
  await page.getByText('书架').first().waitFor();
  // The tabs slide in over Welcome; the picture is taken once they stand at the left edge.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="tab-Bookcase"]')?.getBoundingClientRect().left ?? 1) < 1,
  );
  expect(await bookmarks(page).count(), 'the bookcase tab is built only when chosen').toBe(0);
  await shot('01-first-start-bookstore');
});

test('the bookcase holds one book from each of the first four sub-categories', async ({ page, stack, shot }) => {
  await openBookcase(page, stack.webBase);
  const ids = await bookmarkIds(page);
  const categoryOf = (id: number) => firstFour.findIndex((category) => category.books.some((book) => book.id === id));
  expect(ids.map(categoryOf).sort()).toEqual([0, 1, 2, 3]);
  await expect(page.getByText('分钟（ 今日已读 ）')).toBeVisible();
  await coversLoaded(page);
  await shot('02-bookcase-seeded');
});

test('opening a book shows page 1 of its text; back from the reader it is the first tile', async ({
  page,
  stack,
  shot,
}) => {
  await openBookcase(page, stack.webBase);
  const last = (await bookmarkIds(page)).at(-1);
  // A finger's tap, wobble and all, opens the book.
  await tapOn(page, page.getByTestId(`bookmark-${last}`));
  const firstPage = page.getByTestId('page-0-1');
  await firstPage.waitFor();
  const text = await firstPage.innerText();
  const hanzi = text.match(/[\u4e00-\u9fff]/g) ?? [];
  expect(hanzi.length, `page 1 holds decrypted Chinese text: ${text.slice(0, 80)}`).toBeGreaterThan(80);
  await shot('03-reader-page-1');
  // The reader's own leave flow: its menus open on a tap in the middle, the header arrow leaves.
  await stackAtRest(page);
  await page.mouse.click(180, 320);
  await page.getByTestId('read-back').click();
  await expect(bookmarks(page).first()).toHaveAttribute('data-testid', `bookmark-${last}`);
  expect((await bookmarkIds(page))[0]).toBe(last);
  // The reader slides out, then is let go.
  await page.getByTestId('read-page').waitFor({ state: 'detached' });
  await shot('04-bookcase-after-reading');
});

test('edit mode deletes a book and the grid updates', async ({ page, stack, shot }) => {
  await openBookcase(page, stack.webBase);
  const ids = await bookmarkIds(page);
  await page.getByTestId('bookcase-edit').click();
  await page.getByTestId(`select-${ids[1]}`).click();
  await expect(page.getByText('删除 (1本书)')).toBeVisible();
  await coversLoaded(page);
  await shot('05-edit-mode-selected');
  await page.getByTestId('bookcase-delete').click();
  await expect(page.getByText('确认删除？')).toBeVisible();
  await shot('06-delete-confirm');
  await page.getByText('删除', { exact: true }).last().click();
  await expect(bookmarks(page)).toHaveCount(3);
  expect(await bookmarkIds(page)).toEqual(ids.filter((id) => id !== ids[1]));
  await page.getByTestId('bookcase-edit').waitFor();
  await shot('07-after-delete');
});
