// Withdrawal and the 书币 ledger in the browser, signed in through the backend: a WeChat account
// verified through the verification screens withdraws 1 元, and a ledger adds up.
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { api, type Session } from './api';
import { expect, test } from './fixtures';
import { openSignedIn } from './screens';
import type { Stack } from './stack';
import { swipe, tapOn } from './touch';

/** 书币 that no task pays in one go: past check-ins written into the ledger file, one a day. */
function creditPastDays(stack: Stack, userId: number, amounts: readonly number[]): void {
  const db = new Database(join(stack.dataDir, 'app.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (?, 'CHECK_IN', ?, 1, ?, ?)",
    );
    amounts.forEach((amount, i) => {
      const createdAt = Date.UTC(2026, 0, 1 + i, 4);
      insert.run(userId, new Date(createdAt).toISOString().slice(0, 10), amount, createdAt);
    });
  } finally {
    db.close();
  }
}

/** Every screen of the stack has slid into place: all back arrows stand where the first one does. */
const slidIn = (page: Page) =>
  page.waitForFunction(() => {
    const lefts = [...document.querySelectorAll('[data-testid="header-back"]')].map((arrow) =>
      Math.round(arrow.getBoundingClientRect().left),
    );
    return lefts.length > 0 && lefts.every((left) => left === lefts[0]);
  });

const dialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });
const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true });

/**
 * The account's balance once nothing more arrives by itself: the day's lucky coin, which the
 * bookstore claims at start, is claimed here first, so the app's own claim is refused.
 */
async function settledBalance(apiBase: string, { access_token: token }: Session): Promise<number> {
  await api(apiBase, '/api/points', { token, body: { event: 'DAILY_LUCKY_COIN' } });
  return (await api<{ point: { total: number } }>(apiBase, '/api/user/profile', { token })).point.total;
}

/** The user page's first menu row, as a signed-in reader opens the withdrawal screen. */
async function openWithdraw(page: Page, points: number): Promise<void> {
  await tapOn(page, page.getByTestId('tab-User'));
  await tapOn(page, page.getByTestId('user-menu-Withdraw'));
  await expect(page.getByRole('heading', { name: '我要提现' })).toBeVisible();
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(points));
  await slidIn(page);
}

/** Closes the notice dialog titled "提示" that a screen shows after saving. */
async function closeNotice(page: Page, text: string): Promise<void> {
  const notice = dialog(page, '提示');
  await expect(notice.getByText(text)).toBeVisible();
  await tapOn(page, button(notice, '确定'));
}

test('withdrawal: an unverified account is sent to Identify, verifies there, and withdraws 1 元', async ({
  page,
  stack,
  shot,
  newPhone,
  newWechatUser,
}) => {
  const session = await newWechatUser();
  const phone = newPhone();
  creditPastDays(stack, session.user.id, [10_000, 5_000]);
  const points = await settledBalance(stack.apiBase, session);
  expect(points).toBeGreaterThanOrEqual(15_000);
  await openSignedIn(page, stack.webBase, session);
  await openWithdraw(page, points);
  await expect(page.getByText('现金红包（约 2 元）')).toBeVisible();
  await expect(page.getByText('新手专享')).toBeVisible();
  await expect(page.getByText('3.可在\u201D提现记录\u201C中查看提现状态。')).toBeAttached();
  await shot('withdraw-01-screen');

  // No phone and no holder's name yet: the device sends the account to verification.
  await tapOn(page, page.getByTestId('withdraw-option-1'));
  const alert = dialog(page, '请完成提现认证');
  await expect(alert.getByText('通过认证即可提现到微信')).toBeVisible();
  await shot('withdraw-02-verify-alert');
  await tapOn(page, button(alert, '去认证'));
  await expect(page.getByRole('heading', { name: '提现认证' })).toBeVisible();
  await slidIn(page);
  await shot('withdraw-03-identify');

  await tapOn(page, page.getByTestId('identify-bind'));
  await page.getByTestId('binding-phone').fill(phone);
  await tapOn(page, page.getByTestId('binding-get-code'));
  await expect.poll(async () => (await fetch(`${stack.apiBase}/dev/sms-code?phone_number=${phone}`)).status).toBe(200);
  const { validation_code } = await api<{ validation_code: string }>(
    stack.apiBase,
    `/dev/sms-code?phone_number=${phone}`,
  );
  await page.getByTestId('binding-code').fill(validation_code);
  await tapOn(page, page.getByTestId('binding-submit'));
  await closeNotice(page, '绑定成功');
  await expect(page.getByTestId('identify-phone')).toHaveText(phone);
  await page.getByTestId('identify-name').fill('张三');
  await tapOn(page, page.getByTestId('identify-save'));
  await closeNotice(page, '更新成功');

  // Back on the withdrawal screen with the verified profile: the confirmation names the WeChat account.
  await expect(page.getByRole('heading', { name: '我要提现' })).toBeVisible();
  await tapOn(page, page.getByTestId('withdraw-option-1'));
  const nickname = String((session.user.wx_user as { nickname: string }).nickname);
  const confirmation = dialog(page, `书币提现 （微信昵称：${nickname}）`);
  await expect(confirmation.getByText('提现1元到您绑定的微信帐号')).toBeVisible();
  await shot('withdraw-04-confirmation');
  await tapOn(page, button(confirmation, '确认'));

  const answer = dialog(page, '提现申请已提交');
  await expect(answer).toBeVisible();
  await shot('withdraw-05-answer');
  await tapOn(page, button(answer, '确定'));
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(points - 10_000));
  await expect(page.getByText('现金红包（约 1 元）')).toBeVisible();
  const profile = await api<{ point: { total: number } }>(stack.apiBase, '/api/user/profile', {
    token: session.access_token,
  });
  expect(profile.point.total).toBe(points - 10_000);

  await tapOn(page, page.getByTestId('withdraw-records'));
  const record = page.locator('[data-testid^="withdraw-record-"]');
  await expect(record).toHaveCount(1);
  await expect(record.getByText('提现1元', { exact: true })).toBeVisible();
  await expect(record.getByTestId('record-state')).toHaveText('审核中');
  await slidIn(page);
  await shot('withdraw-06-records');
});

test('书币明细: the entries, newest first over two pages, add up to the balance shown', async ({
  page,
  stack,
  newUser,
  shot,
}) => {
  const session = await newUser();
  const token = session.access_token;
  await api(stack.apiBase, '/api/points', { token, body: { event: 'NEW_USER' } });
  await api(stack.apiBase, '/api/points', { token, body: { event: 'CHECK_IN' } });
  creditPastDays(
    stack,
    session.user.id,
    Array.from({ length: 24 }, (_, i) => 100 + i),
  );
  const points = await settledBalance(stack.apiBase, session);
  await openSignedIn(page, stack.webBase, session);
  await openWithdraw(page, points);
  await tapOn(page, page.getByTestId('withdraw-balance'));

  await expect(page.getByTestId('ledger-balance')).toHaveText(String(points));
  const entries = page.locator('[data-testid^="ledger-entry-"]');
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toContainText('每日幸运币');
  await expect(entries.nth(1)).toContainText('每日签到');
  await expect(entries.nth(2)).toContainText('新手见面礼');
  await expect(entries.nth(2)).toContainText('+1000');
  await slidIn(page);
  await shot('withdraw-07-ledger');

  // The end of the list comes into view: the second page follows, then the empty third ends the list.
  const end = page.getByText('无更多数据');
  for (let swipes = 0; swipes < 8 && !(await end.isVisible()); swipes += 1) {
    await swipe(page, { x: 180, y: 560 }, { x: 180, y: 160 });
  }
  await expect(end).toBeVisible();
  await expect(entries).toHaveCount(27);
  await shot('withdraw-08-ledger-end');
  const amounts = await page.getByTestId('ledger-amount').allTextContents();
  expect(amounts).toHaveLength(27);
  expect(amounts.reduce((sum, text) => sum + Number(text), 0)).toBe(points);
});
