// Withdrawal and the 书币 ledger in the browser, signed in through the backend: a 1 元 withdrawal of
// a verified account, an unverified one sent to verification, and a ledger that adds up.
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { api, type Session } from './api';
import { expect, test } from './fixtures';
import { openSignedIn } from './screens';
import type { Stack } from './stack';
import { swipe, tapOn } from './touch';

let accounts = 0;

/**
 * A WeChat sign-in verified as the verification screens do it: a phone bound by SMS code, then the
 * holder's name saved.
 */
async function verifiedAccount(apiBase: string, workerIndex: number): Promise<Session> {
  accounts += 1;
  const name = `withdraw-${workerIndex}-${accounts}`;
  const phone = `136${String(workerIndex % 100).padStart(2, '0')}${String(accounts).padStart(6, '0')}`;
  const signedIn = await api<Session>(apiBase, '/api/auth/wechat', { body: { code: `dev-${name}`, state: 'e2e' } });
  const token = signedIn.access_token;
  await api(apiBase, '/api/auth/validation-code', { body: { phone_number: phone } });
  const { validation_code } = await api<{ validation_code: string }>(apiBase, `/dev/sms-code?phone_number=${phone}`);
  await api(apiBase, '/api/user/verify', { token, body: { phone_number: phone, validation_code } });
  const user = await api<Session['user']>(apiBase, '/api/user/update', { token, body: { wx_verified_name: '张三' } });
  return { access_token: token, user };
}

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

/**
 * The route on top of the app's stack, after opening `open` with the navigation action the app's
 * own links send. The user page, whose first menu row leads to the withdrawal screen, is not part
 * of this build yet, so the test sends that action itself.
 */
async function routeOnTop(page: Page, open?: string): Promise<string> {
  return page.evaluate((name) => {
    interface Store {
      dispatch: (action: object) => void;
      getState: () => { nav: { index: number; routes: { routeName: string }[] } };
    }
    interface Fiber {
      child: Fiber | null;
      sibling: Fiber | null;
      memoizedProps?: { store?: Store } | null;
    }
    const container = document.getElementById('root') as unknown as Record<string, Fiber> | null;
    const key = Object.keys(container ?? {}).find((each) => each.startsWith('__reactContainer$'));
    const fibers: (Fiber | null | undefined)[] = [key ? container?.[key] : undefined];
    while (fibers.length > 0) {
      const fiber = fibers.pop();
      const store = fiber?.memoizedProps?.store;
      if (store?.dispatch) {
        if (name) store.dispatch({ type: 'Navigation/NAVIGATE', routeName: name });
        const { nav } = store.getState();
        return nav.routes[nav.index]?.routeName ?? '';
      }
      if (fiber) fibers.push(fiber.sibling, fiber.child);
    }
    throw new Error('the app has no store on the page');
  }, open);
}

/** Every screen of the stack has slid into place: no back arrow is still on its way in. */
const slidIn = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="header-back"]')].every(
      (arrow) => arrow.getBoundingClientRect().left < 30,
    ),
  );

const dialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });
const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true });

async function openWithdraw(page: Page, points: number): Promise<void> {
  expect(await routeOnTop(page, 'Withdraw')).toBe('Withdraw');
  await expect(page.getByText('我要提现', { exact: true })).toBeVisible();
  await expect(page.getByTestId('withdraw-total')).toHaveText(String(points));
  await slidIn(page);
}

test('withdrawal: 1 元 of a verified account shows the backend’s message and appears in 提现记录', async ({
  page,
  stack,
  shot,
}, testInfo) => {
  const session = await verifiedAccount(stack.apiBase, testInfo.workerIndex);
  creditPastDays(stack, session.user.id, [10_000, 5_000]);
  await openSignedIn(page, stack.webBase, session);
  await openWithdraw(page, 15_000);
  await expect(page.getByText('现金红包（约 2 元）')).toBeVisible();
  await expect(page.getByText('提现认证')).toBeVisible();
  await expect(page.getByText('新手专享')).toBeVisible();
  await expect(page.getByText('3.可在\u201D提现记录\u201C中查看提现状态。')).toBeAttached();
  await shot('withdraw-01-screen');

  await tapOn(page, page.getByTestId('withdraw-option-1'));
  const nickname = String((session.user.wx_user as { nickname: string }).nickname);
  const confirmation = dialog(page, `书币提现 （微信昵称：${nickname}）`);
  await expect(confirmation.getByText('提现1元到您绑定的微信帐号')).toBeVisible();
  await shot('withdraw-02-confirmation');
  await tapOn(page, button(confirmation, '确认'));

  const answer = dialog(page, '提现申请已提交');
  await expect(answer).toBeVisible();
  await shot('withdraw-03-answer');
  await tapOn(page, button(answer, '确定'));
  await expect(page.getByTestId('withdraw-total')).toHaveText('5000');
  await expect(page.getByText('现金红包（约 1 元）')).toBeVisible();
  const profile = await api<{ point: { total: number } }>(stack.apiBase, '/api/user/profile', {
    token: session.access_token,
  });
  expect(profile.point.total).toBe(5_000);

  await tapOn(page, page.getByTestId('withdraw-records'));
  const record = page.locator('[data-testid^="withdraw-record-"]');
  await expect(record).toHaveCount(1);
  await expect(record.getByText(/^提现申请已提交：1元到您绑定的微信帐号，扣除10000书币/)).toBeVisible();
  await expect(record.getByText('提现1元', { exact: true })).toBeVisible();
  await slidIn(page);
  await shot('withdraw-04-records');
});

test('withdrawal: an account without verification is sent to Identify and nothing is withdrawn', async ({
  page,
  stack,
  newUser,
  shot,
}) => {
  const session = await newUser();
  creditPastDays(stack, session.user.id, [20_000]);
  await openSignedIn(page, stack.webBase, session);
  await openWithdraw(page, 20_000);
  await tapOn(page, page.getByTestId('withdraw-option-1'));
  const alert = dialog(page, '请完成提现认证');
  await expect(alert.getByText('通过认证即可提现到微信')).toBeVisible();
  await shot('withdraw-05-verify-alert');
  await tapOn(page, button(alert, '去认证'));
  await expect.poll(() => routeOnTop(page)).toBe('Identify');
  await slidIn(page);
  await shot('withdraw-06-identify');
  const profile = await api<{ point: { total: number } }>(stack.apiBase, '/api/user/profile', {
    token: session.access_token,
  });
  expect(profile.point.total).toBe(20_000);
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
  const { point } = await api<{ point: { total: number } }>(stack.apiBase, '/api/user/profile', { token });
  await openSignedIn(page, stack.webBase, session);
  await openWithdraw(page, point.total);
  await tapOn(page, page.getByTestId('withdraw-balance'));

  await expect(page.getByTestId('ledger-balance')).toHaveText(String(point.total));
  const entries = page.locator('[data-testid^="ledger-entry-"]');
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toContainText('每日签到');
  await expect(entries.nth(1)).toContainText('新手见面礼');
  await expect(entries.nth(1)).toContainText('+1000');
  await slidIn(page);
  await shot('withdraw-07-ledger');

  // The end of the list comes into view and the second page follows.
  for (let swipes = 0; swipes < 5 && (await entries.count()) < 26; swipes += 1) {
    await swipe(page, { x: 180, y: 560 }, { x: 180, y: 160 });
  }
  await expect(entries).toHaveCount(26);
  await expect(page.getByText('无更多数据')).toBeAttached();
  await shot('withdraw-08-ledger-end');
  const amounts = await page.getByTestId('ledger-amount').allTextContents();
  expect(amounts).toHaveLength(26);
  expect(amounts.reduce((sum, text) => sum + Number(text), 0)).toBe(point.total);
});
