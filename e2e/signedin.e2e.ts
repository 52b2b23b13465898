// Signed in through the backend's development SMS flow: chapter comments, and the reading time a
// closed reader reports, stored by the backend and shown on the bookcase.
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { api } from './api';
import { expect, test } from './fixtures';
import {
  firstBookId,
  openFirstBook,
  openSignedIn,
  pageOnScreen,
  recordWakeLocks,
  setVisibility,
  wakeLocks,
} from './screens';
import { stackAtRest } from './touch';

/** Taps the lower right `turns` times, one every `everyMs` of real time; gives the page then on screen. */
async function turnPages(page: Page, turns: number, everyMs: number) {
  const started = Date.now();
  let shown = (await pageOnScreen(page)).id;
  for (let turn = 1; turn <= turns; turn += 1) {
    // Reading time is the behaviour under test: the turns are paced by the clock on purpose.
    await page.waitForTimeout(started + turn * everyMs - Date.now());
    await stackAtRest(page);
    await page.mouse.click(300, 450);
    await page.waitForFunction((before) => {
      const now = [...document.querySelectorAll('[data-testid^="page-"]')].find(
        (node) => Math.abs(node.getBoundingClientRect().left) < 1,
      );
      return now && now.getAttribute('data-testid') !== before;
    }, shown);
    shown = (await pageOnScreen(page)).id;
  }
  return shown;
}

const countLabel = (page: Page) => page.getByTestId('read-comment-count');

interface Span {
  start_ms: number;
  end_ms: number;
}

function readingSpans(dataDir: string, userId: number): Span[] {
  const db = new Database(join(dataDir, 'app.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT start_ms, end_ms FROM reading_intervals WHERE user_id = ?').all(userId) as Span[];
  } finally {
    db.close();
  }
}

test('signed in: the chapter comment count loads, and a posted comment appears in the sheet', async ({
  signedInPage: { page },
  stack,
  newUser,
  shot,
}) => {
  const other = await newUser();
  const bookId = await firstBookId(page);
  const chapters = await api<{ data: { id: number | string }[] }>(stack.apiBase, `/api/v2/chapters/${bookId}`);
  const chapterId = chapters.data[0]?.id;
  // Somebody else commented first, so the label has something to load.
  const earlier = '第一章写得真好';
  await api(stack.apiBase, '/api/v2/comments', {
    token: other.access_token,
    body: { type: 'chapter', id: Number(chapterId), comment: earlier, rating: 0 },
  });

  await openFirstBook(page);
  await expect(countLabel(page)).toHaveText(/\b1条章评/);
  await shot('signedin-01-comment-count');

  await countLabel(page).click();
  const sheet = page.getByTestId('read-comment-sheet');
  await expect(sheet.getByText(earlier)).toBeVisible();
  const mine = '追更中，期待下一章';
  await page.getByTestId('read-comment-input').fill(mine);
  await page.getByTestId('read-comment-publish').click();
  await expect(sheet.getByText(mine)).toBeVisible();
  await expect(sheet.getByText(earlier)).toBeVisible();
  expect(await page.getByTestId('read-comment-input').inputValue(), 'the field is cleared after the post').toBe('');
  await shot('signedin-02-comment-posted');

  const stored = await api<{ meta: { total: number }; data: { body: string }[] }>(
    stack.apiBase,
    `/api/v2/comments/chapter/${chapterId}?per_page=10&page=1`,
  );
  expect(stored.meta.total).toBe(2);
  expect(stored.data.map((comment) => comment.body)).toEqual([mine, earlier]);
  await stackAtRest(page);
  await page.mouse.click(180, 10);
  await expect(countLabel(page)).toHaveText(/\b2条章评/);
});

test('signed in: over a minute of page turns is reported on closing and shown on the bookcase', async ({
  page,
  stack,
  newUser,
  shot,
}) => {
  const session = await newUser();
  const today = () => api<{ duration: number }>(stack.apiBase, '/api/events/READ', { token: session.access_token });
  expect((await today()).duration).toBe(0);
  await openSignedIn(page, stack.webBase, session);
  await expect(page.getByTestId('bookcase-minutes')).toHaveText(/^0/);
  await openFirstBook(page);

  // A tap in the lower right turns to the next page; eight turns over some 66 s of real time.
  const started = Date.now();
  await turnPages(page, 8, 8_250);
  const readMs = Date.now() - started;
  await shot('signedin-03-after-page-turns');

  await stackAtRest(page);
  await page.mouse.click(180, 320);
  await page.getByTestId('read-back').click();
  await expect(page.getByText('分钟（ 今日已读 ）')).toBeVisible();
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="bookcase-minutes"]')?.textContent?.match(/\d+/)?.[0] ?? 0) >= 1,
  );
  await shot('signedin-04-bookcase-minutes');

  expect((await today()).duration, 'the backend counts a minute read today').toBeGreaterThanOrEqual(1);
  const spans = readingSpans(stack.dataDir, session.user.id);
  expect(spans, `one reading span: ${JSON.stringify(spans)}`).toHaveLength(1);
  const length = (spans[0]?.end_ms ?? 0) - (spans[0]?.start_ms ?? 0);
  // Report times are whole seconds; the span covers the counted page views and no more.
  expect(length, `span of ${length} ms for ${readMs} ms of reading`).toBeGreaterThanOrEqual(60_000);
  expect(length, `span of ${length} ms for ${readMs} ms of reading`).toBeLessThanOrEqual(readMs + 2_000);
});

test('signed in: the reader keeps the screen on, and going to the background after 30 s of reading reports it at once', async ({
  page,
  stack,
  newUser,
  shot,
}) => {
  await page.addInitScript(recordWakeLocks);
  const session = await newUser();
  await openSignedIn(page, stack.webBase, session);
  await openFirstBook(page);
  await expect.poll(async () => (await wakeLocks(page)).requested).toBe(1);

  // Page views of some 36 s, then the app goes to the background with the reader open.
  const shown = await turnPages(page, 4, 9_000);
  expect(readingSpans(stack.dataDir, session.user.id), 'nothing is reported while reading goes on').toEqual([]);
  await setVisibility(page, 'hidden');
  await expect
    .poll(() => readingSpans(stack.dataDir, session.user.id).length, {
      message: 'one reading span reaches the backend',
    })
    .toBe(1);
  const [span] = readingSpans(stack.dataDir, session.user.id);
  const length = (span?.end_ms ?? 0) - (span?.start_ms ?? 0);
  expect(length, `a span of ${length} ms`).toBeGreaterThanOrEqual(30_000);

  // Back in the foreground the reader is where it was and takes the wake lock again.
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await wakeLocks(page)).requested).toBe(2);
  expect((await pageOnScreen(page)).id).toBe(shown);
  await shot('signedin-05-back-from-background');

  await stackAtRest(page);
  await page.mouse.click(180, 320);
  await page.getByTestId('read-back').click();
  await expect(page.getByText('分钟（ 今日已读 ）')).toBeVisible();
  await expect.poll(async () => (await wakeLocks(page)).released).toBeGreaterThanOrEqual(1);
});
