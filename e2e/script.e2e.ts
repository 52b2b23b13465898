// 简体 → 繁體 → 简体 in the reader's settings panel, as a reader on a phone and in a desktop window
// does it: the page on screen keeps its place, its top line in the chosen characters each time,
// and the converter's tables arrive only once 繁體 is chosen. And the marks that 标点避头尾 hangs
// into the margin stay on their line as the browser draws it.
import type { Page } from '@playwright/test';
import { Converter } from 'opencc-js/cn2t';

import { expect, test } from './fixtures';
import { areaOf, type Finger, fingerOf, headerShown, openReader, panelShown } from './readerSettings';
import { pageOnScreen, type ShownPage } from './screens';

const toTaiwan = Converter({ from: 'cn', to: 'tw' });

/** The page on screen and its first line, the indent taken off. */
async function topOf(page: Page): Promise<ShownPage & { top: string }> {
  const shown = await pageOnScreen(page, (await areaOf(page)).x);
  return { ...shown, top: (shown.text.split('\n')[0] ?? '').replace(/^[\s\u3000]+/, '') };
}

/** Opens the menus and the settings panel, and chooses the characters. */
async function choose(page: Page, finger: Finger, testId: string) {
  const area = await areaOf(page);
  await finger.touch({ x: area.x + area.width / 2, y: area.y + area.height / 2 });
  await expect.poll(() => headerShown(page)).toBe(true);
  await finger.press('read-settings');
  await expect.poll(() => panelShown(page)).toBe(true);
  await finger.press(testId);
}

/** Closes the panel, then the menus, with taps on the page's upper part. */
async function closeMenus(page: Page, finger: Finger) {
  const area = await areaOf(page);
  const upper = { x: area.x + area.width / 2, y: area.y + 200 };
  await finger.touch(upper);
  await expect.poll(() => panelShown(page)).toBe(false);
  await finger.touch(upper);
  await expect.poll(() => headerShown(page)).toBe(false);
}

for (const { name, viewport, phone } of [
  { name: 'on a phone (360 × 640)', viewport: { width: 360, height: 640 }, phone: true },
  { name: 'in a desktop window (1280 × 800)', viewport: { width: 1280, height: 800 }, phone: false },
]) {
  test.describe(name, () => {
    test.use(phone ? { viewport } : { viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('标点避头尾 (on for a new install): every line is drawn as one line, hanging marks too', async ({ page }) => {
      await openReader(page);
      const finger = fingerOf(page, phone);
      const area = await areaOf(page);
      for (let pageNo = 1; pageNo <= 6; pageNo += 1) {
        await expect.poll(async () => (await topOf(page)).id).toBe(`page-0-${pageNo}`);
        const drawn = await page.evaluate((id) => {
          const text = document.querySelector(`[data-testid="${id}"] > div`) as HTMLElement;
          const lines = (text.textContent ?? '').split('\n').length - 1;
          return {
            lines,
            height: text.getBoundingClientRect().height,
            lineHeight: parseFloat(getComputedStyle(text).lineHeight),
          };
        }, `page-0-${pageNo}`);
        expect(Math.abs(drawn.height - drawn.lines * drawn.lineHeight)).toBeLessThan(1);
        await finger.touch({ x: area.x + area.width - 30, y: area.y + area.height / 2 });
      }
    });

    test('简体 → 繁體 → 简体 keeps the same sentence at the top of the page', async ({ page, shot }) => {
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      await openReader(page);
      const finger = fingerOf(page, phone);
      const area = await areaOf(page);
      // A tap on the right third turns to page 2.
      await finger.touch({ x: area.x + area.width - 30, y: area.y + area.height / 2 });
      await expect.poll(async () => (await topOf(page)).id).toBe('page-0-2');
      const written = await topOf(page);
      expect(written.top).not.toBe(toTaiwan(written.top));
      const loadedBefore = scripts.length;
      // The header line is the chapter title.
      const title = async () => (await page.getByTestId('read-title').textContent()) ?? '';
      const writtenTitle = await title();
      expect(writtenTitle).not.toBe(toTaiwan(writtenTitle));

      await choose(page, finger, 'read-script-hant-tw');
      await expect.poll(async () => (await topOf(page)).top).toBe(toTaiwan(written.top));
      // The tables came as a script of their own, once chosen.
      expect(scripts.length).toBeGreaterThan(loadedBefore);
      expect(await title()).toBe(toTaiwan(writtenTitle));
      await shot(`script-traditional-${phone ? 'phone' : 'desktop'}`);
      await closeMenus(page, finger);
      const traditional = await topOf(page);
      expect(traditional.id).toBe(written.id);
      expect(traditional.text).toHaveLength(written.text.length);

      await choose(page, finger, 'read-script-hans');
      await expect.poll(async () => (await topOf(page)).top).toBe(written.top);
      await closeMenus(page, finger);
      expect(await topOf(page)).toEqual(written);
      await shot(`script-simplified-${phone ? 'phone' : 'desktop'}`);
    });
  });
}
