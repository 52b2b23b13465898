// Browser figures of the web build against a fresh backend, each timed inside the page from the
// tap's release (a capture listener on pointerup) to the first animation frame whose DOM shows the
// result — that frame is the one painted next. Figures use the `Figure` shape of bench/harness.ts.
import { createDecipheriv } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, PHONE } from '../../e2e/browser';
import { bookmarkIds, openBookcase } from '../../e2e/screens';
import { type Stack, type StackKeys, startStack } from '../../e2e/stack';
import type { Figure } from '../harness';
import { categoryScrollFigure } from './categories';
import { coldStartFigures } from './coldStart';
import { searchFigure } from './search';

const ROUNDS = 5;
/** A timed tap that never shows its result fails the run instead of holding it. */
const TAP_TIMEOUT_MS = 30_000;

/**
 * tsx compiles this file keeping function names, which wraps named inner functions in a `__name`
 * helper; the functions handed to the page are serialised, so the page gets a `__name` of its own.
 */
const KEEP_NAMES = 'globalThis.__name = (target) => target;';

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(KEEP_NAMES);
  // The first start of a day shows the lucky-coin notice over the bookstore; the runs close it.
  context.on('page', (page) => {
    void page.addLocatorHandler(page.getByTestId('lucky-coin-notice'), () =>
      page.getByTestId('lucky-coin-close').click(),
    );
  });
  return context;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? NaN;

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * Arms a timer in the page, runs `tap`, and answers {ms, frames}: time from the tap's release to
 * the first animation frame in which `shown(arg)` holds, and how many frames that took.
 */
interface TapTime {
  ms: number;
  frames: number;
}

type TimedWindow = Window & { __tap?: Promise<TapTime>; __shown?: number };

async function timeTap<A>(page: Page, tap: () => Promise<void>, shown: (arg: A) => boolean, arg?: A): Promise<TapTime> {
  await page.evaluate(
    ({ source, arg }) => {
      const check = new Function('arg', `return (${source})(arg)`) as (arg: unknown) => boolean;
      (window as TimedWindow).__tap = new Promise((resolve) => {
        addEventListener(
          'pointerup',
          () => {
            const start = performance.now();
            let frames = 0;
            const frame = () => {
              frames += 1;
              if (check(arg)) resolve({ ms: performance.now() - start, frames });
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    { source: shown.toString(), arg },
  );
  await tap();
  const timed = page.evaluate(() => (window as TimedWindow).__tap as Promise<TapTime>);
  const late = page.waitForTimeout(TAP_TIMEOUT_MS).then(() => {
    throw new Error(`the tap showed no result within ${TAP_TIMEOUT_MS} ms`);
  });
  return Promise.race([timed, late]);
}

interface PageShown {
  id: string | null;
  text: string | null | undefined;
  fontSize: string | undefined;
}

/** The page standing in the reader's page area: its testID, text and font size. */
function pageOnScreen(): PageShown | undefined {
  const node = [...document.querySelectorAll('[data-testid^="page-"]')].find((candidate) => {
    const box = candidate.getBoundingClientRect();
    return box.width > 0 && Math.abs(box.left) < 1;
  });
  const text = node?.firstElementChild;
  return (
    node && {
      id: node.getAttribute('data-testid'),
      text: text?.textContent,
      fontSize: text ? getComputedStyle(text).fontSize : undefined,
    }
  );
}

async function json<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

/** A chapter's text as the reader gets it: the served body, decrypted with its source's key. */
interface CatalogEntry {
  url: string;
  type: string;
}

async function chapterText(entry: CatalogEntry, keys: StackKeys): Promise<string> {
  const body = await (await fetch(entry.url)).text();
  const key = ({ QC: keys.CONTENT_KEY_QC, OSS: keys.CONTENT_KEY_OSS } as Record<string, string>)[entry.type];
  if (!key) return body;
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const escapeHtml = (text: string) => text.replace(/[&<>]/g, (c) => ENTITIES[c] ?? c);

/** Taps the middle until the header menu stands on screen (a tap first closes an open panel), then leaves. */
async function leaveReader(page: Page) {
  const headerShown = () =>
    page
      .getByTestId('read-back')
      .evaluate((node) => node.getBoundingClientRect().top >= 0)
      .catch(() => false);
  for (let tap = 0; tap < 3 && !(await headerShown()); tap += 1) {
    await page.mouse.click(180, 320);
    await page.waitForTimeout(400);
  }
  await page.getByTestId('read-back').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bookmark-"]').length === 4);
  // The reader slides out before it is let go; the next opening must find only its own pages.
  await page.getByTestId('read-page').waitFor({ state: 'detached' });
}

async function shownId(page: Page): Promise<string | null> {
  return ((await page.waitForFunction(pageOnScreen).then((handle) => handle.jsonValue())) as PageShown).id;
}

/** A tap in the lower right, timed until a page other than `before` stands on screen. */
function timedTurn(page: Page, before: string | null): Promise<TapTime> {
  return timeTap(
    page,
    () => page.mouse.click(300, 450),
    ({ source, before }) => {
      const now = new Function(`return (${source})()`)() as PageShown | undefined;
      return now !== undefined && now.id !== before;
    },
    { source: pageOnScreen.toString(), before },
  );
}

/**
 * Nine page turns by a tap in the lower right: the median number of 60 Hz frame intervals from the
 * release to the frame that shows the new page. Counted from the time, not from animation frames:
 * a long task delays the next frame itself, so a turn that blocks for 30 ms would still see its
 * page in the "first" animation frame.
 */
async function turnFigure(page: Page, name: string): Promise<Figure> {
  await page.waitForFunction(pageOnScreen);
  const turns = [];
  for (let turn = 0; turn < 9; turn += 1) {
    turns.push(await timedTurn(page, await shownId(page)));
  }
  console.log(`     ${name}: median ${median(turns.map((turn) => turn.ms)).toFixed(1)} ms`);
  return { name, value: median(turns.map((turn) => Math.ceil(turn.ms / FRAME_MS))), target: 1, unit: ' frames' };
}

/** How long the backend takes to answer a chapter text while the reader reads on: the next window is in flight for a while. */
const SLOW_CHAPTER_MS = 600;
const BOUNDARIES = 3;

/**
 * Page turns by a tap in the lower right, through three chapter boundaries, with every chapter
 * after the first window answered slowly, so the next window is loading while the reader turns
 * on. At the list's last page (the one with the load button) a turn waits for the window: that
 * wait is the network's, not a turn's, and is not timed.
 */
async function boundaryFigure(page: Page, bookId: number): Promise<Figure> {
  let answered = 0;
  await page.route('**/files/chapters/**', async (route) => {
    answered += 1;
    if (answered > 3) await new Promise((resolve) => setTimeout(resolve, SLOW_CHAPTER_MS));
    await route.continue();
  });
  try {
    await page.getByTestId(`bookmark-${bookId}`).click();
    await page.getByTestId('page-0-1').waitFor();
    const turns: number[] = [];
    const chapterOf = (id: string | null | undefined) => Number(id?.split('-')[1]);
    for (let crossed = 0; crossed < BOUNDARIES;) {
      const before = await shownId(page);
      // At the end of the loaded pages, wait for the window, as a reader would.
      await page.waitForFunction(
        (id) => !document.querySelector(`[data-testid="${id}"] [data-testid="read-load-next"]`),
        before,
        { timeout: TAP_TIMEOUT_MS },
      );
      turns.push((await timedTurn(page, before)).ms);
      if (chapterOf(await shownId(page)) !== chapterOf(before)) crossed += 1;
    }
    const p95 = percentile95(turns);
    console.log(
      `     ${turns.length} turns over ${BOUNDARIES} chapter boundaries: 95th percentile ${p95.toFixed(1)} ms`,
    );
    return {
      name: 'page turn across chapter boundaries while the next window loads (95th percentile, 60 Hz frames)',
      value: Math.ceil(p95 / FRAME_MS),
      target: 2,
      unit: ' frames',
    };
  } finally {
    await page.unroute('**/files/chapters/**');
    await leaveReader(page);
  }
}

/**
 * The catalog of the 10,000-chapter book. No screen picks a book by choice yet, so a fresh
 * profile whose first-start draw always takes the first book of each category puts book 84 on
 * the bookcase, through the app's own seeding.
 */
async function longCatalogFigures(stack: Stack): Promise<Figure[]> {
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(() => {
      Math.random = () => 0;
    });
    await openBookcase(page, stack.webBase);
    await page.getByTestId('bookmark-84').click();
    await page.locator('[data-testid="page-0-1"]').waitFor();
    // Every turn saves the position of a book whose record holds 10,000 catalog entries.
    const turns = await turnFigure(page, 'page turn in the 10,000-chapter book (median 60 Hz frames)');
    await page.mouse.click(180, 320);
    await page.getByTestId('read-catalog').waitFor();
    const catalog = await timeTap(
      page,
      () => page.getByTestId('read-catalog').click(),
      () => document.querySelector('[data-testid="catalog-row-0"]') !== null,
    );
    const rows = await page.locator('[data-testid^="catalog-row-"]').count();
    console.log(`     catalog: book 84, ${rows} rows rendered of 10,000`);
    if (rows >= 10000) throw new Error('the catalog renders every row');
    return [
      turns,
      {
        name: 'catalog of 10,000 chapters (book 84), tap release to rows on screen',
        value: catalog.ms,
        target: 300,
        unit: ' ms',
      },
    ];
  } finally {
    await browser.close();
  }
}

export async function browserFigures(): Promise<Figure[]> {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const staticPage = await context.newPage();
    await openBookcase(page, stack.webBase);
    const [bookId, otherBookId] = await bookmarkIds(page);
    if (bookId === undefined || otherBookId === undefined) throw new Error('the bookcase holds fewer than two books');
    const catalog = await json<{ data: CatalogEntry[] }>(`${stack.apiBase}/api/v2/chapters/${bookId}`);
    const firstChapter = catalog.data[0];
    if (!firstChapter) throw new Error(`book ${bookId} has no chapters`);
    const figures: Figure[] = await coldStartFigures(browser, stack);

    // Opening a book against a static page of its first chapter's text, both from the web server.
    const text = await chapterText(firstChapter, stack.keys);
    writeFileSync(
      join(stack.webDir, 'bench-chapter.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
        `<body><div style="white-space:pre-wrap;font-size:16px">${escapeHtml(text)}</div>` +
        `<script>requestAnimationFrame(() => { window.__shown = performance.now(); });</script></body></html>`,
    );
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.bringToFront();
      const open = await timeTap(
        page,
        () => page.getByTestId(`bookmark-${bookId}`).click(),
        () => {
          // Drawn on screen, while the reader still slides in over the bookcase.
          const box = document.querySelector('[data-testid="page-0-1"]')?.getBoundingClientRect();
          return box !== undefined && box.left < innerWidth;
        },
      );
      await staticPage.bringToFront();
      await staticPage.goto(`${stack.webBase}/bench-chapter.html`);
      const loaded = await staticPage
        .waitForFunction(() => (window as TimedWindow).__shown)
        .then((handle) => handle.jsonValue() as Promise<number>);
      ratios.push(open.ms / loaded);
      await leaveReader(page);
    }
    await staticPage.close();
    await page.bringToFront();
    figures.push({
      name: 'bookcase tap to the first page of text drawn, against a static page of that text',
      value: median(ratios),
      target: 3,
      unit: '×',
    });

    // Page turns by a tap in the lower right, once three chapters are loaded.
    const chapterResponses = new Set<string>();
    const threeChapters = new Promise<void>((resolve) =>
      page.on('response', (response) => {
        if (response.url().includes('/files/chapters/')) chapterResponses.add(response.url());
        if (chapterResponses.size >= 3) resolve();
      }),
    );
    await page.getByTestId(`bookmark-${bookId}`).click();
    await page.getByTestId('page-0-1').waitFor();
    await Promise.race([threeChapters, page.waitForTimeout(5_000)]);
    figures.push(await turnFigure(page, 'page turn, tap release to the new page on screen (median 60 Hz frames)'));

    // A+ in the settings panel re-lays out the three loaded chapters.
    if (chapterResponses.size < 3) throw new Error(`only ${chapterResponses.size} chapters loaded`);
    await page.mouse.click(180, 320);
    await page.getByTestId('read-settings').click();
    const shownBefore = await page.evaluate(pageOnScreen);
    const relayout = await timeTap(
      page,
      () => page.getByTestId('read-font-plus').click(),
      ({ source, before }) => {
        const now = new Function(`return (${source})()`)() as PageShown | undefined;
        return now !== undefined && now.fontSize !== before?.fontSize && now.text !== before?.text;
      },
      { source: pageOnScreen.toString(), before: shownBefore },
    );
    figures.push({
      name: 'font size change, A+ release to the re-laid-out page (3 chapters loaded)',
      value: relayout.ms,
      target: 50,
      unit: ' ms',
    });
    await leaveReader(page);

    figures.push(await boundaryFigure(page, otherBookId));
    figures.push(await searchFigure(stack, browser));
    figures.push(...(await longCatalogFigures(stack)));
    figures.push(await categoryScrollFigure(stack, await context.newPage()));
    return figures;
  } finally {
    await browser.close();
    await stack.close();
  }
}
