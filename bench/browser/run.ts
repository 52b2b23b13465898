// Browser figures of the web build against a fresh backend, each tap timed inside the page (see
// taps.ts); the page turns are in turns.ts. Figures use the `Figure` shape of bench/harness.ts.
import { createDecipheriv } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { bookmarkIds, openBookcase } from '../../e2e/screens';
import { type StackKeys, startStack } from '../../e2e/stack';
import { launchChromium } from '../../scripts/browser';
import type { Figure } from '../harness';
import { bundleFigures } from './bundle';
import { categoryScrollFigure } from './categories';
import { coldStartFigures } from './coldStart';
import { searchFigure } from './search';
import { leaveReader, median, pageOnScreen, type PageShown, phoneContext, type TimedWindow, timeTap } from './taps';
import { longCatalogFigures, paceFigures, turnFigure } from './turns';

/**
 * An odd number of rounds makes the median a ratio that was really measured: with 5, the third of
 * the sorted values.
 */
const ROUNDS = 5;

async function json<T>(url: string): Promise<T> {
  const response = await fetch(url);
  // `fetch` resolves on a 404 or 500 too, so without this check an error answer would be parsed as
  // if it were data.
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
  // The entry's `type` picks the key. A type other than these two finds none, and its body is
  // returned as served.
  const key = ({ QC: keys.CONTENT_KEY_QC, OSS: keys.CONTENT_KEY_OSS } as Record<string, string>)[entry.type];
  if (!key) return body;
  // AES-128 takes exactly 16 key bytes, here the UTF-8 bytes of the key string; another length
  // throws. ECB has no IV, hence the null.
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  // The pieces are joined before decoding, since a multi-byte character may be split between them.
  // `final()` removes the padding and throws when it doesn't fit, as with a wrong key.
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
/**
 * One pass over the text, so an inserted entity is not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>]/g, (c) => ENTITIES[c] ?? c);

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
    figures.push(...bundleFigures(stack.webDir));

    // Opening a book against a static page of its first chapter's text, both from the web server.
    const text = await chapterText(firstChapter, stack.keys);
    // The inline script stamps `__shown` in the page's first animation frame. `performance.now()`
    // counts from the start of the navigation, so the stamp is the whole load time.
    writeFileSync(
      join(stack.webDir, 'bench-chapter.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
        `<body><div style="white-space:pre-wrap;font-size:16px">${escapeHtml(text)}</div>` +
        `<script>requestAnimationFrame(() => { window.__shown = performance.now(); });</script></body></html>`,
    );
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Background pages run no animation frames, and both timers depend on them, so each side
      // comes to the front before its turn.
      await page.bringToFront();
      const open = await timeTap(
        page,
        () => page.getByTestId(`bookmark-${bookId}`).click(),
        () => {
          // Drawn on screen, while the reader still slides in over the bookcase.
          const box = document.querySelector('[data-testid="page-0-1"]')?.getBoundingClientRect();
          // The left edge being inside the viewport is enough: on a 400 px wide screen, a page at
          // 390 already counts.
          return box !== undefined && box.left < innerWidth;
        },
      );
      await staticPage.bringToFront();
      await staticPage.goto(`${stack.webBase}/bench-chapter.html`);
      // Each `goto` makes a new window without `__shown`, so this waits for the current round's
      // stamp.
      const loaded = await staticPage
        .waitForFunction(() => (window as TimedWindow).__shown)
        .then((handle) => handle.jsonValue() as Promise<number>);
      // Dividing within a round compares two neighbouring measurements: 240 ms against 100 ms
      // gives 2.4, under the target of 3.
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
    // The listener is in place before the tap that opens the book, or early responses would be
    // missed. The set holds addresses, so a chapter fetched twice counts once.
    const threeChapters = new Promise<void>((resolve) =>
      page.on('response', (response) => {
        if (response.url().includes('/files/chapters/')) chapterResponses.add(response.url());
        if (chapterResponses.size >= 3) resolve();
      }),
    );
    await page.getByTestId(`bookmark-${bookId}`).click();
    await page.getByTestId('page-0-1').waitFor();
    // Goes on after five seconds even with fewer chapters; the count is checked again before the
    // font size step, which needs all three.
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
        // `timeTap` sends this function to the page as text, so it can't reach `pageOnScreen` by
        // closure; its source travels in the argument and is rebuilt here.
        const now = new Function(`return (${source})()`)() as PageShown | undefined;
        // Both must differ: a new size with the old text would be the old page restyled, not yet
        // laid out again.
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

    // Both runs open the book from the bookcase and return there, which is why the reader was left
    // first.
    figures.push(...(await paceFigures(page, otherBookId, 'quick')));
    figures.push(...(await paceFigures(page, otherBookId, 'reading')));
    figures.push(await searchFigure(stack, browser));
    figures.push(...(await longCatalogFigures(stack)));
    figures.push(await categoryScrollFigure(stack, await context.newPage()));
    return figures;
  } finally {
    await browser.close();
    await stack.close();
  }
}
