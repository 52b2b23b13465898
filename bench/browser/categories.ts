// A category list of 200 books scrolled end to end in the browser: the frame interval at the 95th
// percentile while the list moves. The books are imported into a sub-category of the stack's fresh
// backend, so the list pages through all of them from the backend as it scrolls.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openChannel } from '../../e2e/screens';
import type { Stack } from '../../e2e/stack';
import { swipe } from '../../e2e/touch';
import { importNovel } from '../../server/src/content';
import { openSqlite } from '../../server/src/db/connection';
import { migrations } from '../../server/src/modules';
import type { Figure } from '../harness';

/** The male channel's first sub-category, the one its browser opens at. */
const CATEGORY_ID = 3;
const BOOKS = 200;
/** Enough finger scrolls for 200 rows; more means the list never said it was complete. */
const MAX_SCROLLS = 80;
const FRAME_MS = 1000 / 60;

async function categoryTotal(stack: Stack): Promise<number> {
  const response = await fetch(`${stack.apiBase}/api/v2/search?category=${CATEGORY_ID}&per_page=1`);
  return ((await response.json()) as { meta: { total: number } }).meta.total;
}

/** Imports books into the sub-category until it holds `BOOKS`. */
async function fillCategory(stack: Stack): Promise<void> {
  const missing = BOOKS - (await categoryTotal(stack));
  const db = openSqlite(join(stack.dataDir, 'app.sqlite'), migrations);
  try {
    for (let book = 0; book < missing; book += 1) {
      await importNovel(db, '第一章 开篇\n正文。', {
        category: String(CATEGORY_ID),
        name: `长列表之书${book + 1}`,
        author: '测速',
      });
    }
  } finally {
    await db.destroy();
  }
  const total = await categoryTotal(stack);
  if (total !== BOOKS) throw new Error(`sub-category ${CATEGORY_ID} holds ${total} books, not ${BOOKS}`);
}

type FramedWindow = Window & { __frames?: { at: number; top: number }[]; __recording?: boolean };

/** Records every animation frame's time and the list's scroll position until told to stop. */
function record(page: Page): Promise<void> {
  return page.evaluate(() => {
    const framed = window as FramedWindow;
    const list = document.querySelector('[data-testid="category-books"]');
    framed.__frames = [];
    framed.__recording = true;
    const frame = (at: number) => {
      framed.__frames?.push({ at, top: list?.scrollTop ?? 0 });
      if (framed.__recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The intervals ending in a frame where the list had moved: the frames of scrolling, not of waiting between scrolls. */
async function movingIntervals(page: Page): Promise<number[]> {
  const frames = await page.evaluate(() => {
    const framed = window as FramedWindow;
    framed.__recording = false;
    return framed.__frames ?? [];
  });
  const intervals: number[] = [];
  for (let index = 1; index < frames.length; index += 1) {
    const [before, now] = [frames[index - 1], frames[index]];
    if (before && now && before.top !== now.top) intervals.push(now.at - before.at);
  }
  return intervals;
}

/** Scrolls the list in `page`, a fresh phone page of its own, which is closed at the end. */
export async function categoryScrollFigure(stack: Stack, page: Page): Promise<Figure> {
  await fillCategory(stack);
  try {
    const list = await openChannel(page, stack.webBase, '男生');
    const box = await list.getByTestId('category-books').boundingBox();
    if (!box) throw new Error('the category list is not on the page');
    const x = box.x + box.width / 2;
    const done = list.getByText('已加载完成', { exact: true });
    await record(page);
    let scrolls = 0;
    for (; scrolls < MAX_SCROLLS && !(await done.isVisible()); scrolls += 1) {
      // A finger's drag up the list, drifting a pixel sideways.
      await swipe(page, { x, y: box.y + box.height * 0.85 }, { x: x + 1, y: box.y + box.height * 0.15 }, 20);
    }
    const intervals = await movingIntervals(page);
    if (!(await done.isVisible())) throw new Error(`the list was not complete after ${scrolls} scrolls`);
    const rows = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="category-row-"], [data-testid="category-ad"]').length,
    );
    const sorted = [...intervals].sort((a, b) => a - b);
    const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1] ?? NaN;
    console.log(
      `     category list: ${BOOKS} books in ${scrolls} scrolls, ${rows} rows drawn at the end, ` +
        `${intervals.length} moving frames, 95th percentile interval ${p95.toFixed(1)} ms`,
    );
    return {
      name: `category list of ${BOOKS} books scrolled end to end (frame interval, 95th percentile, 60 Hz frames)`,
      value: p95 / FRAME_MS,
      target: 2,
      unit: ' frames',
    };
  } finally {
    await page.close();
  }
}
