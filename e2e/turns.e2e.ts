// Quick page turns on the phone: a reader who taps on one frame after each tap, across a chapter
// boundary and back, sees every page in order, each drawn whole, and never a blank row.
import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openBook, waitOnScreen } from './screens';
import type { Point } from './touch';

/** With the seeding's random value at 0, the bookcase's first book: 155 chapters. */
const BOOK = 60;
const ON = { x: 300, y: 500 };
const BACK = { x: 60, y: 100 };
/** Far more taps than a chapter has pages: a reader stuck on a page fails instead of tapping on. */
const MOST_TAPS = 80;

/** What one animation frame drew in the reader's row: the page at its left edge (none: a blank row) and its text. */
interface Drawn {
  id: string | null;
  text: string;
}

/** The page's window once the recorder is on it (a cast in the page, where nothing else declares it). */
type RecordingWindow = Window & { __drawn?: Drawn[] };

/**
 * Installed in the page: every animation frame notes what the row shows at its left edge, once
 * for each change, so that a page drawn for a single frame is kept as surely as one read long.
 */
function recordRow() {
  const drawn: Drawn[] = [];
  const frame = () => {
    const row = document.querySelector('[data-testid="read-page"]');
    const left = row?.getBoundingClientRect().left ?? 0;
    const node = [...document.querySelectorAll('[data-testid^="page-"]')].find(
      (candidate) =>
        /^page-\d+-\d+$/.test(candidate.getAttribute('data-testid') ?? '') &&
        Math.abs(candidate.getBoundingClientRect().left - left) < 1,
    );
    const now: Drawn = { id: node?.getAttribute('data-testid') ?? null, text: node?.textContent ?? '' };
    const last = drawn.at(-1);
    if (!last || last.id !== now.id || last.text !== now.text) drawn.push(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  (window as RecordingWindow).__drawn = drawn;
}

/**
 * A finger that lands, wobbles a pixel and lifts, its three touch events sent together: the move
 * waits for a frame, so a tap takes one frame instead of a round trip for each event.
 */
async function quickTap(cdp: CDPSession, at: Point) {
  const down = { ...at, id: 0 };
  const wobble = { x: at.x + 1, y: at.y + 1, id: 0 };
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [down] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [wobble] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

/** The page id the row showed in the page's next animation frame, once the recorder has noted it. */
const nextFrameShows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null | undefined>((resolve) =>
        requestAnimationFrame(() => resolve((window as RecordingWindow).__drawn?.at(-1)?.id)),
      ),
  );

/**
 * Taps at `at` until page `until` is drawn, each tap one frame after the one before: the page a
 * turn goes to has that one frame to be drawn in, and a page not mounted yet shows as a blank row.
 */
async function tapQuicklyUntil(page: Page, cdp: CDPSession, at: Point, until: string) {
  for (let taps = 0; taps < MOST_TAPS; taps += 1) {
    const shown = await nextFrameShows(page);
    expect(shown, `the row a frame after tap ${taps}: a page, not a blank`).not.toBeNull();
    if (shown === until) return;
    await quickTap(cdp, at);
  }
  throw new Error(`${until} was not reached in ${MOST_TAPS} taps`);
}

const place = (id: string) => {
  const [, chapter, number] = id.split('-').map(Number);
  return { chapter: chapter ?? NaN, number: number ?? NaN };
};

/** Whether page `b` is the one after page `a`: the next of the chapter, or the next chapter's first. */
function follows(a: string, b: string): boolean {
  const [x, y] = [place(a), place(b)];
  return (y.chapter === x.chapter && y.number === x.number + 1) || (y.chapter === x.chapter + 1 && y.number === 1);
}

test('turns: quick taps on across a chapter boundary and back draw every page in order, whole, never blank', async ({
  page,
  stack,
  shot,
}) => {
  await openBook(page, stack.webBase, BOOK);
  // Once the reader has slid in: page turns move no screen of the stack, so it stays at rest through the taps.
  await waitOnScreen(page, 0, 1);
  await page.evaluate(recordRow);
  const cdp = await page.context().newCDPSession(page);
  await tapQuicklyUntil(page, cdp, ON, 'page-1-2');
  await shot('turns-01-after-quick-taps-over-a-chapter-boundary');
  await tapQuicklyUntil(page, cdp, BACK, 'page-0-1');

  const drawn = await page.evaluate(() => (window as RecordingWindow).__drawn ?? []);
  expect(
    drawn.filter((frame) => frame.id === null || frame.text.trim() === ''),
    'blank rows',
  ).toEqual([]);
  const ids = drawn.map((frame) => frame.id ?? '');
  // Each page is drawn whole from its first frame: its text never changes while it stands there.
  for (let i = 1; i < ids.length; i += 1) expect(ids[i], `frame ${i} after ${ids[i - 1]}`).not.toBe(ids[i - 1]);

  const turn = ids.indexOf('page-1-2');
  const on = ids.slice(0, turn + 1);
  expect(on).toContain('page-1-1');
  for (let i = 1; i < on.length; i += 1)
    expect(follows(on[i - 1] ?? '', on[i] ?? ''), `${on[i]} after ${on[i - 1]}`).toBe(true);
  // Turning back draws the same pages with the same text, in the reverse order.
  expect(drawn.slice(turn)).toEqual(drawn.slice(0, turn + 1).reverse());
});
