// The reading aids beyond the page itself, on a phone and in a desktop window: the catalog's
// search box, 上一章/下一章 and the slider through the whole book in the footer menu, and the
// bookcase's line saying which chapter was read, with the badge counting the chapters past it,
// and the marks set on pages inside the book, kept when the app starts again.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { areaOf, BOOK, type Finger, fingerOf, headerShown, openReader } from './readerSettings';
import { pageOnScreen, screenAtRest } from './screens';
import type { Point } from './touch';

/** The chapters the embedded data gives the bookcase's first book. */
const BOOK_CHAPTERS = 155;

const shownId = async (page: Page) => (await pageOnScreen(page, (await areaOf(page)).x)).id;

/** A tap in the page's middle opens the menus; the footer stands still at the bottom once open. */
async function openMenus(page: Page, finger: Finger) {
  const area = await areaOf(page);
  await finger.touch({ x: area.x + area.width / 2, y: area.y + area.height / 2 });
  await expect.poll(() => headerShown(page)).toBe(true);
  await expect
    .poll(async () => {
      const footer = await page.getByTestId('read-menu-footer').boundingBox();
      return footer ? Math.round(footer.y + footer.height - (area.y + area.height)) : 99;
    })
    .toBe(0);
}

const inside = (outer: { x: number; width: number }, inner: { x: number; width: number }) =>
  inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;

for (const { name, viewport, phone } of [
  { name: 'on a phone (360 × 640)', viewport: { width: 360, height: 640 }, phone: true },
  { name: 'in a desktop window (1280 × 800)', viewport: { width: 1280, height: 800 }, phone: false },
]) {
  const device = phone ? 'phone' : 'desktop';
  test.describe(name, () => {
    test.use(phone ? { viewport } : { viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('the catalog search keeps the chapters named, says when none is, and opens the one tapped', async ({
      page,
      shot,
    }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      await openMenus(page, finger);
      await finger.press('read-catalog');
      await screenAtRest(page, 'Catalog');
      const fifth = (await page.getByTestId('catalog-row-4').textContent()) ?? '';
      await page.getByTestId('catalog-search').fill('5');
      // Chapter 5 by its number first, then the titles holding a 5.
      await expect(page.getByTestId('catalog-row-0')).toHaveText(fifth);
      await expect(page.getByTestId('catalog-no-match')).toHaveCount(0);
      await shot(`aids2-catalog-search-${device}`);
      await page.getByTestId('catalog-search').fill('龘龘');
      await expect(page.getByTestId('catalog-no-match')).toHaveText('没有找到相关章节');
      await expect(page.getByTestId('catalog-row-0')).toHaveCount(0);
      await shot(`aids2-catalog-none-${device}`);
      await page.getByTestId('catalog-search').fill('5');
      await finger.press('catalog-row-0');
      await screenAtRest(page, 'Read');
      await expect.poll(() => shownId(page)).toBe('page-4-1');
    });

    test('上一章/下一章 and the book slider move through the book; the footer fits its column', async ({
      page,
      shot,
    }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      await openMenus(page, finger);
      const area = await areaOf(page);
      for (const id of [
        'read-previous-chapter',
        'read-progress-slider',
        'read-next-chapter',
        'read-catalog',
        'read-listen',
      ]) {
        const box = await page.getByTestId(id).boundingBox();
        expect(box && inside(area, box), `${id} stands inside the app's column`).toBe(true);
      }
      await expect(page.getByTestId('read-previous-chapter')).toHaveAttribute('aria-disabled', 'true');
      await shot(`aids2-footer-${device}`);

      await finger.press('read-next-chapter');
      await expect.poll(() => shownId(page)).toBe('page-1-1');
      await finger.press('read-next-chapter');
      await expect.poll(() => shownId(page)).toBe('page-2-1');
      await finger.press('read-previous-chapter');
      await expect.poll(() => shownId(page)).toBe('page-1-1');

      // Held in the middle of the track, the bubble names the chapter there; let go, it opens.
      const track = await page.getByTestId('read-progress-slider').boundingBox();
      if (!track) throw new Error('no slider');
      const y = track.y + track.height / 2;
      const middle = { x: track.x + track.width / 2, y };
      const bubble = page.getByTestId('read-progress-title');
      const namedChapter = async () => {
        await expect(bubble).toContainText(`/${BOOK_CHAPTERS}`);
        const [, at = '0'] = /(\d+)\/\d+/.exec((await bubble.textContent()) ?? '') ?? [];
        return Number(at);
      };
      let named: number;
      // The picture is taken while the finger is still down.
      if (phone) {
        const cdp = await page.context().newCDPSession(page);
        const at = (p: Point) => [{ ...p, id: 7 }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at({ x: track.x + 12, y }) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at({ x: middle.x - 1, y }) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(middle) });
        named = await namedChapter();
        await shot(`aids2-slider-drag-${device}`);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } else {
        await page.mouse.move(track.x + 12, y);
        await page.mouse.down();
        await page.mouse.move(middle.x, middle.y, { steps: 10 });
        named = await namedChapter();
        await shot(`aids2-slider-drag-${device}`);
        await page.mouse.up();
      }
      // The middle of the book, within a chapter's width of the track.
      expect(Math.abs(named - BOOK_CHAPTERS / 2)).toBeLessThan(3);
      await expect(bubble).toHaveCount(0);
      await expect.poll(() => shownId(page)).toBe(`page-${named - 1}-1`);
    });

    test('a mark set on a page lists its words and day, opens that page from elsewhere, stays after a restart, and goes', async ({
      page,
      shot,
    }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      const area = await areaOf(page);
      // Page 3 of the first chapter is marked.
      for (const pageNo of [2, 3]) {
        await finger.touch({ x: area.x + area.width - 30, y: area.y + area.height / 2 });
        await expect.poll(() => shownId(page)).toBe(`page-0-${pageNo}`);
      }
      const marked = (await pageOnScreen(page, area.x)).text.replace(/[\s\u3000]+/g, ' ').trim();
      await openMenus(page, finger);
      await finger.press('read-marks');
      await expect(page.getByTestId('read-marks-none')).toBeVisible();
      await finger.press('read-mark-add');
      const row = page.getByTestId('read-mark-0');
      await expect(row).toContainText(marked.slice(0, 10));
      await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
      await shot(`aids2-marks-${device}`);

      // Elsewhere in the book, the mark brings the page back.
      await finger.press('read-marks');
      await finger.press('read-next-chapter');
      await expect.poll(() => shownId(page)).toBe('page-1-1');
      await finger.press('read-marks');
      await finger.press('read-mark-0');
      await expect.poll(() => shownId(page)).toBe('page-0-3');
      await expect.poll(() => headerShown(page)).toBe(false);

      // The app started again still has it; 删除 takes it away.
      await page.reload();
      await page.getByTestId('tab-Bookcase').click();
      await page.getByTestId(`bookmark-${BOOK}`).click();
      await screenAtRest(page, 'Read');
      await openMenus(page, finger);
      await finger.press('read-marks');
      await expect(page.getByTestId('read-mark-0')).toContainText(marked.slice(0, 10));
      await finger.press('read-mark-delete-0');
      await expect(page.getByTestId('read-marks-none')).toBeVisible();
    });

    test('the bookcase says which chapter was read, and counts the chapters past it', async ({ page, shot }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      await openMenus(page, finger);
      await finger.press('read-next-chapter');
      await expect.poll(() => shownId(page)).toBe('page-1-1');
      await finger.press('read-back');
      await screenAtRest(page, 'App');
      await expect(page.getByTestId(`reading-${BOOK}`)).toHaveText('读到第2章');
      await expect(page.getByTestId(`newer-${BOOK}`)).toHaveText('99+');
      await expect(page.getByLabel(`有${BOOK_CHAPTERS - 2}章未读`)).toBeVisible();
      // The other seeded books were never opened.
      await expect(page.getByText('未读', { exact: true })).toHaveCount(3);
      await shot(`aids2-bookcase-${device}`);
    });
  });
}
