// The reading aids as a reader on a phone and in a desktop window meets them: the footer line's
// page number follows the turns, a change of line or paragraph spacing keeps the sentence read on
// screen, and 自动翻页 turns the pages by itself until a tap stops it.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { areaOf, BOOK, type Finger, fingerOf, headerShown, openReader, panelShown } from './readerSettings';
import { pageOnScreen, screenAtRest } from './screens';

/** The page on screen and its text without the layout's spaces and breaks. */
async function shownOf(page: Page) {
  const shown = await pageOnScreen(page, (await areaOf(page)).x);
  return { id: shown.id, text: shown.text.replace(/[\s\u3000]+/g, '') };
}

const pageNumber = async (page: Page) => (await page.getByTestId('read-page-number').textContent()) ?? '';

/** The header has slid all the way out: the page is drawn alone again. */
const headerGone = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().bottom ?? 0) <= 0,
  );

/** Opens the menus and the settings panel. */
async function openSettings(page: Page, finger: Finger) {
  const area = await areaOf(page);
  await finger.touch({ x: area.x + area.width / 2, y: area.y + area.height / 2 });
  await expect.poll(() => headerShown(page)).toBe(true);
  await finger.press('read-settings');
  await expect.poll(() => panelShown(page)).toBe(true);
}

/** Closes the panel, then the menus, with taps on the page between the header and the tall panel. */
async function closeMenus(page: Page, finger: Finger) {
  const area = await areaOf(page);
  const upper = { x: area.x + area.width / 2, y: area.y + 100 };
  await finger.touch(upper);
  await expect.poll(() => panelShown(page)).toBe(false);
  await finger.touch(upper);
  await expect.poll(() => headerGone(page)).toBe(true);
}

/** A tap on the right third: the next page. */
async function turn(page: Page, finger: Finger) {
  const area = await areaOf(page);
  await finger.touch({ x: area.x + area.width - 30, y: area.y + area.height / 2 });
}

for (const { name, viewport, phone } of [
  { name: 'on a phone (360 × 640)', viewport: { width: 360, height: 640 }, phone: true },
  { name: 'in a desktop window (1280 × 800)', viewport: { width: 1280, height: 800 }, phone: false },
]) {
  const device = phone ? 'phone' : 'desktop';
  test.describe(name, () => {
    test.use(phone ? { viewport } : { viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('the footer line shows the page in the chapter and follows the turns', async ({ page, shot }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      await expect.poll(() => pageNumber(page)).toMatch(/^1\/\d+$/);
      const total = (await pageNumber(page)).split('/')[1];
      await expect(page.getByTestId('read-book-percent')).toHaveText(/^\d+\.\d%$/);
      await expect(page.getByTestId('read-clock')).toHaveText(/^\d{1,2}:\d\d$/);
      // The browser tells no charge.
      await expect(page.getByTestId('read-battery')).toHaveCount(0);
      await shot(`aids-footer-${device}`);
      await turn(page, finger);
      await expect.poll(() => pageNumber(page)).toBe(`2/${total}`);
      await turn(page, finger);
      await expect.poll(() => pageNumber(page)).toBe(`3/${total}`);

      // The footer line stands below the page's last line and above the screen's bottom.
      const shown = await pageOnScreen(page, (await areaOf(page)).x);
      const textBottom = await page.evaluate((id) => {
        const text = document.querySelector(`[data-testid="${id}"] > div`) as HTMLElement;
        return text.getBoundingClientRect().bottom;
      }, shown.id);
      const footer = await page.getByTestId('read-footer').boundingBox();
      const area = await areaOf(page);
      expect(footer).not.toBeNull();
      expect(footer?.y ?? 0).toBeGreaterThanOrEqual(textBottom);
      expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeLessThanOrEqual(area.y + area.height);
    });

    test('a line or paragraph spacing change keeps the sentence read on screen', async ({ page, shot }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      await turn(page, finger);
      await turn(page, finger);
      await expect.poll(async () => (await shownOf(page)).id).toBe('page-0-3');
      const before = await shownOf(page);
      const sentence = before.text.slice(0, 10);

      for (const choice of ['read-line-spacing-loose', 'read-paragraph-spacing-large', 'read-line-spacing-compact']) {
        await openSettings(page, finger);
        await finger.press(choice);
        // The panel shows the step chosen, and the page on screen still holds the sentence.
        await expect(page.getByTestId(choice)).toContainText(/\S/);
        await expect.poll(async () => (await shownOf(page)).text.includes(sentence)).toBe(true);
        if (choice === 'read-line-spacing-loose') await shot(`aids-spacing-panel-${device}`);
        await closeMenus(page, finger);
        await expect.poll(async () => (await shownOf(page)).text.includes(sentence)).toBe(true);
      }
      await shot(`aids-spacing-${device}`);

      // Back to the standard steps: the very page read before.
      await openSettings(page, finger);
      await finger.press('read-line-spacing-standard');
      await finger.press('read-paragraph-spacing-none');
      await closeMenus(page, finger);
      await expect.poll(() => shownOf(page)).toEqual(before);

      // Kept across a restart.
      await openSettings(page, finger);
      await finger.press('read-line-spacing-loose');
      await closeMenus(page, finger);
      const loose = await shownOf(page);
      await page.reload();
      await page.getByTestId('tab-Bookcase').click();
      await page.getByTestId(`bookmark-${BOOK}`).click();
      await screenAtRest(page, 'Read');
      await expect.poll(() => shownOf(page)).toEqual(loose);
    });

    test('自动翻页 turns the pages by itself until a tap stops it', async ({ page, shot }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      await expect.poll(() => pageNumber(page)).toMatch(/^1\//);
      await openSettings(page, finger);
      await shot(`aids-auto-turn-panel-${device}`);
      await finger.press('read-auto-turn-10');
      // Starting closes the menus; ten seconds later the next page is on screen, then the next.
      await expect.poll(() => headerGone(page)).toBe(true);
      await expect.poll(() => panelShown(page)).toBe(false);
      await expect.poll(() => pageNumber(page), { timeout: 15_000 }).toMatch(/^2\//);
      await expect.poll(() => pageNumber(page), { timeout: 15_000 }).toMatch(/^3\//);
      await shot(`aids-auto-turn-${device}`);

      // A tap on the next-page side only stops it: the page stays, no menus open.
      await turn(page, finger);
      const stopped = await pageNumber(page);
      expect(stopped).toMatch(/^3\//);
      await page.waitForTimeout(12_000);
      expect(await pageNumber(page)).toBe(stopped);
      expect(await headerShown(page)).toBe(false);
    });
  });
}
