// The web app's cold start: a fresh profile opens the app and waits for the featured page with
// its first eight covers drawn, against a static page that draws the same eight pictures from the
// same backend. Both are timed inside the page, from the navigation's start to the first animation
// frame that shows all eight fully (loaded, decoded and no longer fading in). The covers count
// whether the app draws them or the exported page's own first paint does, which is what a person
// sees. A second figure times a person who taps the first tile as soon as it shows, and taps
// again while nothing happens: from the navigation's start to the frame with that book's detail
// header on screen, against the same static page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Stack } from '../../e2e/stack';
import { tapNow } from '../../e2e/touch';
import { PHONE } from '../../scripts/browser';
import type { Figure } from '../harness';

const ROUNDS = 5;
const COVERS = 8;
const TIMEOUT_MS = 60_000;

type TimedWindow = Window & { __drawn?: number; __detail?: number };

/** The first group's tiles, drawn by the app or by the exported page before it runs. */
const TILES = '[data-testid^="tile-"], [data-first-paint^="tile-"]';
const TILE_COVERS = '[data-testid^="tile-"] img, [data-first-paint^="tile-"] img';
/** Between taps on a tile that did not open. */
const RETAP_MS = 30;

/**
 * Installed before any script of the page runs: each animation frame looks for `count` pictures
 * under `selector`, all loaded and fully opaque, and notes the time of the first frame that has them.
 */
function watchPictures({ selector, count }: { selector: string; count: number }) {
  const frame = () => {
    const shown = [...document.querySelectorAll<HTMLImageElement>(selector)].filter(
      (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1',
    );
    if (shown.length >= count) (window as TimedWindow).__drawn = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Installed before any script of the page runs: notes the first animation frame in which a book
 * detail's header stands in the window, with nothing drawn over it.
 */
function watchDetail() {
  const frame = () => {
    const back = document.querySelector('[data-testid="screen-BookDetail"] [data-testid="header-back"]');
    const box = back?.getBoundingClientRect();
    if (box && box.right > 0 && box.left < innerWidth && !document.getElementById('first-paint')) {
      (window as TimedWindow).__detail = performance.now();
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function inFreshProfile<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext(PHONE);
  try {
    // tsx wraps named inner functions in a `__name` helper, which the serialised watchers need too.
    await context.addInitScript('globalThis.__name = (target) => target;');
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

async function noted(page: Page, mark: '__drawn' | '__detail'): Promise<number> {
  const handle = await page.waitForFunction((name) => (window as TimedWindow)[name], mark, { timeout: TIMEOUT_MS });
  return (await handle.jsonValue()) as number;
}

function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  return inFreshProfile(browser, async (page) => {
    await page.addInitScript(watchPictures, { selector, count: COVERS });
    await page.goto(url);
    return noted(page, '__drawn');
  });
}

/**
 * A tap on the first tile as soon as one shows, again while no detail opens. The day's lucky coin
 * is marked as drawn: its notice would take the first tap, which this figure is not about.
 */
function firstTap(browser: Browser, url: string): Promise<number> {
  return inFreshProfile(browser, async (page) => {
    await page.addInitScript(() =>
      localStorage.setItem('kv:USERDATA:DAILY-LUCKY-COIN', JSON.stringify({ $date: Date.now() })),
    );
    await page.addInitScript(watchDetail);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (tiles) => {
        const box = document.querySelector(tiles)?.getBoundingClientRect();
        return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 3 } : undefined;
      },
      TILES,
      { timeout: TIMEOUT_MS },
    );
    const point = await shown.jsonValue();
    if (!point) throw new Error('the first tile has no box');
    const opened = () => page.evaluate(() => document.querySelector('[data-testid="screen-BookDetail"]') !== null);
    while (!(await opened())) {
      await tapNow(page, point);
      await page.waitForTimeout(RETAP_MS);
    }
    return noted(page, '__detail');
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The eight covers of the featured page's first 火爆连载 group, as the backend serves them. */
async function firstCovers(stack: Stack): Promise<string[]> {
  const response = await fetch(`${stack.apiBase}/api/v2/ranking`);
  const { data } = (await response.json()) as { data: { hot_rank: { cover: string }[] } };
  return data.hot_rank
    .slice(0, COVERS)
    .map((book) => (book.cover.startsWith('/') ? `${stack.apiBase}${book.cover}` : book.cover));
}

export async function coldStartFigures(browser: Browser, stack: Stack): Promise<Figure[]> {
  const covers = await firstCovers(stack);
  writeFileSync(
    join(stack.webDir, 'bench-covers.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
      `<body style="margin:0;display:flex;flex-wrap:wrap">` +
      covers.map((src) => `<img src="${src}" width="67" height="90" style="margin:9px">`).join('') +
      `</body></html>`,
  );
  const ratios = { drawn: [] as number[], tapped: [] as number[] };
  const times: { app: number; tap: number; page: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const app = await coldStart(browser, stack.webBase, TILE_COVERS);
    const tap = await firstTap(browser, stack.webBase);
    const page = await coldStart(browser, `${stack.webBase}/bench-covers.html`, 'img');
    times.push({ app, tap, page });
    ratios.drawn.push(app / page);
    ratios.tapped.push(tap / page);
  }
  const middle = times[ratios.drawn.indexOf(median(ratios.drawn))];
  // Said at once, with the medians: a later part of the run may fail before the report.
  console.log(
    `     cold start: the app ${middle?.app.toFixed(0)} ms, its first tap handled ${middle?.tap.toFixed(0)} ms, ` +
      `the static page ${middle?.page.toFixed(0)} ms (round of the median cold start); ` +
      `medians ${median(ratios.drawn).toFixed(2)}× and ${median(ratios.tapped).toFixed(2)}×`,
  );
  return [
    {
      name: 'cold start to the featured page with its first eight covers drawn, against a static page of those covers',
      value: median(ratios.drawn),
      target: 3,
      unit: '×',
    },
    {
      name: 'cold start to a first tap on a tile handled (its detail header on screen), against the same static page',
      value: median(ratios.tapped),
      target: 8,
      unit: '×',
    },
  ];
}
