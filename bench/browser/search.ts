// Search in the web build: from the return key in the search box to the first result row drawn,
// against a bare fetch of the same search address started by the same key in the same page,
// followed by the frame that could show its answer. Both are timed from the Enter key's keydown
// event, which Chromium may deliver a frame after the key is pressed. Rounds alternate, so that
// machine noise hits both sides alike.
import type { Browser, Page } from 'playwright-core';

import { navigateTo } from '../../e2e/screens';
import type { Stack } from '../../e2e/stack';
import { PHONE } from '../../scripts/browser';
import type { Figure } from '../harness';

const ROUNDS = 9;
const TIMEOUT_MS = 30_000;

/**
 * Kept as text: the page gets it as it is written, with no helper a compiler adds. It leaves in
 * `window.__submit` the time from the Enter key's press to the first animation frame that shows a
 * result row, and answers nothing itself, so that arming it does not wait for the search.
 */
const ARM_SUBMIT_TIMER = `(() => { window.__submit = new Promise((resolve) => {
  addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const start = performance.now();
    window.__enterAt = start;
    const frame = () => {
      if (document.querySelector('[data-testid="search-results"] [data-testid^="row-"]')) resolve(performance.now() - start);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}); })()`;

/**
 * The same address, fetched and read by the page itself from the Enter key's keydown, with the
 * field let go as on any search page, then the next frame: left in `window.__bare`. The page keeps
 * that Enter to itself, so the app does not search too.
 */
const ARM_BARE_FETCH = (url: string) => `(() => { window.__bare = new Promise((resolve, reject) => {
  addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.stopImmediatePropagation();
    event.preventDefault();
    const start = performance.now();
    // What a search page does on Enter, as the app's text field does (in the next task): the
    // field lets go, so its keyboard closes.
    setTimeout(() => event.target.blur(), 0);
    fetch(${JSON.stringify(url)})
      .then((response) => response.json())
      .then((answer) => {
        if (!Array.isArray(answer.data) || answer.data.length === 0) throw new Error('the search found nothing');
        requestAnimationFrame(() => resolve(performance.now() - start));
      })
      .catch(reject);
  }, { capture: true, once: true });
}); })()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function keywordWithResults(stack: Stack): Promise<string> {
  const answer = (await (
    await fetch(`${stack.apiBase}/api/v2/search?category=${encodeURIComponent('玄幻')}`)
  ).json()) as {
    data: { name: string }[];
  };
  const name = answer.data[0]?.name;
  if (!name) throw new Error('the seeded catalogue has no 玄幻 book');
  return name.slice(0, 1);
}

/** Where the search request stood, from the Enter key: its start and the end of its answer. */
const REQUEST_TIMES = `(() => {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v2/search?keyword='));
  return entry ? [entry.startTime - window.__enterAt, entry.responseEnd - window.__enterAt] : [NaN, NaN];
})()`;

/** Arms `timer` in the page, presses Enter in the search box and answers what the timer left in `result`. */
async function timedEnter(page: Page, timer: string, result: string): Promise<number> {
  await page.evaluate(`performance.clearResourceTimings(); ${timer}`);
  await page.getByTestId('search-input').press('Enter');
  return (await page.evaluate(
    `Promise.race([${result}, new Promise((_, reject) => setTimeout(() => reject(new Error('no answer')), ${TIMEOUT_MS}))])`,
  )) as number;
}

async function timedSubmit(page: Page, keyword: string): Promise<number> {
  await page.getByTestId('search-input').fill(keyword);
  return timedEnter(page, ARM_SUBMIT_TIMER, 'window.__submit');
}

export async function searchFigure(stack: Stack, browser: Browser): Promise<Figure> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(stack.webBase);
    await navigateTo(page, 'Search');
    const keyword = await keywordWithResults(stack);
    const url = `${stack.apiBase}/api/v2/search?keyword=${encodeURIComponent(keyword)}`;
    // A first search of each kind warms the bundle's code paths, the connection and the backend.
    await timedSubmit(page, keyword);
    await timedEnter(page, ARM_BARE_FETCH(url), 'window.__bare');
    const ratios: number[] = [];
    const app: number[] = [];
    const bares: number[] = [];
    const sent: number[] = [];
    const answered: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.getByTestId('search-clear').click();
      await page.getByTestId('search-results').waitFor();
      const submitted = await timedSubmit(page, keyword);
      const [start, end] = (await page.evaluate(REQUEST_TIMES)) as [number, number];
      const bare = await timedEnter(page, ARM_BARE_FETCH(url), 'window.__bare');
      app.push(submitted);
      bares.push(bare);
      sent.push(start);
      answered.push(end);
      ratios.push(submitted / bare);
    }
    console.log(
      `     search "${keyword}": submit to rows median ${median(app).toFixed(1)} ms ` +
        `(request sent at ${median(sent).toFixed(1)} ms, answered at ${median(answered).toFixed(1)} ms); ` +
        `bare fetch from the same key ${median(bares).toFixed(1)} ms`,
    );
    return {
      name: 'search, Enter to result rows on screen, against a bare fetch of the same address from the same Enter and a frame',
      value: median(ratios),
      target: 1.5,
      unit: '×',
    };
  } finally {
    await context.close();
  }
}
