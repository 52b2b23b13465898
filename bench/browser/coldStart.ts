// The web app's cold start: a fresh profile opens the app and waits for the featured page with
// its first eight covers drawn, against a static page that draws the same eight pictures from the
// same backend. Both are timed inside the page, from the navigation's start to the first animation
// frame that shows all eight fully (loaded, decoded and no longer fading in).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Stack } from '../../e2e/stack';
import { PHONE } from '../../scripts/browser';
import type { Figure } from '../harness';

const ROUNDS = 5;
const COVERS = 8;
const TIMEOUT_MS = 60_000;

type TimedWindow = Window & { __drawn?: number };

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

async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    // tsx wraps named inner functions in a `__name` helper, which the serialised watcher needs too.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(watchPictures, { selector, count: COVERS });
    const page: Page = await context.newPage();
    await page.goto(url);
    const drawn = await page.waitForFunction(() => (window as TimedWindow).__drawn, undefined, {
      timeout: TIMEOUT_MS,
    });
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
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

export async function coldStartFigure(browser: Browser, stack: Stack): Promise<Figure> {
  const covers = await firstCovers(stack);
  writeFileSync(
    join(stack.webDir, 'bench-covers.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
      `<body style="margin:0;display:flex;flex-wrap:wrap">` +
      covers.map((src) => `<img src="${src}" width="67" height="90" style="margin:9px">`).join('') +
      `</body></html>`,
  );
  const ratios: number[] = [];
  const times: { app: number; page: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const app = await coldStart(browser, stack.webBase, '[data-testid^="tile-"] img');
    const page = await coldStart(browser, `${stack.webBase}/bench-covers.html`, 'img');
    times.push({ app, page });
    ratios.push(app / page);
  }
  const middle = times[ratios.indexOf(median(ratios))];
  console.log(
    `     cold start: the app ${middle?.app.toFixed(0)} ms, the static page ${middle?.page.toFixed(0)} ms (median round)`,
  );
  return {
    name: 'cold start to the featured page with its first eight covers drawn, against a static page of those covers',
    value: median(ratios),
    target: 2,
    unit: '×',
  };
}
