// The reading screen in the browser: taps, menus, font size and colours, the catalog, reading on
// to the end of a book, and the error views. The bookcase is filled by the app's own first start;
// its random pick is fixed so that every test knows which books it holds.
import assert from 'node:assert/strict';

import { PHONE } from './harness.mjs';
import { CORRUPT_CHAPTER } from './stack.mjs';

/** With the seeding's random value at 0, the first book of each category: ids and chapter counts. */
const BOOKS = {
  short: { id: 60, chapters: 155 },
  corrupt: { id: CORRUPT_CHAPTER.bookId },
  long: { id: 84, chapters: 10000 },
  other: { id: 12 },
};
/**
 * Viewport coordinates, not elements, so the app's own tap zones decide what a tap does. A tap at
 * CENTRE opens or closes the menus, one at RIGHT turns on, and one at UPPER turns back or, on the
 * first page, brings the top notice.
 */
const CENTRE = { x: 180, y: 320 };
const RIGHT = { x: 300, y: 320 };
const UPPER = { x: 180, y: 100 };

/**
 * Returns right after the click on the bookmark, without waiting for the reader. Callers wait for
 * what they expect next: a page through waitOnScreen, or the error view.
 */
async function openBook(page, webBase, bookId) {
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it must be registered before goto for
    // the first start to see the fixed value. It runs again on a reload.
    Math.random = () => 0;
  });
  await page.goto(webBase);
  await page.getByTestId('tab-Bookcase').click();
  await page.getByTestId(`bookmark-${bookId}`).click();
}

/** The page whose left edge stands at the screen's left edge: the one being read. */
async function pageOnScreen(page) {
  // Polls until the function returns something truthy, so undefined means no page has settled yet
  // and the wait goes on.
  const handle = await page.waitForFunction(() => {
    // The prefix selector alone would also take other ids that begin with page-, so the pattern
    // keeps the form page-chapter-number. A page still sliding does not count until its left edge
    // is less than 2 px from the screen's.
    const shown = [...document.querySelectorAll('[data-testid^="page-"]')].find(
      (node) =>
        /^page-\d+-\d+$/.test(node.getAttribute('data-testid')) && Math.abs(node.getBoundingClientRect().left) < 2,
    );
    return shown ? { id: shown.getAttribute('data-testid'), text: shown.innerText } : undefined;
  });
  return handle.jsonValue();
}

/**
 * Chapters count from 0 and pages from 1, so (0, 1) waits for page-0-1, the first page of the
 * first chapter. A page that never arrives ends in the wait's timeout.
 */
async function waitOnScreen(page, chapter, pageNo) {
  const id = `page-${chapter}-${pageNo}`;
  await page.waitForFunction((wanted) => {
    const node = document.querySelector(`[data-testid="${wanted}"]`);
    return node && Math.abs(node.getBoundingClientRect().left) < 2;
  }, id);
  return pageOnScreen(page);
}

const tap = (page, { x, y }) => page.mouse.click(x, y);

/**
 * A single look, without waiting. A missing header falls back to 1, and 1 < 1 is false, so it
 * counts as closed.
 */
const menusOpen = (page) =>
  page.evaluate(
    () => Math.abs(document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 1) < 1,
  );

async function openMenus(page) {
  // Back from the catalog the menus may still be open: a tap would close them.
  if (!(await menusOpen(page))) await tap(page, CENTRE);
  // Both bars must have finished sliding in before a test clicks in them. The height is passed as
  // an argument because the function runs in the browser, where PHONE does not exist.
  await page.waitForFunction((height) => {
    const header = document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect();
    const footer = document.querySelector('[data-testid="read-menu-footer"]')?.getBoundingClientRect();
    return header && footer && Math.abs(header.top) < 1 && Math.abs(footer.bottom - height) < 1;
  }, PHONE.viewport.height);
}

/** Back from the catalog the menus are still open; a tap closes them without turning. */
async function closeMenus(page) {
  if (!(await menusOpen(page))) return;
  await tap(page, CENTRE);
  // Here a missing header falls back to 0, which keeps the wait going: the header has to be in the
  // document and moved away from the top edge.
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 0) >= 1,
  );
}

/**
 * Computed colours come back as strings such as rgb(0, 0, 0), which the tests compare exactly.
 * They are read once, so a caller must first wait for a change to show.
 */
const surfaceColours = (page) =>
  page.evaluate(() => {
    const surface = document.querySelector('[data-testid="read-surface"]');
    const text = surface.querySelector('[data-testid^="page-"] div');
    return { background: getComputedStyle(surface).backgroundColor, text: getComputedStyle(text).color };
  });

/**
 * Counts characters from U+4E00 to U+9FFF; punctuation, digits and Latin letters do not count.
 * match gives null when nothing fits, and the empty list turns that into 0.
 */
const hanzi = (text) => (text.match(/[\u4e00-\u9fff]/g) ?? []).length;
/**
 * The first ten characters without white space, ideographic spaces included, so that indents and
 * line breaks, which change with the layout, do not affect a comparison.
 */
const opening = (text) => text.replace(/[\s\u3000]+/g, '').slice(0, 10);

async function openCatalog(page) {
  await openMenus(page);
  await page.getByTestId('read-catalog').click();
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="catalog-screen"]')?.getBoundingClientRect().left ?? 1) < 1,
  );
}

/** Rows by their title text; the bold one is the current chapter. */
const rowWeight = (page, row) =>
  page
    .getByTestId(`catalog-row-${row}`)
    .locator('div')
    .first()
    .evaluate((node) => getComputedStyle(node).fontWeight);

/** Turns with the right third until the wanted page is on screen. */
async function readUntil(page, found, limit) {
  // The limit counts pages looked at: with 20, the twentieth page is still tested, but the one
  // reached by the tap after it is not. A page that already fits is returned without a tap.
  for (let turns = 0; turns < limit; turns += 1) {
    const before = await pageOnScreen(page);
    if (await found(before)) return before;
    await tap(page, RIGHT);
    // Waits until the old page has moved away or left the document. Without this the next round
    // could find the same page again and tap a second time for one turn.
    await page.waitForFunction((id) => {
      const node = document.querySelector(`[data-testid="${id}"]`);
      return !node || Math.abs(node.getBoundingClientRect().left) >= 2;
    }, before.id);
  }
  throw new Error(`not found within ${limit} turns`);
}

/**
 * Each run opens its own book through openBook and starts from there; chapter and page numbers in
 * the expectations follow the ids, with chapters from 0.
 */
export const tests = [
  {
    name: 'reader: page 1 of chapter 1, the top notice, the right third turns on and the upper band back',
    run: async ({ page, webBase, shot }) => {
      await openBook(page, webBase, BOOKS.short.id);
      const first = await waitOnScreen(page, 0, 1);
      assert.ok(hanzi(first.text) > 80, `decrypted text: ${first.text.slice(0, 60)}`);
      await tap(page, UPPER);
      await page.getByText('已经到顶部啦').waitFor();
      await shot('reader-01-first-page-top-notice');
      await tap(page, RIGHT);
      const second = await waitOnScreen(page, 0, 2);
      assert.notEqual(opening(second.text), opening(first.text));
      assert.ok(hanzi(second.text) > 80);
      await shot('reader-02-second-page');
      await tap(page, UPPER);
      assert.equal(opening((await waitOnScreen(page, 0, 1)).text), opening(first.text));
    },
  },
  {
    name: 'reader: a swipe to the left turns on, to the right back',
    run: async ({ page, webBase }) => {
      await openBook(page, webBase, BOOKS.short.id);
      await waitOnScreen(page, 0, 1);
      // The order matters: the first swipe goes from page 1 to page 2, and the second needs page 2
      // to come back from.
      for (const [from, to, wanted] of [
        [300, 60, 2],
        [60, 300, 1],
      ]) {
        await page.mouse.move(from, 320);
        await page.mouse.down();
        // The movement is sent as five mouse moves, with a drift of 10 px downwards over 240 px
        // across, so the swipe is not perfectly level.
        await page.mouse.move(to, 330, { steps: 5 });
        await page.mouse.up();
        await waitOnScreen(page, 0, wanted);
      }
    },
  },
  {
    name: 'reader: the centre opens the menus; A+ keeps the sentence; swatch and night mode survive a reload',
    run: async ({ page, webBase, shot }) => {
      await openBook(page, webBase, BOOKS.short.id);
      await waitOnScreen(page, 0, 1);
      await tap(page, RIGHT);
      await tap(page, RIGHT);
      // Page 3 is kept as the reference: its opening must be found again after the font has grown,
      // whatever page number it then has.
      const before = await waitOnScreen(page, 0, 3);
      await openMenus(page);
      await shot('reader-03-menus-open');
      await page.getByTestId('read-settings').click();
      await page.getByTestId('read-font-plus').click();
      await page.getByTestId('read-font-plus').click();
      assert.equal(await page.getByTestId('read-font-size').innerText(), '18');
      await page.getByTestId('read-swatch-1').click();
      await shot('reader-04-settings-font-18-blue');
      // The page on screen after the new layout holds the opening of the page read before.
      await page.waitForFunction((text) => {
        // The same rule as in opening, repeated because this function runs in the browser and
        // cannot reach the module's helpers. The two must stay alike, or the text is not found.
        const squeeze = (value) => value.replace(/[\s\u3000]+/g, '');
        return [...document.querySelectorAll('[data-testid^="page-0-"]')].some(
          (node) => Math.abs(node.getBoundingClientRect().left) < 2 && squeeze(node.innerText).includes(text),
        );
      }, opening(before.text));
      assert.deepEqual(await surfaceColours(page), { background: 'rgb(202, 217, 232)', text: 'rgb(0, 0, 0)' });
      await page.getByTestId('read-night').click();
      // The label shows that night mode is on; surfaceColours does not wait by itself.
      await page.getByText('白天').waitFor();
      assert.deepEqual(await surfaceColours(page), { background: 'rgb(0, 0, 0)', text: 'rgb(52, 52, 52)' });
      await tap(page, CENTRE);
      await tap(page, CENTRE);
      await shot('reader-05-night-font-18');

      await page.reload();
      await page.getByTestId('tab-Bookcase').click();
      await page.getByTestId(`bookmark-${BOOKS.short.id}`).click();
      // Any page will do here, since the larger font may have given the place read another page
      // number.
      await pageOnScreen(page);
      assert.deepEqual(await surfaceColours(page), { background: 'rgb(0, 0, 0)', text: 'rgb(52, 52, 52)' });
      await openMenus(page);
      await page.getByTestId('read-settings').click();
      assert.equal(await page.getByTestId('read-font-size').innerText(), '18');
      await page.getByTestId('read-night').click();
      // Leaving night mode brings back the blue chosen before the reload, so the swatch was kept
      // alongside the night setting.
      assert.deepEqual(await surfaceColours(page), { background: 'rgb(202, 217, 232)', text: 'rgb(0, 0, 0)' });
      await shot('reader-06-after-reload-day-blue');

      // Dragging the slider to its right end sets the largest size, and not beyond.
      const slider = await page.getByTestId('read-font-slider').boundingBox();
      await page.mouse.move(slider.x + 20, slider.y + slider.height / 2);
      await page.mouse.down();
      await page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height / 2, { steps: 5 });
      // Ends 40 px past the right end. With a slider at x 50 and 200 wide, the drag starts at 70,
      // passes 150 and stops at 290, while the slider ends at 250.
      await page.mouse.move(slider.x + slider.width + 40, slider.y + slider.height / 2, { steps: 5 });
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('[data-testid="read-font-size"]')?.textContent === '32');
      await shot('reader-06b-slider-32');
    },
  },
  {
    name: 'reader: the catalog marks the chapter read, reverses, and a chosen chapter opens at its first page',
    run: async ({ page, webBase, shot }) => {
      await openBook(page, webBase, BOOKS.short.id);
      await waitOnScreen(page, 0, 1);
      await openCatalog(page);
      assert.equal(await rowWeight(page, 0), '700');
      assert.equal(await rowWeight(page, 1), '400');
      await shot('reader-07-catalog');
      const firstTitle = await page.getByTestId('catalog-row-0').innerText();
      await page.getByTestId('catalog-order').click();
      await page.getByText('順序').waitFor();
      // Row ids follow the position in the list, not the chapter, so after the reversal row 0
      // holds another title.
      assert.notEqual(await page.getByTestId('catalog-row-0').innerText(), firstTitle);
      await shot('reader-08-catalog-reversed');
      // Third row of the reversed list: the third chapter from the end.
      const chosen = BOOKS.short.chapters - 3;
      // With 155 chapters the reversed rows 0, 1 and 2 are chapters 154, 153 and 152, counted from
      // 0. The title is read before the click, while the catalog is still on screen.
      const chosenTitle = await page.getByTestId('catalog-row-2').innerText();
      await page.getByTestId('catalog-row-2').click();
      const shown = await waitOnScreen(page, chosen, 1);
      assert.ok(hanzi(shown.text) > 80);
      // The reader's title line begins with a clock time, such as 9:05 and a space, which is cut
      // off before the comparison.
      assert.equal(
        await page
          .getByTestId('read-title')
          .innerText()
          .then((text) => text.replace(/^\d+:\d\d /, '')),
        chosenTitle,
      );
      await shot('reader-09-chosen-chapter');
      await openCatalog(page);
      // The reopened catalog is expected in forward order again, so the row number equals the
      // chapter index.
      assert.equal(await rowWeight(page, chosen), '700');
      const top = await page.getByTestId(`catalog-row-${chosen}`).boundingBox();
      // Near the end of the list the row cannot reach the top; it is on screen.
      assert.ok(
        top && top.y >= 0 && top.y + top.height <= PHONE.viewport.height,
        `the current row is shown: ${JSON.stringify(top)}`,
      );
      await page.getByTestId('catalog-back').click();
      await waitOnScreen(page, chosen, 1);
    },
  },
  {
    name: 'reader: the catalog of the 10,000-chapter book opens and jumps near its end',
    run: async ({ page, webBase, shot }) => {
      await openBook(page, webBase, BOOKS.long.id);
      await waitOnScreen(page, 0, 1);
      await openCatalog(page);
      await page.getByTestId('catalog-order').click();
      await page.getByText('順序').waitFor();
      await page.getByTestId('catalog-row-1').click();
      // Reversed row 0 is chapter 9999 and row 1 is 9998, counted from 0.
      const chosen = BOOKS.long.chapters - 2;
      await waitOnScreen(page, chosen, 1);
      await openCatalog(page);
      // The test does not scroll: the list itself has to bring the current chapter's row into the
      // document.
      await page.getByTestId(`catalog-row-${chosen}`).waitFor();
      assert.equal(await rowWeight(page, chosen), '700');
      await shot('reader-10-long-catalog-near-end');
    },
  },
  {
    name: 'reader: reading on loads the next chapters; the last chapter ends with 没有更多章节了',
    run: async ({ page, webBase, shot }) => {
      await openBook(page, webBase, BOOKS.short.id);
      await waitOnScreen(page, 0, 1);
      // Chapters 1-3 come with the first window; the second-to-last page of chapter 3 asks for 4 and 5.
      await readUntil(page, async () => (await page.locator('[data-testid^="page-3-"]').count()) > 0, 60);
      await readUntil(page, async (shown) => shown.id === 'page-3-1', 20);
      await shot('reader-11-read-on-into-chapter-4');
      await openCatalog(page);
      await page.getByTestId('catalog-order').click();
      await page.getByTestId('catalog-row-0').click();
      const last = BOOKS.short.chapters - 1;
      await waitOnScreen(page, last, 1);
      // With the menus open, the first tap at the right would not turn the page, and readUntil
      // would wait for a turn that never comes.
      await closeMenus(page);
      await readUntil(page, () => page.getByText('没有更多章节了').isVisible(), 20);
      assert.equal(await page.getByTestId('read-load-next').count(), 0);
      await shot('reader-12-no-more-chapters');
    },
  },
  {
    name: 'reader: while the next chapter loads, the last page says so with a spinner, and taps ask for it once',
    run: async ({ page, webBase, shot }) => {
      // Requests per chapter address. A Map keeps its keys in the order they were first set, so
      // the key's index tells which distinct chapter file it was.
      const asked = new Map();
      let letGo = () => undefined;
      // The promise's function runs at once, so letGo already holds the real resolver before any
      // request can be caught.
      const held = new Promise((resolve) => (letGo = resolve));
      await page.route('**/files/chapters/**', async (route) => {
        const url = route.request().url();
        // Counted before the wait below, so that a held request is counted too.
        asked.set(url, (asked.get(url) ?? 0) + 1);
        // The first window comes at once; the next is held until the test lets it go.
        if ([...asked.keys()].indexOf(url) >= 3) await held;
        await route.continue();
      });
      await openBook(page, webBase, BOOKS.short.id);
      await waitOnScreen(page, 0, 1);
      // Looks for the page of the third chapter that carries the load-next text, which is the last
      // one loaded so far.
      await readUntil(page, async (shown) => shown.id.startsWith('page-2-') && /加载下一章/.test(shown.text), 120);
      const button = page.getByTestId('read-load-next');
      await button.getByText('正在加载下一章，点击重试').waitFor();
      await button.getByRole('progressbar').waitFor();
      await shot('reader-12b-loading-next-chapter');
      // Two clicks on the button and a turn at the right each give the reader a reason to ask
      // again; the count below must still be 1.
      await button.click();
      await button.click();
      await tap(page, RIGHT);
      await page.getByText('正在加载下一页数据').waitFor();
      const next = [...asked.keys()][3];
      assert.equal(asked.get(next), 1, 'the chapter in flight is asked for once');
      letGo();
      // Once the chapters are in, this page is no longer the last, and the next turn goes on.
      await button.waitFor({ state: 'detached' });
      await tap(page, RIGHT);
      await waitOnScreen(page, 3, 1);
    },
  },
  {
    name: 'reader: a corrupted chapter shows the chapter error view; other chapters still open',
    run: async ({ page, webBase, shot }) => {
      const errors = [];
      // Collects uncaught exceptions in the page, from before the app starts. The list must be
      // empty at the end, so the failed decryption has to be handled inside the app.
      page.on('pageerror', (error) => errors.push(String(error)));
      await openBook(page, webBase, BOOKS.corrupt.id);
      await waitOnScreen(page, 0, 1);
      await openCatalog(page);
      await page.getByTestId(`catalog-row-${CORRUPT_CHAPTER.chapterIndex}`).click();
      // The text came but does not decrypt: no network failure, and the view says what it is.
      await page.getByText('章节内容无法解析').waitFor();
      // The exact match keeps a short label from also matching longer text that contains it.
      for (const label of ['重试', '其他章节', '返回']) await page.getByText(label, { exact: true }).waitFor();
      await shot('reader-13-chapter-error');
      await page.getByTestId('read-retry').click();
      await page.getByText('章节内容无法解析').waitFor();
      await page.getByTestId('read-other-chapters').click();
      await page.getByTestId('catalog-row-4').click();
      await waitOnScreen(page, 4, 1);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'reader: without the backend the catalog error view says 网络无法连接, and retry recovers',
    run: async ({ page, webBase, shot, stopBackend, startBackend }) => {
      // Stopped before the app's first start, so the bookcase has to fill and the bookmark has to
      // open without the backend.
      await stopBackend();
      try {
        await openBook(page, webBase, BOOKS.other.id);
        await page.getByTestId('read-error').getByText('网络无法连接').waitFor();
        await page.getByTestId('read-retry').waitFor();
        await page.getByTestId('read-error-back').waitFor();
        // The error view can come before the reader has finished sliding in.
        await page.waitForFunction(() => {
          // Compares the middle of the view with the middle of the window: a box 200 wide at left
          // 80 in a window 360 wide gives 80 + 100 - 180 = 0.
          const box = document.querySelector('[data-testid="read-error"]')?.getBoundingClientRect();
          return box !== undefined && Math.abs(box.left + box.width / 2 - innerWidth / 2) < 1;
        });
        await shot('reader-14-network-error');
      } finally {
        // Runs even when a wait above fails, so the backend is not left stopped; the retry below
        // needs it running.
        await startBackend();
      }
      await page.getByTestId('read-retry').click();
      await waitOnScreen(page, 0, 1);
    },
  },
];
