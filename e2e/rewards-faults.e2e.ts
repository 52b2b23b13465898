// What a person meets on the rewards screens when things go wrong: a withdrawal whose answer is
// lost and that is tried again, a double tap on 确认, the 1 元 tile after its one use, a guest's
// tap on 我的书币, the reward pop-up's close icon and the rules page on a phone-wide screen.
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';

import { api, type Session, signInByWechat } from './api';
import { expect, test } from './fixtures';
import { openSignedIn, slidIn } from './screens';
import type { Stack } from './stack';
import { tap, tapOn } from './touch';

/**
 * A WeChat account verified for withdrawal through the API (phone bound by SMS code, holder's name
 * saved), holding `points` as one past check-in written into the ledger file.
 */
async function verifiedHolder(stack: Stack, phone: string, points: number): Promise<Session> {
  const session = await signInByWechat(stack.apiBase, `dev-rewards-faults-${phone}`);
  const token = session.access_token;
  await api(stack.apiBase, '/api/auth/validation-code', { body: { phone_number: phone } });
  const { validation_code } = await api<{ validation_code: string }>(
    stack.apiBase,
    `/dev/sms-code?phone_number=${phone}`,
  );
  await api(stack.apiBase, '/api/user/verify', { token, body: { phone_number: phone, validation_code } });
  await api(stack.apiBase, '/api/user/update', { token, body: { wx_verified_name: '张三' } });
  const db = new Database(join(stack.dataDir, 'app.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (?, 'CHECK_IN', '2020-01-01', 1, ?, ?)",
    ).run(session.user.id, points, Date.UTC(2020, 0, 1, 4));
  } finally {
    db.close();
  }
  return session;
}

const balance = async (stack: Stack, session: Session) =>
  (await api<{ point: { total: number } }>(stack.apiBase, '/api/user/profile', { token: session.access_token })).point
    .total;

const records = async (stack: Stack, session: Session) =>
  (
    await api<{ data: unknown[] }>(stack.apiBase, '/api/user/notification?per_page=10&page=1', {
      token: session.access_token,
    })
  ).data.length;

/**
 * A verified holder of `points`, signed in, on the withdrawal screen (the user page's first menu
 * row) at rest with the balance loaded; with the balance the test starts from.
 */
async function onWithdraw(
  page: Page,
  stack: Stack,
  phone: string,
  points: number,
): Promise<{ session: Session; before: number }> {
  const session = await verifiedHolder(stack, phone, points);
  const before = await balance(stack, session);
  await openSignedIn(page, stack.webBase, session);
  await tapOn(page, page.getByTestId('tab-User'));
  await tapOn(page, page.getByTestId('user-menu-Withdraw'));
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(before));
  await slidIn(page, 'withdraw');
  return { session, before };
}

const dialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });
const dialogButton = (page: Page, title: string | RegExp, text: string) =>
  dialog(page, title).getByRole('button', { name: text, exact: true });

/** A tap on a tile, then the confirmation's 确认 once it is up. */
async function confirmWithdrawal(page: Page, amount: number): Promise<void> {
  await tapOn(page, page.getByTestId(`withdraw-option-${amount}`));
  await tapOn(page, dialogButton(page, /^书币提现/, '确认'));
}

async function closeAnswer(page: Page, title: string): Promise<void> {
  await tapOn(page, dialogButton(page, title, '确定'));
  await expect(dialog(page, title)).toBeHidden();
}

const isWithdrawal = (route: Route) =>
  route.request().method() === 'POST' && new URL(route.request().url()).pathname === '/api/user/withdraw';

test('withdrawal: an answer lost after the backend paid, and the retry it invites, pay once', async ({
  page,
  stack,
  shot,
  newPhone,
}) => {
  const { session, before } = await onWithdraw(page, stack, newPhone(), 250_000);

  // The backend takes the first request and pays; its answer never reaches the phone.
  let lost = 0;
  await page.route('**/api/user/withdraw', async (route) => {
    if (!isWithdrawal(route) || lost > 0) return route.fallback();
    lost += 1;
    await route.fetch();
    return route.abort('connectionreset');
  });
  await confirmWithdrawal(page, 10);
  await expect(dialog(page, '服务繁忙，请稍后再试')).toBeVisible();
  expect(await balance(stack, session)).toBe(before - 100_000);
  await shot('rewards-faults-01-lost-answer');
  await closeAnswer(page, '服务繁忙，请稍后再试');

  // Tried again, as the notice invites: the backend answers the first answer and pays nothing more.
  await confirmWithdrawal(page, 10);
  await expect(dialog(page, '提现申请已提交')).toBeVisible();
  await closeAnswer(page, '提现申请已提交');
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(before - 100_000));
  expect(await balance(stack, session)).toBe(before - 100_000);
  expect(await records(stack, session)).toBe(1);

  // A withdrawal asked for after an answer is a new one.
  await confirmWithdrawal(page, 10);
  await expect(dialog(page, '提现申请已提交')).toBeVisible();
  expect(await balance(stack, session)).toBe(before - 200_000);
});

test('withdrawal: a double tap on 确认 withdraws once and stays on the withdrawal screen', async ({
  page,
  stack,
  shot,
  newPhone,
}) => {
  const { session, before } = await onWithdraw(page, stack, newPhone(), 250_000);

  // The withdrawal's answer is held until both taps have landed.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route('**/api/user/withdraw', async (route) => {
    if (!isWithdrawal(route)) return route.fallback();
    requests += 1;
    await held;
    return route.fallback();
  });
  await tapOn(page, page.getByTestId('withdraw-option-10'));
  const confirm = dialogButton(page, /^书币提现/, '确认');
  const box = await confirm.boundingBox();
  if (!box) throw new Error('no 确认 on the page');
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await tap(page, spot);
  await tap(page, spot);
  await expect.poll(() => requests).toBe(1);
  await shot('rewards-faults-02-double-tap');
  release();

  await expect(dialog(page, '提现申请已提交')).toBeVisible();
  await closeAnswer(page, '提现申请已提交');
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(before - 100_000));
  await expect(page.getByTestId('screen-WithdrawRecord')).toHaveCount(0);
  await expect(page.getByTestId('withdraw')).toBeInViewport();
  expect(requests).toBe(1);
  expect(await balance(stack, session)).toBe(before - 100_000);
});

test('withdrawal: the 新手专享 tile is highlighted until its one use, and not after', async ({
  page,
  stack,
  shot,
  newPhone,
}) => {
  const { session } = await onWithdraw(page, stack, newPhone(), 30_000);
  const tile = page.getByTestId('withdraw-option-1');
  const colours = () =>
    tile.evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      title: getComputedStyle(element.querySelector('div[dir]') ?? element).color,
    }));
  const pink = 'rgb(255, 104, 81)';
  const white = 'rgb(255, 255, 255)';
  expect(await colours()).toEqual({ background: pink, title: white });

  await confirmWithdrawal(page, 1);
  await closeAnswer(page, '提现申请已提交');
  await expect.poll(colours).not.toEqual(expect.objectContaining({ background: pink }));
  expect((await colours()).title).not.toBe(white);
  await expect(tile.getByText('新手专享')).toBeVisible();
  await shot('rewards-faults-03-newcomer-used');

  // Opened again later, the tile stays as the backend has it.
  await page.reload();
  await tapOn(page, page.getByTestId('tab-User'));
  await tapOn(page, page.getByTestId('user-menu-Withdraw'));
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(await balance(stack, session)));
  await expect.poll(async () => (await colours()).background).not.toBe(pink);
});

/** A first start, and the benefit tab as a guest sees it. */
async function openCentreAsGuest(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.webBase);
  await expect(page.getByTestId('bookstore')).toHaveAttribute('aria-busy', 'false');
  await tapOn(page, page.getByTestId('tab-PointsCenter'));
  await expect(page.getByText('福利中心')).toBeVisible();
}

test('福利: a guest tapping 我的书币 is asked to sign in, not shown an empty 书币明细', async ({ page, stack }) => {
  await openCentreAsGuest(page, stack);
  await tapOn(page, page.getByTestId('points-balance'));
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await expect(page.getByTestId('screen-PointsLedger')).toHaveCount(0);
});

/** From the signed-in bookcase to the benefit tab once its summary has come (the new user's gift row shows only then). */
async function openCentre(page: Page): Promise<void> {
  await tapOn(page, page.getByTestId('tab-PointsCenter'));
  await expect(page.getByTestId('task-NEW_USER')).toBeVisible();
}

test('福利: the reward pop-up’s close icon stands clear of its card', async ({ signedInPage: { page }, shot }) => {
  await openCentre(page);
  await tapOn(page, page.getByTestId('task-NEW_USER-button'));
  const card = page.getByTestId('reward-popup');
  const close = page.getByTestId('reward-popup-close');
  await expect(page.getByTestId('reward-popup-amount')).toHaveText('获得1000书币');
  // The pop-up fades in; it is measured where it comes to rest.
  await card.evaluate((element) =>
    Promise.all(
      [
        ...(function* ancestors(node: Element | null) {
          for (let at = node; at; at = at.parentElement) yield at;
        })(element),
      ].flatMap((node) => node.getAnimations().map((animation) => animation.finished)),
    ),
  );
  await shot('rewards-faults-04-reward-popup');
  const [cardBox, closeBox] = [await card.boundingBox(), await close.boundingBox()];
  if (!cardBox || !closeBox) throw new Error('the pop-up is not on the page');
  const viewport = page.viewportSize() ?? { width: 360, height: 640 };
  // Below the card with room between them, not against or over it, and wholly on the screen.
  expect(closeBox.y).toBeGreaterThanOrEqual(cardBox.y + cardBox.height + 12);
  expect(closeBox.width).toBeGreaterThanOrEqual(44);
  expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(viewport.height);
  expect(Math.abs(closeBox.x + closeBox.width / 2 - (cardBox.x + cardBox.width / 2))).toBeLessThanOrEqual(1);
  await tapOn(page, close);
  await expect(card).toBeHidden();
});

test('福利: the rules page’s table reads at 360 px, every column several characters wide', async ({
  page,
  stack,
  shot,
}) => {
  await openCentreAsGuest(page, stack);
  await page.getByTestId('points-rules').scrollIntoViewIfNeeded();
  await tapOn(page, page.getByTestId('points-rules'));
  const rules = page.frameLocator('[data-testid="web-page"]');
  await expect(rules.getByRole('heading', { level: 1 })).toHaveText('栖文福利中心活动规则');
  await slidIn(page, 'screen-WebPage');
  await shot('rewards-faults-05-rules');
  const widths = await rules
    .locator('tr')
    .first()
    .locator('th')
    .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
  const fontSize = await rules
    .locator('td')
    .first()
    .evaluate((cell) => parseFloat(getComputedStyle(cell).fontSize));
  expect(widths).toHaveLength(3);
  for (const width of widths) expect(width).toBeGreaterThanOrEqual(4 * fontSize);
  // No cell's text runs past the screen's right edge.
  const right = await rules
    .locator('td, th')
    .evaluateAll((cells) => Math.max(...cells.map((cell) => cell.getBoundingClientRect().right)));
  expect(right).toBeLessThanOrEqual(360);
});
