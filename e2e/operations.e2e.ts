// The operator's side of a withdrawal, seen by the user in the browser: a 1 元 withdrawal rejected
// with the operator's tool shows 已退回 with the reason in 提现记录, comes as a notice and gives the
// 书币 back; the next one, paid with the tool, shows 已到账.
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { adminCommands } from '../server/src/admin/commands';
import { runAdmin } from '../server/src/admin/tool';
import { systemClock } from '../server/src/clock';
import { openSqlite } from '../server/src/db/connection';
import { migrations } from '../server/src/modules';
import { appendEntry } from '../server/src/rewards/ledger';
import { parseServerSettings } from '../server/src/settings';
import { api, type Session } from './api';
import { expect, test } from './fixtures';
import { openSignedIn, screenAtRest } from './screens';
import type { Stack } from './stack';
import { tapOn } from './touch';

const REASON = '微信帐号未实名';

/** The operator's tool on the stack's own database file, as `npm run admin` runs it there. */
async function admin(stack: Stack, ...argv: string[]): Promise<string> {
  const settings = parseServerSettings({ ...stack.keys, NODE_ENV: 'development', DATA_DIR: stack.dataDir }, stack.work);
  const db = openSqlite(join(stack.dataDir, 'app.sqlite'), migrations);
  try {
    const outcome = await runAdmin(argv, { db, clock: systemClock, settings, operator: 'e2e' }, adminCommands);
    expect(outcome.code, outcome.output).toBe(0);
    return outcome.output;
  } finally {
    await db.destroy();
  }
}

/** The user's one pending withdrawal, by the tool's list. */
async function pendingWithdrawal(stack: Stack, userId: number): Promise<string> {
  const line = (await admin(stack, 'withdrawals', 'list', '--state', 'pending'))
    .split('\n')
    .find((row) => row.split('\t')[1] === `user ${userId}`);
  const id = line?.split('\t')[0];
  if (id === undefined) throw new Error(`no pending withdrawal of user ${userId}`);
  return id;
}

/** A WeChat account with a bound phone and the holder's name, holding 书币 from a past check-in. */
async function verifiedHolder(stack: Stack, session: Session, phone: string, points: number): Promise<number> {
  const token = session.access_token;
  await api(stack.apiBase, '/api/auth/validation-code', { body: { phone_number: phone } });
  const code = await api<{ validation_code: string }>(stack.apiBase, `/dev/sms-code?phone_number=${phone}`);
  await api(stack.apiBase, '/api/user/verify', { token, body: { phone_number: phone, ...code } });
  await api(stack.apiBase, '/api/user/update', { token, body: { wx_verified_name: '张三' } });
  const db = openSqlite(join(stack.dataDir, 'app.sqlite'), migrations);
  try {
    const credit = { userId: session.user.id, task: 'CHECK_IN', day: '2026-01-01', seq: 1, amount: points };
    expect(await appendEntry(db, { ...credit, createdAt: Date.UTC(2026, 0, 1, 4) })).toBe(true);
  } finally {
    await db.destroy();
  }
  // The day's lucky coin, which the bookstore claims at start, is claimed first: nothing more arrives by itself.
  await api(stack.apiBase, '/api/points', { token, body: { event: 'DAILY_LUCKY_COIN' } });
  return (await api<{ point: { total: number } }>(stack.apiBase, '/api/user/profile', { token })).point.total;
}

const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true });

async function back(page: Page, route: string): Promise<void> {
  await tapOn(page, page.getByTestId('header-back').last());
  await screenAtRest(page, route);
}

/** From the user tab: the withdrawal screen, showing `points`. */
async function openWithdraw(page: Page, points: number): Promise<void> {
  await tapOn(page, page.getByTestId('user-menu-Withdraw'));
  await screenAtRest(page, 'Withdraw');
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(points));
}

async function withdrawOne(page: Page): Promise<void> {
  await tapOn(page, page.getByTestId('withdraw-option-1'));
  await tapOn(page, button(page.getByRole('dialog', { name: /^书币提现 / }), '确认'));
  await tapOn(page, button(page.getByRole('dialog', { name: '提现申请已提交' }), '确定'));
}

const records = (page: Page) => page.locator('[data-testid^="withdraw-record-"]');

/** 提现记录 from the withdrawal screen: its newest record. */
async function newestRecord(page: Page): Promise<Locator> {
  await tapOn(page, page.getByTestId('withdraw-records'));
  await screenAtRest(page, 'WithdrawRecord');
  return records(page).first();
}

test('a withdrawal rejected with the tool is refunded and shows why; the next one, paid, shows 已到账', async ({
  page,
  stack,
  shot,
  newWechatUser,
  newPhone,
}) => {
  const session = await newWechatUser();
  const points = await verifiedHolder(stack, session, newPhone(), 15_000);
  await openSignedIn(page, stack.webBase, session);
  await tapOn(page, page.getByTestId('tab-User'));
  await openWithdraw(page, points);
  await withdrawOne(page);
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(points - 10_000));

  let record = await newestRecord(page);
  await expect(record.getByTestId('record-state')).toHaveText('审核中');
  await expect(record.getByText('提现1元', { exact: true })).toBeVisible();

  expect(
    await admin(stack, 'withdrawals', 'reject', await pendingWithdrawal(stack, session.user.id), '--reason', REASON),
  ).toMatch(/rejected: 10000书币 refunded/);
  // Drawn again as the user opens the records anew.
  await back(page, 'Withdraw');
  record = await newestRecord(page);
  await expect(record.getByTestId('record-state')).toHaveText('已退回');
  await expect(record.getByTestId('record-reason')).toHaveText(`退回原因：${REASON}`);
  await shot('operations-01-rejected');

  // The notice, and the 书币 back where they were.
  await back(page, 'Withdraw');
  await back(page, 'App');
  await tapOn(page, page.getByTestId('user-menu-NotificationList'));
  await screenAtRest(page, 'NotificationList');
  await expect(page.getByText('提现1元已退回', { exact: true })).toBeVisible();
  await shot('operations-02-notice');
  await back(page, 'App');
  await openWithdraw(page, points);
  await tapOn(page, page.getByTestId('withdraw-balance'));
  await expect(page.getByTestId('ledger-balance')).toHaveText(String(points));
  const refund = page.locator('[data-testid^="ledger-entry-"]').first();
  await expect(refund).toContainText('提现退回');
  await expect(refund.getByTestId('ledger-amount')).toHaveText('+10000');
  await back(page, 'Withdraw');

  // The newcomer plan is open again: the next 1 元 is paid with the tool.
  await withdrawOne(page);
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(points - 10_000));
  expect(await admin(stack, 'withdrawals', 'pay', await pendingWithdrawal(stack, session.user.id))).toMatch(
    /reference DEV-/,
  );
  await expect((await newestRecord(page)).getByTestId('record-state')).toHaveText('已到账');
  await expect(records(page)).toHaveCount(2);
  await expect(records(page).nth(1).getByTestId('record-state')).toHaveText('已退回');
  await shot('operations-03-paid');
  expect(await admin(stack, 'ledger', 'audit')).toMatch(/^ledger adds up/);
});
