// The reading surface as a person meets it in the browser: wobbly fingers, the tap zones, what
// the page keeps clear at large fonts and tall phones, night reading, the catalog, the slider,
// reading on offline, and the web build in a desktop window (column, keys, wheel, Back).
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { pageOnScreen, screenAtRest } from './screens';
import { type Point, stackAtRest, swipe, tap, tapOn } from './touch';

/** With the seeding's random value at 0, the bookcase's first book: 155 chapters. */
const BOOK = 60;

async function openBook(page: Page) {
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  await page.goto('/');
  await page.getByTestId('tab-Bookcase').click();
  await page.getByTestId(`bookmark-${BOOK}`).click();
  await expect(page.getByTestId('page-0-1')).toBeInViewport({ ratio: 0.9 });
  // Measured and tapped once the reader has slid all the way in.
  await screenAtRest(page, 'Read');
}

/** The left edge of the app's column: 0 on a phone, the margin of the centred column on a desktop. */
const columnLeft = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="app-frame"]')?.getBoundingClientRect().left ?? 0);

/** Waits until the page of that chapter and number fills the column. */
async function onScreen(page: Page, id: string) {
  const left = await columnLeft(page);
  await page.waitForFunction(
    ({ wanted, left }) => {
      const node = document.querySelector(`[data-testid="${wanted}"]`);
      return node !== null && Math.abs(node.getBoundingClientRect().left - left) < 2;
    },
    { wanted: id, left },
  );
}

const headerShown = (page: Page) =>
  page.evaluate(
    () => Math.abs(document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 1) < 1,
  );

/** Opens the menus with a tap at the column's centre and waits until both bars have slid in. */
async function openMenus(page: Page) {
  const area = await box(page, 'read-page-area');
  await tap(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 });
  await page.waitForFunction(() => {
    const header = document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect();
    const footer = document.querySelector('[data-testid="read-menu-footer"]')?.getBoundingClientRect();
    return header && footer && Math.abs(header.top) < 1 && Math.abs(footer.bottom - window.innerHeight) < 1;
  });
}

const panelShown = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-testid="read-settings-panel"]')?.getBoundingClientRect().left ?? 1) < 1,
  );

/** A tap on the page closes the settings panel first, then the menus. */
async function closeMenus(page: Page) {
  if (await panelShown(page)) {
    await tap(page, { x: 180, y: 200 });
    await expect.poll(() => panelShown(page)).toBe(false);
  }
  if (!(await headerShown(page))) return;
  await tap(page, { x: 180, y: 200 });
  await expect.poll(() => headerShown(page)).toBe(false);
}

/** Whether the element stands inside the phone's screen (the page row draws its neighbours off it). */
const inColumn = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const found = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return found !== undefined && found.left >= 0 && found.right <= window.innerWidth && found.width > 0;
  }, testId);

/** A box of the page by test id, in window coordinates. */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The box of the text of the page on screen: its lines, as drawn. */
async function textBoxOf(page: Page, pageId: string): Promise<Box> {
  return page.evaluate((id) => {
    const text = document.querySelector(`[data-testid="${id}"] > div`) as HTMLElement;
    const { x, y, width, height } = text.getBoundingClientRect();
    return { x, y, width, height };
  }, pageId);
}

test.describe('on a phone (360 × 640)', () => {
  test.beforeEach(async ({ page }) => {
    await openBook(page);
    // Every case starts on page 2 of chapter 1 with the menus closed.
    await tap(page, { x: 180, y: 500 });
    await onScreen(page, 'page-0-2');
  });

  // The zones' edges: x = 120 and 240, y = 256 and 384 (two and three fifths of 640).
  for (const { at, outcome } of [
    { at: { x: 180, y: 250 }, outcome: 'previous' },
    { at: { x: 180, y: 262 }, outcome: 'menus' },
    { at: { x: 180, y: 378 }, outcome: 'menus' },
    { at: { x: 180, y: 390 }, outcome: 'next' },
    { at: { x: 114, y: 320 }, outcome: 'next' },
    { at: { x: 126, y: 320 }, outcome: 'menus' },
    { at: { x: 234, y: 320 }, outcome: 'menus' },
    { at: { x: 246, y: 320 }, outcome: 'next' },
    { at: { x: 330, y: 320 }, outcome: 'next' },
  ] as const) {
    test(`a wobbly tap at (${at.x}, ${at.y}) means ${outcome}`, async ({ page }) => {
      await tap(page, at);
      if (outcome === 'menus') await expect.poll(() => headerShown(page)).toBe(true);
      await onScreen(page, { previous: 'page-0-1', menus: 'page-0-2', next: 'page-0-3' }[outcome]);
    });
  }

  for (const { name, moves, shown } of [
    {
      name: 'a tap drifting 7 px down on the right third turns on',
      moves: [
        { x: 300, y: 320 },
        { x: 303, y: 324 },
        { x: 304, y: 327 },
      ],
      shown: 'page-0-3',
    },
    {
      name: 'a swipe to the left turns on',
      moves: [
        { x: 300, y: 320 },
        { x: 200, y: 330 },
        { x: 100, y: 335 },
      ],
      shown: 'page-0-3',
    },
    {
      name: 'a swipe to the right turns back',
      moves: [
        { x: 60, y: 320 },
        { x: 160, y: 310 },
        { x: 260, y: 300 },
      ],
      shown: 'page-0-1',
    },
  ]) {
    test(name, async ({ page }) => {
      await swipe(page, moves[0] as Point, moves.at(-1) as Point, moves.length);
      await onScreen(page, shown);
    });
  }

  test('a mostly vertical move turns no page and opens nothing', async ({ page }) => {
    await swipe(page, { x: 300, y: 200 }, { x: 290, y: 420 }, 10);
    // A tap after it is answered first: the vertical move had nothing queued before it.
    await tap(page, { x: 180, y: 320 });
    await expect.poll(() => headerShown(page)).toBe(true);
    expect((await pageOnScreen(page)).id).toBe('page-0-2');
  });

  test('a wobbly tap on the comment count opens it, not the next page', async ({ page }) => {
    await tapOn(page, page.getByTestId('read-comment-count'));
    // A guest is sent to the login screen, which has a header with a back arrow.
    await expect(page.getByTestId('header-back')).toBeVisible();
  });

  test('at font 28 the comment count stays clear of the last line, and the ad of the menus is on screen', async ({
    page,
    shot,
  }) => {
    await openMenus(page);
    await tapOn(page, page.getByTestId('read-settings'));
    for (let size = 16; size < 28; size += 1) await tapOn(page, page.getByTestId('read-font-plus'));
    await expect(page.getByTestId('read-font-size')).toHaveText('28');
    const ad = await box(page, 'read-ad');
    expect(ad.y + ad.height).toBeLessThanOrEqual(640);
    expect(ad.y).toBeGreaterThanOrEqual(0);
    await closeMenus(page);
    await shot('reader-font-28');
    const shown = (await pageOnScreen(page)).id;
    expect(overlaps(await textBoxOf(page, shown), await box(page, 'read-comment-count'))).toBe(false);
  });

  test('a tap near the slider’s right end sets the largest size', async ({ page }) => {
    await openMenus(page);
    await tapOn(page, page.getByTestId('read-settings'));
    const slider = await box(page, 'read-font-slider');
    await tap(page, { x: slider.x + slider.width - 6, y: slider.y + slider.height / 2 });
    await expect(page.getByTestId('read-font-size')).toHaveText('32');
  });

  test('night reading: no white flash while loading, readable text, menus that stand out', async ({ page, shot }) => {
    await openMenus(page);
    await tapOn(page, page.getByTestId('read-night'));
    await closeMenus(page);
    const colours = await page.evaluate(() => {
      const surface = document.querySelector('[data-testid="read-surface"]') as HTMLElement;
      const text = surface.querySelector('[data-testid^="page-"] > div') as HTMLElement;
      const header = document.querySelector('[data-testid="read-menu-header"]') as HTMLElement;
      return [
        getComputedStyle(surface).backgroundColor,
        getComputedStyle(text).color,
        getComputedStyle(header).backgroundColor,
      ];
    });
    const [background = [], text = [], bar = []] = colours.map(rgb);
    expect(background).toEqual([0, 0, 0]);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(bar, background)).toBeGreaterThan(1.2);
    await shot('reader-night');
    // Out to the bookcase and in again: every frame until the pages show is dark.
    await page.goBack();
    await expect(page.getByTestId(`bookmark-${BOOK}`)).toBeVisible();
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const sample = () => {
        // The reading surface and, while the pages load, the indicator in the page area.
        for (const part of document.querySelectorAll('[data-testid="read-surface"], [data-testid="read-loading"]'))
          seen.push(getComputedStyle(part).backgroundColor);
        if (!document.querySelector('[data-testid="page-0-2"]')) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByTestId(`bookmark-${BOOK}`).click();
    await onScreen(page, 'page-0-2');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((colour) => colour !== 'rgb(0, 0, 0)' && colour !== 'rgba(0, 0, 0, 0)')).toEqual([]);
  });

  test('the catalog fits the screen, and reversing it shows the current chapter', async ({ page, shot }) => {
    // Read on into the second chapter, then open the catalog.
    for (let i = 0; i < 40 && !(await pageOnScreen(page)).id.startsWith('page-1-'); i += 1)
      await tap(page, { x: 300, y: 500 });
    await openMenus(page);
    await tapOn(page, page.getByTestId('read-catalog'));
    await expect(page.getByTestId('catalog-screen')).toBeVisible();
    const width = await page.evaluate(() => document.querySelector('[data-testid="catalog-screen"]')?.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await tapOn(page, page.getByTestId('catalog-order'));
    await expect(page.getByText('順序')).toBeVisible();
    // Reversed, the second chapter is the last row but one.
    await expect(page.getByTestId('catalog-row-153')).toBeInViewport();
    await shot('catalog-reversed');
  });

  test('offline at the end of the loaded chapters, 加载下一章 and a turn say why; 重试 reads on', async ({
    page,
    stack,
  }) => {
    await stack.stopBackend();
    try {
      // Three chapters were loaded with the book; read to the last of their pages.
      for (let i = 0; i < 80 && !(await inColumn(page, 'read-load-next')); i += 1) await tap(page, { x: 300, y: 500 });
      await expect(page.getByTestId('read-load-next')).toBeInViewport();
      await tapOn(page, page.getByTestId('read-load-next'));
      await expect(page.getByTestId('read-load-next')).toHaveText('网络无法连接，重试');
      await tap(page, { x: 300, y: 500 });
      await expect(page.getByRole('status')).toHaveText('网络无法连接');
      const last = (await pageOnScreen(page)).id;
      // Banner, comment count and the button stand apart on the last loaded page.
      const parts = [await box(page, 'read-comment-count'), await box(page, 'read-load-next')];
      if (await page.getByTestId('read-banner').isVisible()) parts.push(await box(page, 'read-banner'));
      parts.push(await textBoxOf(page, last));
      for (const [i, a] of parts.entries()) for (const b of parts.slice(i + 1)) expect(overlaps(a, b)).toBe(false);
    } finally {
      await stack.startBackend();
    }
    await tapOn(page, page.getByTestId('read-load-next'));
    await expect(page.getByTestId('page-3-1')).toBeAttached();
    await tap(page, { x: 300, y: 500 });
    await onScreen(page, 'page-3-1');
  });
});

test.describe('on a tall phone (414 × 896)', () => {
  test.use({ viewport: { width: 414, height: 896 } });

  test('the comment count stays clear of the last line at every font size', async ({ page }) => {
    await openBook(page);
    await openMenus(page);
    await tapOn(page, page.getByTestId('read-settings'));
    for (let size = 16; size <= 32; size += 1) {
      if (size > 16) await tapOn(page, page.getByTestId('read-font-plus'));
      await expect(page.getByTestId('read-font-size')).toHaveText(String(size));
      const shown = (await pageOnScreen(page)).id;
      expect(overlaps(await textBoxOf(page, shown), await box(page, 'read-comment-count')), `font ${size}`).toBe(false);
    }
  });
});

test.describe('in a desktop window (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the app draws in a centred phone column, whole pages visible, keys and wheel turn, Back leaves the reader', async ({
    page,
    shot,
  }) => {
    await openBook(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    const area = await box(page, 'read-page-area');
    expect(area.width).toBeLessThanOrEqual(430);
    expect(Math.abs(area.x + area.width / 2 - 640)).toBeLessThanOrEqual(1);
    // Every line of the page is inside the window.
    const text = await textBoxOf(page, 'page-0-1');
    expect(text.y + text.height).toBeLessThanOrEqual(800);
    // The closed settings panel is outside the column, so nothing of it shows.
    const panel = await box(page, 'read-settings-panel');
    expect(panel.x).toBeGreaterThanOrEqual(area.x + area.width);
    await shot('reader-desktop');

    for (const [key, shown] of [
      ['ArrowRight', 'page-0-2'],
      ['Space', 'page-0-3'],
      ['PageUp', 'page-0-2'],
      ['ArrowLeft', 'page-0-1'],
      ['PageDown', 'page-0-2'],
    ] as const) {
      await page.keyboard.press(key);
      await onScreen(page, shown);
    }
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 120);
    await onScreen(page, 'page-0-3');

    // The centre of the column opens the menus.
    await stackAtRest(page);
    await page.mouse.click(640, 400);
    await expect.poll(() => headerShown(page)).toBe(true);

    await page.goBack();
    await expect(page.getByTestId(`bookmark-${BOOK}`)).toBeVisible();
    await expect(page.getByTestId('read-surface')).toHaveCount(0);
  });
});

function rgb(css: string): [number, number, number] {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b];
}

function contrast(a: number[], b: number[]): number {
  const lum = ([r = 0, g = 0, bl = 0]: number[]) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
