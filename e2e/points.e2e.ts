// The benefit centre signed in against the development backend: check-in, the new-user gift,
// rewarded videos in the web build's development player, a daily reading task, and claims sent
// twice. Every amount the screen shows is checked against what the backend stored.
import { createCipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { api, type Session } from './api';
import { expect, test as base } from './fixtures';
import { restartSignedIn, setVisibility } from './screens';
import { E2E_VIDEO_SECONDS, type Stack } from './stack';
import { tap, tapOn } from './touch';

interface Summary {
  TOTAL_POINT: number;
  CHECK_IN: { unit: number } | null;
  NEW_USER: { unit: number } | null;
  FIRST_WATCH: { unit: number } | null;
  DAILY_WATCH: number;
  DAILY_READ_10: { unit: number } | null;
}

const summaryOf = (stack: Stack, session: Session) =>
  api<Summary>(stack.apiBase, '/api/campaigns', { token: session.access_token });

/** A first start, a restart signed in, and the benefit tab. */
async function openCentre(page: Page, stack: Stack, session: Session): Promise<void> {
  await page.goto(stack.webBase);
  await restartSignedIn(page, session);
  await showCentre(page);
}

/**
 * Each test's own new user, signed in on the benefit tab. The day's lucky coin, which the bookstore
 * claims at start, is claimed here first: the app's own claim is refused and no notice covers the tabs.
 */
const test = base.extend<{ session: Session; start: number }>({
  session: async ({ page, stack, newUser }, use) => {
    const session = await newUser();
    await api(stack.apiBase, '/api/points', { token: session.access_token, body: { event: 'DAILY_LUCKY_COIN' } });
    await openCentre(page, stack, session);
    await use(session);
  },
  /** The balance the test starts from: the lucky coin's. */
  start: async ({ stack, session }, use) => use((await summaryOf(stack, session)).TOTAL_POINT),
});

/** The benefit tab, once its summary has arrived (a new user's gift row shows only then). */
async function showCentre(page: Page): Promise<void> {
  // The bookstore's lucky-coin check is done, and a guest's notice closed by the fixture that closes it.
  await expect(page.getByTestId('bookstore')).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByTestId('lucky-coin-notice')).toBeHidden();
  await tapOn(page, page.getByTestId('tab-PointsCenter'));
  await expect(page.getByText('福利中心')).toBeVisible();
  await expect(page.getByTestId('task-BOOKMARK')).toBeVisible();
}

/** A finger's tap on an element, scrolled into the benefit centre's list first. */
async function press(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await tapOn(page, target);
}

const popupAmount = (page: Page) => page.getByTestId('reward-popup-amount');
const video = (page: Page) => page.getByTestId('reward-video');
/** The dialog that asks before a video is closed early. */
const question = (page: Page) => page.getByRole('dialog', { name: '提示' });

async function closePopup(page: Page): Promise<void> {
  await tapOn(page, page.getByTestId('reward-popup-close'));
  await expect(popupAmount(page)).toBeHidden();
}

/** A report as the reader sends it, sealed with the stack's events key. */
async function reportReading(stack: Stack, session: Session, minutes: number): Promise<void> {
  const local = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  const now = Date.now();
  const events = [
    { name: 'START_READ', event_time: local(now - minutes * 60_000) },
    { name: 'END_READ', event_time: local(now) },
  ];
  const data = Buffer.from(JSON.stringify(events), 'utf8');
  const padded = Buffer.concat([data, Buffer.alloc((16 - (data.length % 16)) % 16)]);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(stack.keys.EVENTS_KEY, 'hex'), iv);
  cipher.setAutoPadding(false);
  const c = Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
  await api(stack.apiBase, '/api/events', { token: session.access_token, body: { iv: iv.toString('hex'), c } });
}

/** What the backend stored for a user: the watch reports and the ledger's tasks, the lucky coin left out. */
function stored(stack: Stack, userId: number): { watches: number; tasks: string[] } {
  const db = new Database(join(stack.dataDir, 'app.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const watches = db
      .prepare("SELECT COUNT(*) FROM reward_events WHERE user_id = ? AND name IN ('FIRST_WATCH', 'DAILY_WATCH')")
      .pluck()
      .get(userId) as number;
    const tasks = db
      .prepare("SELECT task FROM point_ledger WHERE user_id = ? AND task <> 'DAILY_LUCKY_COIN' ORDER BY id")
      .pluck()
      .all(userId);
    return { watches, tasks: tasks as string[] };
  } finally {
    db.close();
  }
}

test('points: the check-in pays the backend amount and stays done after a reload', async ({
  page,
  stack,
  session,
  start,
  shot,
}) => {
  const button = page.getByTestId('checkin-button');
  await expect(button).toHaveText('签到');
  await expect(page.getByTestId('checkin-step-current')).toContainText('1天');
  await shot('points-01-centre');

  await tapOn(page, button);
  await expect(popupAmount(page)).toBeVisible();
  const paid = (await summaryOf(stack, session)).CHECK_IN?.unit;
  expect(paid, 'the backend stored a check-in').toBe(20);
  await expect(popupAmount(page)).toHaveText(`获得${paid}书币`);
  await shot('points-02-checkin-popup');
  await closePopup(page);
  await expect(button).toHaveText('今日已签到');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('points-total')).toHaveText(String(start + (paid ?? 0)));

  await page.reload();
  await showCentre(page);
  await expect(button).toHaveText('今日已签到');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('points-total')).toHaveText(String(start + (paid ?? 0)));
  await shot('points-03-checked-in-after-reload');
});

test('points: the new-user gift pays 1000 once and its row goes', async ({ page, stack, session, start, shot }) => {
  await press(page, page.getByTestId('task-NEW_USER-button'));
  await expect(popupAmount(page)).toHaveText('获得1000书币');
  await shot('points-04-new-user-popup');
  await closePopup(page);
  await expect(page.getByTestId('task-NEW_USER')).toBeHidden();
  await expect(page.getByTestId('points-total')).toHaveText(String(start + 1000));
  expect((await summaryOf(stack, session)).TOTAL_POINT).toBe(start + 1000);
});

test('points: a video closed early or hidden pays nothing; one watched to its end pays FIRST_WATCH', async ({
  page,
  stack,
  session,
  start,
  shot,
}) => {
  // Closed before the end, after the question.
  await press(page, page.getByTestId('task-DAILY_WATCH-button'));
  await expect(video(page)).toBeVisible();
  await expect(page.getByTestId('reward-video-countdown')).toContainText('秒后可获得奖励');
  await shot('points-05-video-playing');
  await tapOn(page, page.getByTestId('reward-video-close'));
  await expect(page.getByText('关闭将无法获得奖励')).toBeVisible();
  await shot('points-06-video-close-question');
  await tapOn(page, question(page).getByRole('button', { name: '关闭' }));
  await expect(video(page)).toBeHidden();

  // The page goes to the background while the video plays.
  await press(page, page.getByTestId('task-DAILY_WATCH-button'));
  await expect(video(page)).toBeVisible();
  await setVisibility(page, 'hidden');
  await expect(video(page)).toBeHidden();
  await setVisibility(page, 'visible');

  // Watched to its end from the new-user row, after asking to close and choosing to go on.
  await press(page, page.getByTestId('task-FIRST_WATCH-button'));
  await expect(video(page)).toBeVisible();
  await tapOn(page, page.getByTestId('reward-video-close'));
  await tapOn(page, question(page).getByRole('button', { name: '继续观看' }));
  await expect(popupAmount(page)).toHaveText('获得200书币', { timeout: (E2E_VIDEO_SECONDS + 30) * 1000 });
  await expect(video(page)).toBeHidden();
  await shot('points-07-video-popup');
  await closePopup(page);
  await expect(page.getByTestId('task-FIRST_WATCH')).toBeHidden();
  await expect(page.getByTestId('task-DAILY_WATCH-title')).toHaveText('观看短视频(0/15) ');

  expect(stored(stack, session.user.id), 'one watch reported and paid, as FIRST_WATCH').toEqual({
    watches: 1,
    tasks: ['FIRST_WATCH'],
  });
  expect((await summaryOf(stack, session)).TOTAL_POINT).toBe(start + 200);
});

test('points: a daily reading task pays once today has the minutes; a longer one sends to the bookstore', async ({
  page,
  stack,
  session,
  shot,
}) => {
  // The backend judges the claim by the minutes it holds when the claim arrives.
  await reportReading(stack, session, 11);
  await press(page, page.getByTestId('task-DAILY_READ_10-button'));
  await expect(popupAmount(page)).toHaveText('获得30书币');
  await closePopup(page);
  await expect(page.getByTestId('task-DAILY_READ_10-button')).toHaveText('已完成');
  await expect(page.getByTestId('task-DAILY_READ_10-button')).toHaveAttribute('aria-disabled', 'true');
  await shot('points-08-reading-task-done');
  expect((await summaryOf(stack, session)).DAILY_READ_10?.unit).toBe(30);

  await press(page, page.getByTestId('task-DAILY_READ_30-button'));
  await expect(page.getByText('阅读一本书超过30分钟即可完成任务')).toBeVisible();
  await expect(page.getByRole('tab', { name: '书城', selected: true })).toBeVisible();
  await shot('points-09-reading-task-refused');
});

test('points: a double tap and two browser tabs claiming at once pay once', async ({
  page,
  stack,
  session,
  start,
  shot,
}) => {
  const other = await page.context().newPage();
  await other.goto(stack.webBase);
  await showCentre(other);

  const [first, second] = await Promise.all(
    [page, other].map(async (tab) => {
      const box = await tab.getByTestId('checkin-button').boundingBox();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
    }),
  );
  expect(first && second).toBeTruthy();
  await Promise.all([tap(page, first ?? { x: 0, y: 0 }), tap(other, second ?? { x: 0, y: 0 })]);
  // One tab shows the credit, the other the backend's refusal.
  await expect(page.getByTestId('reward-popup-amount').or(page.getByText('今天已经签到过了'))).toBeVisible();
  await expect(other.getByTestId('reward-popup-amount').or(other.getByText('今天已经签到过了'))).toBeVisible();
  const paid = (await summaryOf(stack, session)).CHECK_IN?.unit;
  const popups = (await popupAmount(page).count()) + (await popupAmount(other).count());
  expect(popups, 'one tab shows a credit').toBe(1);
  await shot('points-10-two-tabs');
  await other.close();
  if (await popupAmount(page).count()) await closePopup(page);
  else await tapOn(page, page.getByRole('button', { name: '确定' }));

  const gift = page.getByTestId('task-NEW_USER-button');
  const box = await gift.boundingBox();
  const centre = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
  await tap(page, centre);
  await tap(page, centre);
  await expect(popupAmount(page)).toHaveText('获得1000书币');
  await closePopup(page);
  await expect(page.getByTestId('points-total')).toHaveText(String(start + 1000 + (paid ?? 0)));
  expect(stored(stack, session.user.id).tasks).toEqual(['CHECK_IN', 'NEW_USER']);
  expect((await summaryOf(stack, session)).TOTAL_POINT).toBe(start + 1000 + (paid ?? 0));
});

base(
  'points: signed out every task leads to Login; the sign-in there loads the centre at once',
  async ({ page, stack, shot, newPhone }) => {
    await page.goto(stack.webBase);
    await showCentre(page);
    for (const event of ['NEW_USER', 'FIRST_READ', 'FIRST_WATCH'])
      await expect(page.getByTestId(`task-${event}`)).toBeVisible();
    await expect(page.getByTestId('points-total')).toHaveText('0');
    await shot('points-11-signed-out');
    await press(page, page.getByTestId('task-DAILY_WATCH-button'));
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect(video(page)).toHaveCount(0);

    const number = newPhone();
    await page.getByTestId('login-phone').pressSequentially(number);
    await tapOn(page, page.getByTestId('login-get-code'));
    await expect(page.getByTestId('login-get-code')).toHaveText(/^\d+$/);
    const { validation_code } = await api<{ validation_code: string }>(
      stack.apiBase,
      `/dev/sms-code?phone_number=${number}`,
    );
    await page.getByTestId('login-code').pressSequentially(validation_code);
    await tapOn(page, page.getByTestId('login-submit'));
    await expect(page.getByTestId('login-phone')).toHaveCount(0);

    // Signed in now: the new user's summary came with the sign-in, and the gift pays.
    await expect(page.getByTestId('task-NEW_USER')).toBeVisible();
    await press(page, page.getByTestId('task-NEW_USER-button'));
    await expect(popupAmount(page)).toHaveText('获得1000书币');
    await closePopup(page);
    await expect(page.getByTestId('points-total')).toHaveText('1000');
  },
);
