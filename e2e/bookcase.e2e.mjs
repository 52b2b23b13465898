// The first start and the bookcase in the browser: seeding, opening a book, coming back, deleting.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openBookcase } from './harness.mjs';
import { root } from './stack.mjs';

/**
 * Expected books are read from the app's own category data, so the test follows the catalogue when
 * it changes.
 */
const catalogue = JSON.parse(readFileSync(join(root, 'app/src/discovery/data/categories.json'), 'utf8'));
const firstFour = catalogue.data[0].children.slice(0, 4);

const tiles = (page) => page.locator('[data-testid^="bookmark-"]');

/**
 * Ids in document order, which is the order of the tiles: `bookmark-42` gives 42, a number, so it
 * can be compared with `book.id` by `===`. It does not wait for tiles, so the bookcase must
 * already be on screen.
 */
async function tileIds(page) {
  const ids = await tiles(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((id) => Number(id.replace('bookmark-', '')));
}

/** Every cover has loaded, so a screenshot shows them. */
async function coversLoaded(page) {
  // `complete` is also true for an image that failed to load, hence the check of its width. With
  // no image on the page the condition holds at once, so call this after the tiles are there.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
  );
}

/**
 * No test builds on what another left behind: the last one expects three tiles after one deletion,
 * so it has to start from four seeded books.
 */
export const tests = [
  {
    name: 'first start: Welcome, then the tabs on the bookstore',
    run: async ({ page, webBase, shot }) => {
      await page.goto(webBase);
      await page.getByTestId('tab-Bookstore').waitFor();
      for (const tab of ['Bookcase', 'Bookstore', 'PointsCenter', 'User'])
        await page.getByTestId(`tab-${tab}`).waitFor();
      await page.getByText('书架').first().waitFor();
      // The tabs slide in over Welcome; the picture is taken once they stand at the left edge.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="tab-Bookcase"]')?.getBoundingClientRect().left < 1,
      );
      // `count` answers at once without waiting, so it comes after the tabs have settled.
      assert.equal(await tiles(page).count(), 0, 'the bookcase tab is built only when chosen');
      await shot('01-first-start-bookstore');
    },
  },
  {
    name: 'the bookcase holds one book from each of the first four sub-categories',
    run: async ({ page, webBase, shot }) => {
      await openBookcase(page, webBase);
      const ids = await tileIds(page);
      const categoryOf = (id) => firstFour.findIndex((category) => category.books.some((book) => book.id === id));
      // Tiles from categories 2, 0, 3 and 1 sort to 0, 1, 2, 3. Two books of one category repeat
      // an index and a book from elsewhere gives -1, so either fails.
      assert.deepEqual(ids.map(categoryOf).sort(), [0, 1, 2, 3]);
      await page.getByText('分钟（ 今日已读 ）').waitFor();
      await coversLoaded(page);
      await shot('02-bookcase-seeded');
    },
  },
  {
    name: 'opening a book shows page 1 of its text; back from the reader it is the first tile',
    run: async ({ page, webBase, shot }) => {
      await openBookcase(page, webBase);
      const ids = await tileIds(page);
      // The last tile is opened because its move to the front can be seen; the first tile would be
      // in front anyway.
      const last = ids.at(-1);
      await page.getByTestId(`bookmark-${last}`).click();
      const firstPage = page.locator('[data-testid="page-0-1"]');
      await firstPage.waitFor();
      const text = await firstPage.innerText();
      // `match` gives null when nothing is found, hence the empty list. More than 80 Chinese
      // characters rule out a short error message or undecrypted text.
      const hanzi = text.match(/[\u4e00-\u9fff]/g) ?? [];
      assert.ok(hanzi.length > 80, `page 1 holds decrypted Chinese text: ${text.slice(0, 80)}`);
      await shot('03-reader-page-1');
      // The reader's own leave flow: its menus open on a tap in the middle, the header arrow leaves.
      await page.mouse.click(180, 320);
      await page.getByTestId('read-back').click();
      await page.getByTestId(`bookmark-${last}`).waitFor();
      // The tile may be visible in its old place before the grid is reordered, so the test waits
      // until it is the first.
      await page.waitForFunction(
        (id) => document.querySelector('[data-testid^="bookmark-"]')?.getAttribute('data-testid') === `bookmark-${id}`,
        last,
      );
      assert.equal((await tileIds(page))[0], last);
      // The reader slides out, then is let go.
      await page.getByTestId('read-page').waitFor({ state: 'detached' });
      await shot('04-bookcase-after-reading');
    },
  },
  {
    name: 'edit mode deletes a book and the grid updates',
    run: async ({ page, webBase, shot }) => {
      await openBookcase(page, webBase);
      const ids = await tileIds(page);
      await page.getByTestId('bookcase-edit').click();
      // Deleting the second of four leaves neighbours on both sides, so the comparison below also
      // shows that the others keep their order.
      await page.getByTestId(`select-${ids[1]}`).click();
      await page.getByText('删除 (1本书)').waitFor();
      await coversLoaded(page);
      await shot('05-edit-mode-selected');
      await page.getByTestId('bookcase-delete').click();
      await page.getByText('确认删除？').waitFor();
      await shot('06-delete-confirm');
      // `exact` passes over the longer texts 删除 (1本书) and 确认删除？, and `last` takes the match that
      // stands latest in the document.
      await page.getByText('删除', { exact: true }).last().click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bookmark-"]').length === 3);
      assert.deepEqual(
        await tileIds(page),
        ids.filter((id) => id !== ids[1]),
      );
      await page.getByTestId('bookcase-edit').waitFor();
      await shot('07-after-delete');
    },
  },
];
