// Browser figures of the web build against a fresh backend, each timed inside the page from the
// tap's release (a capture listener on pointerup) to the first animation frame whose DOM shows the
// result — that frame is the one painted next. Figures use the `Figure` shape of bench/harness.ts.
import { createDecipheriv } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openBookcase, openBrowser } from '../../e2e/harness.mjs';
import { startStack } from '../../e2e/stack.mjs';

const ROUNDS = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * Arms a timer in the page, runs `tap`, and answers {ms, frames}: time from the tap's release to
 * the first animation frame in which `shown(arg)` holds, and how many frames that took.
 */
async function timeTap(page, tap, shown, arg) {
  await page.evaluate(
    ({ source, arg }) => {
      const check = new Function('arg', `return (${source})(arg)`);
      window.__tap = new Promise((resolve) => {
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
  return page.evaluate(() => window.__tap);
}

/** The page standing in the reader's page area: its testID, text and font size. */
function pageOnScreen() {
  const node = [...document.querySelectorAll('[data-testid^="page-"]')].find((candidate) => {
    const box = candidate.getBoundingClientRect();
    return box.width > 0 && Math.abs(box.left) < 1;
  });
  const text = node?.firstElementChild;
  return (
    node && { id: node.getAttribute('data-testid'), text: text.textContent, fontSize: getComputedStyle(text).fontSize }
  );
}

async function json(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.json();
}

/** A chapter's text as the reader gets it: the served body, decrypted with its source's key. */
async function chapterText(entry, keys) {
  const body = await (await fetch(entry.url)).text();
  const key = { QC: keys.CONTENT_KEY_QC, OSS: keys.CONTENT_KEY_OSS }[entry.type];
  if (!key) return body;
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

const escapeHtml = (text) => text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);

/** Taps the middle until the header menu stands on screen (a tap first closes an open panel), then leaves. */
async function leaveReader(page) {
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

/** A tap in the lower right, timed until a page other than `before` stands on screen. */
function timedTurn(page, before) {
  return timeTap(
    page,
    () => page.mouse.click(300, 450),
    ({ source, before }) => {
      const now = new Function(`return (${source})()`)();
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
async function turnFigure(page, name) {
  await page.waitForFunction(pageOnScreen);
  const turns = [];
  for (let turn = 0; turn < 9; turn += 1) {
    const before = (await page.waitForFunction(pageOnScreen).then((handle) => handle.jsonValue())).id;
    turns.push(await timedTurn(page, before));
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
async function boundaryFigure(page, bookId) {
  let answered = 0;
  await page.route('**/files/chapters/**', async (route) => {
    answered += 1;
    if (answered > 3) await new Promise((resolve) => setTimeout(resolve, SLOW_CHAPTER_MS));
    await route.continue();
  });
  try {
    await page.getByTestId(`bookmark-${bookId}`).click();
    await page.locator('[data-testid="page-0-1"]').waitFor();
    const turns = [];
    const chapterOf = (id) => Number(id.split('-')[1]);
    let crossed = 0;
    while (crossed < BOUNDARIES) {
      const before = (await page.waitForFunction(pageOnScreen).then((handle) => handle.jsonValue())).id;
      // At the end of the loaded pages, wait for the window, as a reader would.
      await page.waitForFunction(
        (id) => !document.querySelector(`[data-testid="${id}"] [data-testid="read-load-next"]`),
        before,
        {
          timeout: 30_000,
        },
      );
      turns.push((await timedTurn(page, before)).ms);
      const after = (await page.evaluate(pageOnScreen)).id;
      if (chapterOf(after) !== chapterOf(before)) crossed += 1;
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
async function longCatalogFigures(stack) {
  const context = await openBrowser(stack.work);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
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
    await context.close();
  }
}

export async function browserFigures() {
  const stack = await startStack();
  const context = await openBrowser(stack.work);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const staticPage = await context.newPage();
    await openBookcase(page, stack.webBase);
    const bookIds = await page
      .locator('[data-testid^="bookmark-"]')
      .evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-testid').slice('bookmark-'.length))));
    const catalogs = new Map();
    for (const id of bookIds) catalogs.set(id, (await json(`${stack.apiBase}/api/v2/chapters/${id}`)).data);
    const figures = [];

    // Opening a book against a static page of its first chapter's text, both from the web server.
    const bookId = bookIds[0];
    const text = await chapterText(catalogs.get(bookId)[0], stack.keys);
    writeFileSync(
      join(stack.work, 'web', 'bench-chapter.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
        `<body><div style="white-space:pre-wrap;font-size:16px">${escapeHtml(text)}</div>` +
        `<script>requestAnimationFrame(() => { window.__shown = performance.now(); });</script></body></html>`,
    );
    const ratios = [];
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
      const loaded = await staticPage.waitForFunction(() => window.__shown).then((handle) => handle.jsonValue());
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
    const chapterResponses = new Set();
    page.on('response', (response) => {
      if (response.url().includes('/files/chapters/')) chapterResponses.add(response.url());
    });
    await page.getByTestId(`bookmark-${bookId}`).click();
    await page.locator('[data-testid="page-0-1"]').waitFor();
    for (let tries = 0; chapterResponses.size < 3 && tries < 100; tries += 1) await page.waitForTimeout(50);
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
        const now = new Function(`return (${source})()`)();
        return now && now.fontSize !== before.fontSize && now.text !== before.text;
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

    figures.push(await boundaryFigure(page, bookIds[1]));
    figures.push(...(await longCatalogFigures(stack)));
    return figures;
  } finally {
    await context.close();
    await stack.close();
  }
}
