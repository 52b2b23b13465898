// Signed in through the backend's development SMS flow: chapter comments, and the reading time a
// closed reader reports, stored by the backend and shown on the bookcase.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openBookcase } from './harness.mjs';

/** The backend reads the device's local times in its own zone; a phone there reports in it too. */
const TIME_ZONE = 'Asia/Shanghai';

async function api(apiBase, path, { token, body } = {}) {
  const response = await fetch(`${apiBase}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${path}: HTTP ${response.status} ${await response.clone().text()}`);
  return response.json();
}

/** A sign-in as the app's login would get it: the code sent by SMS, then the login answer. */
async function signIn(apiBase, phoneNumber) {
  await api(apiBase, '/api/auth/validation-code', { body: { phone_number: phoneNumber } });
  const { validation_code } = await api(apiBase, `/dev/sms-code?phone_number=${phoneNumber}`);
  return api(apiBase, '/api/auth/login', { body: { phone_number: phoneNumber, validation_code } });
}

/**
 * A first start up to the seeded bookcase, then the sign-in stored as the app keeps it — the user
 * in the kv record "config", the token in secure storage — and a restart that finds it.
 */
async function openSignedIn(page, webBase, { access_token, user }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: TIME_ZONE });
  await openBookcase(page, webBase);
  await page.waitForFunction(() => localStorage.getItem('kv:config') !== null);
  await page.evaluate(
    ({ token, signedIn }) => {
      const config = JSON.parse(localStorage.getItem('kv:config'));
      localStorage.setItem('kv:config', JSON.stringify({ ...config, user: signedIn }));
      localStorage.setItem('secure:accessToken', token);
    },
    { token: access_token, signedIn: user },
  );
  await page.reload();
  await page.getByTestId('tab-Bookcase').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bookmark-"]').length === 4);
}

/** The first tile's book, opened on page 1 of its first chapter. */
async function openFirstBook(page) {
  const id = await page.locator('[data-testid^="bookmark-"]').first().getAttribute('data-testid');
  await page.getByTestId(id).click();
  await page.locator('[data-testid="page-0-1"]').waitFor();
  return Number(id.replace('bookmark-', ''));
}

/** The testID of the page standing in the page area, once the reader has slid in. */
async function pageOnScreen(page) {
  const shown = await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="page-"]')]
      .find((node) => Math.abs(node.getBoundingClientRect().left) < 1)
      ?.getAttribute('data-testid'),
  );
  return shown.jsonValue();
}

/** Taps the lower right `turns` times, one every `everyMs` of real time; gives the page then on screen. */
async function turnPages(page, turns, everyMs) {
  const started = Date.now();
  let shown = await pageOnScreen(page);
  for (let turn = 1; turn <= turns; turn += 1) {
    await page.waitForTimeout(started + turn * everyMs - Date.now());
    await page.mouse.click(300, 450);
    await page.waitForFunction((before) => {
      const now = [...document.querySelectorAll('[data-testid^="page-"]')].find(
        (node) => Math.abs(node.getBoundingClientRect().left) < 1,
      );
      return now && now.getAttribute('data-testid') !== before;
    }, shown);
    shown = await pageOnScreen(page);
  }
  return shown;
}

const countLabel = (page) => page.getByTestId('read-comment-count');

/** Counts the wake locks the page takes and gives back; the headless browser would refuse real ones. */
function recordWakeLocks() {
  const locks = { requested: 0, released: 0 };
  window.__wakeLocks = locks;
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request: async () => {
        locks.requested += 1;
        return { released: false, type: 'screen', onrelease: null, release: async () => void (locks.released += 1) };
      },
    },
  });
}

/** What a phone's app switcher does to the page: hides it, or brings it back. */
async function setVisibility(page, state) {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

function readingSpans(dataDir, userId) {
  const db = new Database(join(dataDir, 'app.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT start_ms, end_ms FROM reading_intervals WHERE user_id = ?').all(userId);
  } finally {
    db.close();
  }
}

export const tests = [
  {
    name: 'signed in: the chapter comment count loads, and a posted comment appears in the sheet',
    run: async ({ page, webBase, apiBase, shot }) => {
      const reader = await signIn(apiBase, '13800000001');
      const other = await signIn(apiBase, '13800000002');
      await openSignedIn(page, webBase, reader);
      const bookId = Number(
        (await page.locator('[data-testid^="bookmark-"]').first().getAttribute('data-testid')).replace('bookmark-', ''),
      );
      const chapterId = (await api(apiBase, `/api/v2/chapters/${bookId}`)).data[0].id;
      // Somebody else commented first, so the label has something to load.
      const earlier = '第一章写得真好';
      await api(apiBase, '/api/v2/comments', {
        token: other.access_token,
        body: { type: 'chapter', id: Number(chapterId), comment: earlier, rating: 0 },
      });

      await openFirstBook(page);
      await page.waitForFunction(() =>
        /\b1条章评/.test(document.querySelector('[data-testid="read-comment-count"]')?.textContent ?? ''),
      );
      await shot('signedin-01-comment-count');

      await countLabel(page).click();
      const sheet = page.getByTestId('read-comment-sheet');
      await sheet.getByText(earlier).waitFor();
      const mine = '追更中，期待下一章';
      await page.getByTestId('read-comment-input').fill(mine);
      await page.getByTestId('read-comment-publish').click();
      await sheet.getByText(mine).waitFor();
      await sheet.getByText(earlier).waitFor();
      assert.equal(
        await page.getByTestId('read-comment-input').inputValue(),
        '',
        'the field is cleared after the post',
      );
      await shot('signedin-02-comment-posted');

      const stored = await api(apiBase, `/api/v2/comments/chapter/${chapterId}?per_page=10&page=1`);
      assert.equal(stored.meta.total, 2);
      assert.deepEqual(
        stored.data.map((comment) => comment.body),
        [mine, earlier],
      );
      await page.mouse.click(180, 10);
      await page.waitForFunction(() =>
        /\b2条章评/.test(document.querySelector('[data-testid="read-comment-count"]')?.textContent ?? ''),
      );
    },
  },
  {
    name: 'signed in: over a minute of page turns is reported on closing and shown on the bookcase',
    run: async ({ page, webBase, apiBase, dataDir, shot }) => {
      const session = await signIn(apiBase, '13800000003');
      const today = () => api(apiBase, '/api/events/READ', { token: session.access_token });
      assert.equal((await today()).duration, 0);
      await openSignedIn(page, webBase, session);
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="bookcase-minutes"]')?.textContent.startsWith('0'),
      );
      await openFirstBook(page);

      // A tap in the lower right turns to the next page; eight turns over some 66 s of real time.
      const started = Date.now();
      await turnPages(page, 8, 8_250);
      const readMs = Date.now() - started;
      await shot('signedin-03-after-page-turns');

      await page.mouse.click(180, 320);
      await page.getByTestId('read-back').click();
      await page.getByText('分钟（ 今日已读 ）').waitFor();
      await page.waitForFunction(
        () => Number(document.querySelector('[data-testid="bookcase-minutes"]')?.textContent.match(/\d+/)?.[0]) >= 1,
      );
      await shot('signedin-04-bookcase-minutes');

      assert.ok((await today()).duration >= 1, 'the backend counts a minute read today');
      const spans = readingSpans(dataDir, session.user.id);
      assert.equal(spans.length, 1, `one reading span: ${JSON.stringify(spans)}`);
      const length = spans[0].end_ms - spans[0].start_ms;
      // Report times are whole seconds; the span covers the counted page views and no more.
      assert.ok(length >= 60_000 && length <= readMs + 2_000, `span of ${length} ms for ${readMs} ms of reading`);
    },
  },
  {
    name: 'signed in: the reader keeps the screen on, and going to the background after 30 s of reading reports it at once',
    run: async ({ page, webBase, apiBase, dataDir, shot }) => {
      await page.addInitScript(recordWakeLocks);
      const session = await signIn(apiBase, '13800000004');
      await openSignedIn(page, webBase, session);
      await openFirstBook(page);
      await page.waitForFunction(() => window.__wakeLocks.requested === 1);

      // Page views of some 36 s, then the app goes to the background with the reader open.
      const shown = await turnPages(page, 4, 9_000);
      assert.deepEqual(readingSpans(dataDir, session.user.id), [], 'nothing is reported while reading goes on');
      await setVisibility(page, 'hidden');
      const deadline = Date.now() + 10_000;
      let spans = [];
      while (spans.length === 0 && Date.now() < deadline) {
        await page.waitForTimeout(200);
        spans = readingSpans(dataDir, session.user.id);
      }
      assert.equal(spans.length, 1, 'one reading span reaches the backend');
      assert.ok(spans[0].end_ms - spans[0].start_ms >= 30_000, `a span of ${spans[0].end_ms - spans[0].start_ms} ms`);

      // Back in the foreground the reader is where it was and takes the wake lock again.
      await setVisibility(page, 'visible');
      await page.waitForFunction(() => window.__wakeLocks.requested === 2);
      assert.equal(await pageOnScreen(page), shown);
      await shot('signedin-05-back-from-background');

      await page.mouse.click(180, 320);
      await page.getByTestId('read-back').click();
      await page.getByText('分钟（ 今日已读 ）').waitFor();
      await page.waitForFunction(() => window.__wakeLocks.released >= 1);
    },
  },
];
