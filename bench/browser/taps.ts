// How the browser figures time a tap, and the reader's pieces they share: each tap is timed
// inside the page from its release (a capture listener on pointerup) to the first animation frame
// whose DOM shows the result — that frame is the one painted next.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE } from '../../scripts/browser';

/** A timed tap that never shows its result fails the run instead of holding it. */
export const TAP_TIMEOUT_MS = 30_000;

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/**
 * tsx compiles this file keeping function names, which wraps named inner functions in a `__name`
 * helper; the functions handed to the page are serialised, so the page gets a `__name` of its own.
 */
const KEEP_NAMES = 'globalThis.__name = (target) => target;';

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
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

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
export const percentile95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? NaN;

/**
 * Arms a timer in the page, runs `tap`, and answers {ms, frames}: time from the tap's release to
 * the first animation frame in which `shown(arg)` holds, and how many frames that took.
 */
export interface TapTime {
  ms: number;
  frames: number;
}

export type TimedWindow = Window & { __tap?: Promise<TapTime>; __shown?: number };

export async function timeTap<A>(
  page: Page,
  tap: () => Promise<void>,
  shown: (arg: A) => boolean,
  arg?: A,
): Promise<TapTime> {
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

export interface PageShown {
  id: string | null;
  text: string | null | undefined;
  fontSize: string | undefined;
}

/** The page standing in the reader's page area: its testID, text and font size. */
export function pageOnScreen(): PageShown | undefined {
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

/**
 * Taps the middle until the header menu stands on screen (a tap first closes an open panel), then
 * leaves. A page in the background runs no animation frames, so the menus would never slide in:
 * the reader's page comes to the front first.
 */
export async function leaveReader(page: Page) {
  await page.bringToFront();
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
