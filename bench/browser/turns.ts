// Page turns in the web build: single turns timed one by one, and runs of taps at a quick
// reader's pace and at a reading pace through chapter boundaries while the next window loads,
// in an ordinary book and in the 10,000-chapter one.
import type { Page } from 'playwright-core';

import { openBookcase } from '../../e2e/screens';
import type { Stack } from '../../e2e/stack';
import { stackAtRest } from '../../e2e/touch';
import { launchChromium } from '../../scripts/browser';
import type { Figure } from '../harness';
import {
  FRAME_MS,
  leaveReader,
  median,
  pageOnScreen,
  type PageShown,
  percentile95,
  phoneContext,
  TAP_TIMEOUT_MS,
  type TapTime,
  timeTap,
} from './taps';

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
export async function turnFigure(page: Page, name: string): Promise<Figure> {
  await page.waitForFunction(pageOnScreen);
  // The reader takes taps once it has slid in.
  await stackAtRest(page);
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

/** A quick reader taps on every 20 ms; a reading one every 400 ms, a glance at each page. */
const PACES = {
  quick: { gapMs: 20, label: 'a quick pace (a tap every 20 ms)' },
  reading: { gapMs: 400, label: 'a reading pace (a tap every 400 ms)' },
};
type Pace = keyof typeof PACES;

/** Where the reader's row stands: the page it was moved to, how many it holds, the chapter of the page drawn at its left edge. */
interface RowState {
  target: number;
  count: number;
  chapter: number | undefined;
  /** Taps whose page has not been drawn yet. */
  pending: number;
}

interface TurnRecorder {
  /** For each tap, in order, the time from its release to the first frame that drew its page. */
  shown: number[];
  /** The time between each tap's release and the one before. */
  gaps: number[];
  state: () => RowState;
  stop: () => void;
}

/** The page's window once the recorder is on it (a cast in the page, where nothing else declares it). */
type RecordingWindow = Window & { __turns?: TurnRecorder };

/**
 * Installs in the page a recorder of every tap's turn. The row's scroll offset names the page a
 * turn moved it to, and its scroll width the pages it holds; a tap's page counts as drawn in the
 * first animation frame in which the row stands at that page or beyond with a page element at
 * its left edge (a page the list has not mounted yet leaves the row blank there).
 */
function armTurnRecorder(): void {
  const row = () => document.querySelector<HTMLElement>('[data-testid="read-page"]');
  const indexOf = (node: HTMLElement) => Math.round(node.scrollLeft / node.clientWidth);
  const drawnPage = (node: HTMLElement) => {
    const left = node.getBoundingClientRect().left;
    return [...node.querySelectorAll('[data-testid^="page-"]')].find(
      (candidate) =>
        /^page-\d+-\d+$/.test(candidate.getAttribute('data-testid') ?? '') &&
        Math.abs(candidate.getBoundingClientRect().left - left) < 1,
    );
  };
  const pending: { start: number; target: number }[] = [];
  const shown: number[] = [];
  const gaps: number[] = [];
  let released: number | undefined;
  let lastStart: number | undefined;
  let stopped = false;
  const opened = row();
  let reached = opened ? indexOf(opened) : 0;
  const onRelease = () => {
    released = performance.now();
  };
  // Bubbling up to the window, the release has been through the app's own handlers: the row
  // stands where the turn moved it.
  const onHandled = () => {
    const node = row();
    const start = released;
    released = undefined;
    // A tap that turned nothing (the stack still sliding, say) is no turn to time.
    if (start === undefined || !node || indexOf(node) === reached) return;
    reached = indexOf(node);
    if (lastStart !== undefined) gaps.push(start - lastStart);
    lastStart = start;
    pending.push({ start, target: reached });
  };
  addEventListener('pointerup', onRelease, { capture: true });
  addEventListener('mouseup', onHandled);
  const frame = () => {
    if (stopped) return;
    const node = row();
    const now = performance.now();
    for (let next = pending[0]; node && next && indexOf(node) >= next.target && drawnPage(node); next = pending[0]) {
      shown.push(now - next.start);
      pending.shift();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  (window as RecordingWindow).__turns = {
    shown,
    gaps,
    state: () => {
      const node = row();
      const drawn = node ? drawnPage(node) : undefined;
      return {
        target: node ? indexOf(node) : 0,
        count: node ? Math.round(node.scrollWidth / node.clientWidth) : 0,
        chapter: drawn ? Number(drawn.getAttribute('data-testid')?.split('-')[1]) : undefined,
        pending: pending.length,
      };
    },
    stop: () => {
      stopped = true;
      removeEventListener('pointerup', onRelease, { capture: true });
      removeEventListener('mouseup', onHandled);
    },
  };
}

/** Waits for every tap's page drawn and, unless `atEnd` allows it, a page after the one reached. */
function rowSettled(page: Page, atEnd: boolean): Promise<unknown> {
  return page.waitForFunction(
    (end) => {
      const state = (window as RecordingWindow).__turns?.state();
      return state !== undefined && state.pending === 0 && (end || state.target < state.count - 1);
    },
    atEnd,
    { timeout: TAP_TIMEOUT_MS },
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Taps in the lower right at the pace's rhythm until the page drawn is three chapters on. At the
 * list's last page (the one with the load button) the reader waits for the window before tapping
 * on: that wait is the network's, not a turn's, and is not timed.
 */
async function tapAtPace(page: Page, gapMs: number): Promise<Pick<TurnRecorder, 'shown' | 'gaps'>> {
  await page.evaluate(armTurnRecorder);
  const state = () =>
    page.evaluate(() => {
      const armed = (window as RecordingWindow).__turns;
      if (!armed) throw new Error('no turn recorder in the page');
      return armed.state();
    });
  try {
    let now = await state();
    const first = now.chapter ?? 0;
    let lastTap = 0;
    while ((now.chapter ?? first) - first < BOUNDARIES) {
      if (now.target >= now.count - 1) {
        await rowSettled(page, false);
      } else {
        await sleep(lastTap + gapMs - Date.now());
        lastTap = Date.now();
        await page.mouse.click(300, 450);
      }
      now = await state();
    }
    await rowSettled(page, true);
    return await page.evaluate(() => {
      const { shown = [], gaps = [] } = (window as RecordingWindow).__turns ?? {};
      return { shown, gaps };
    });
  } finally {
    await page.evaluate(() => (window as RecordingWindow).__turns?.stop());
  }
}

/**
 * Opens the book and turns through three chapter boundaries at the pace, every chapter after the
 * first window answered slowly, so that the next window is loading while the reader turns on.
 * Answers the 95th percentile of the turns (and, at a reading pace, their median) in 60 Hz frames
 * from the tap's release to the frame that drew the page; the worst turn is logged beside them.
 */
export async function paceFigures(page: Page, bookId: number, pace: Pace, book = ''): Promise<Figure[]> {
  let answered = 0;
  await page.route('**/files/chapters/**', async (route) => {
    answered += 1;
    if (answered > 3) await sleep(SLOW_CHAPTER_MS);
    await route.continue();
  });
  try {
    await page.getByTestId(`bookmark-${bookId}`).click();
    await page.waitForFunction(pageOnScreen);
    // The reader takes taps once it has slid in.
    await stackAtRest(page);
    const { shown: turns, gaps } = await tapAtPace(page, PACES[pace].gapMs);
    // What the row keeps in the page: its memory grows with the pages mounted, not with the book.
    const mounted = await page.locator('[data-testid="read-page"] [data-testid^="page-"]').count();
    const frames = turns.map((ms) => Math.ceil(ms / FRAME_MS));
    const where = `at ${PACES[pace].label}, across ${BOUNDARIES} chapter boundaries while the next window loads${book}`;
    console.log(
      `     ${turns.length} turns ${where}, taps a median ${median(gaps).toFixed(1)} ms apart: 95th percentile ${percentile95(turns).toFixed(1)} ms, ` +
        `median ${median(turns).toFixed(1)} ms, worst ${Math.max(...turns).toFixed(1)} ms (${Math.max(...frames)} frames); ` +
        `${mounted} pages mounted`,
    );
    const p95: Figure = {
      name: `page turn ${where} (95th percentile, 60 Hz frames)`,
      value: percentile95(frames),
      target: pace === 'quick' ? 2 : 1,
      unit: ' frames',
    };
    if (pace === 'quick') return [p95];
    return [
      p95,
      { name: `page turn ${where} (median, 60 Hz frames)`, value: median(frames), target: 1, unit: ' frames' },
    ];
  } finally {
    await page.unroute('**/files/chapters/**');
    await leaveReader(page);
  }
}

/**
 * The 10,000-chapter book: turns at a quick pace across chapter boundaries, single turns, and its
 * catalog. No screen picks a book by choice yet, so a fresh profile whose first-start draw always
 * takes the first book of each category puts book 84 on the bookcase, through the app's own seeding.
 */
export async function longCatalogFigures(stack: Stack): Promise<Figure[]> {
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(() => {
      Math.random = () => 0;
    });
    await openBookcase(page, stack.webBase);
    const quick = await paceFigures(page, 84, 'quick', ' (the 10,000-chapter book)');
    await page.getByTestId('bookmark-84').click();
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
      ...quick,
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
