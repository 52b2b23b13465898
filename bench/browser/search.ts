// Search in the web build: from the return key in the search box to the first result row drawn,
// against a bare fetch of the same search address in the same page followed by the frame that
// could show its answer. Rounds alternate, so that machine noise hits both sides alike.
import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../../e2e/browser';
import { navigateTo } from '../../e2e/screens';
import type { Stack } from '../../e2e/stack';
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

/** The same address, fetched and read by the page itself, then the next frame. */
const BARE_FETCH = `(async (url) => {
  const start = performance.now();
  const answer = await (await fetch(url)).json();
  if (!Array.isArray(answer.data) || answer.data.length === 0) throw new Error('the search found nothing');
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return performance.now() - start;
})`;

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

async function timedSubmit(page: Page, keyword: string): Promise<number> {
  await page.getByTestId('search-input').fill(keyword);
  await page.evaluate(`performance.clearResourceTimings(); ${ARM_SUBMIT_TIMER}`);
  await page.getByTestId('search-input').press('Enter');
  return (await page.evaluate(
    `Promise.race([window.__submit, new Promise((_, reject) => setTimeout(() => reject(new Error('no rows')), ${TIMEOUT_MS}))])`,
  )) as number;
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
    await page.evaluate(`${BARE_FETCH}(${JSON.stringify(url)})`);
    const ratios: number[] = [];
    const app: number[] = [];
    const sent: number[] = [];
    const answered: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.getByTestId('search-clear').click();
      await page.getByTestId('search-results').waitFor();
      const submitted = await timedSubmit(page, keyword);
      const bare = (await page.evaluate(`${BARE_FETCH}(${JSON.stringify(url)})`)) as number;
      app.push(submitted);
      const [start, end] = (await page.evaluate(REQUEST_TIMES)) as [number, number];
      sent.push(start);
      answered.push(end);
      ratios.push(submitted / bare);
    }
    console.log(
      `     search "${keyword}": submit to rows median ${median(app).toFixed(1)} ms ` +
        `(request sent at ${median(sent).toFixed(1)} ms, answered at ${median(answered).toFixed(1)} ms)`,
    );
    return {
      name: 'search, return key to result rows on screen, against a bare fetch of the same address and a frame',
      value: median(ratios),
      target: 1.5,
      unit: '×',
    };
  } finally {
    await context.close();
  }
}
