// The operator's tool as a user meets it: a notice published to them stands in their notice list,
// a removed comment is gone from the book's comments, and a blocked account's token and sign-in
// are refused with the reason. The tool runs as an operator runs it, on the stack's database.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { api } from './api';
import { expect, test } from './fixtures';
import { navigateTo, openBookcase, openSignedIn, slidIn } from './screens';
import { root, type Stack } from './stack';
import { tapOn } from './touch';

/** `npm run admin -w server -- …argv` on the stack's data; answers what it printed, having exited 0. */
function admin(stack: Stack, ...argv: string[]): string {
  // The environment is built from scratch, so of the test process's own variables only PATH and
  // HOME reach the tool. The call blocks until the child exits, so whatever follows sees the
  // command's work finished.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', ...argv], {
    cwd: join(root, 'server'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'development',
      DATA_DIR: stack.dataDir,
      ...stack.keys,
    },
    encoding: 'utf8',
  });
  // A child that could not start or was killed has a null status, which fails here too; the
  // arguments and stderr go into the failure message.
  expect(run.status, `admin ${argv.join(' ')}: ${run.stderr}`).toBe(0);
  // Trimming drops the final newline, which would otherwise keep the callers' patterns ending in $
  // from matching.
  return run.stdout.trim();
}

/**
 * Takes the suffix of a menu row's test id and the test id of the screen it opens. It starts with
 * a tap on the user tab, so a screen opened earlier has to be left first.
 */
async function openFromUserPage(page: Page, row: string, screen: string): Promise<void> {
  await tapOn(page, page.getByTestId('tab-User'));
  await tapOn(page, page.getByTestId(`user-menu-${row}`));
  await slidIn(page, screen);
}

test('operations: a notice published to a user stands in their notice list', async ({
  signedInPage: { page, session },
  stack,
  shot,
}) => {
  await openFromUserPage(page, 'NotificationList', 'notification-list');
  // The title is absent before publishing, so the match after it can only come from this test's
  // notice.
  await expect(page.getByTestId('notification-list').getByText('书友活动开启')).toHaveCount(0);
  await tapOn(page, page.getByTestId('header-back').last());

  expect(
    admin(
      stack,
      'notices',
      'publish',
      '--title',
      '书友活动开启',
      '--body',
      '本周阅读满60分钟可领双倍书币',
      '--user',
      String(session.user.id),
    ),
  ).toMatch(/^notice \d+ published to user \d+: 书友活动开启$/);
  await openFromUserPage(page, 'NotificationList', 'notification-list');
  await expect(page.getByTestId('notification-list').getByText('书友活动开启')).toBeVisible();
  await shot('operations-01-notice');
});

test('operations: a removed comment is gone from the book’s comments', async ({
  signedInPage: { page },
  stack,
  newUser,
  shot,
}) => {
  // The comments come from a second account, so the signed-in user is looking at someone else's.
  const writer = await newUser();
  const bookId = 60;
  const post = (comment: string) =>
    api<{ id: number }>(stack.apiBase, '/api/v2/comments', {
      token: writer.access_token,
      body: { type: 'book', id: bookId, comment, rating: 8 },
    });
  const kept = '文笔细腻，推荐';
  const abusive = '这条评论违反社区规范';
  await post(kept);
  // Only the second comment's id is kept: it is the one removed, while the first stays as the
  // control.
  const { id } = await post(abusive);

  const list = page.getByTestId('book-comment-list');
  await navigateTo(page, 'BookComment', { id: bookId });
  await slidIn(page, 'book-comment-list');
  await expect(list.getByText(abusive)).toBeVisible();
  await shot('operations-02-comment-shown');
  await tapOn(page, page.getByTestId('header-back').last());
  // The locator is evaluated afresh at each use, so the old list must be gone before the screen is
  // reopened, or later checks could match it.
  await expect(list).toHaveCount(0);

  // The comment and book ids must match exactly, while the remaining count is left open as any
  // number.
  expect(admin(stack, 'comments', 'remove', String(id))).toMatch(
    new RegExp(`^comment ${id} removed: book ${bookId} now shows \\d+ comments$`),
  );
  await navigateTo(page, 'BookComment', { id: bookId });
  await slidIn(page, 'book-comment-list');
  // Waiting for the kept comment first shows that the list has loaded; a count of 0 would also
  // hold for a list still empty.
  await expect(list.getByText(kept)).toBeVisible();
  await expect(list.getByText(abusive)).toHaveCount(0);
  await shot('operations-03-comment-removed');
});

test('operations: a blocked account’s sign-in says why it is refused, and its token is refused as an expired one', async ({
  page,
  stack,
  newUser,
  newPhone,
  shot,
}) => {
  // An account that signed up earlier and has been blocked since tries to sign in on a device.
  const phone = newPhone();
  // The account is written straight into the stack's database, so it exists without any sign-in or
  // token. The connection is closed before the tool is run on the same data.
  const db = new Database(join(stack.dataDir, 'app.sqlite'));
  let userId: number;
  try {
    const signedUp = db.prepare(`INSERT INTO users (name, phone_number, created_at) VALUES ('书友', ?, ?)`);
    userId = Number(signedUp.run(phone, Date.now()).lastInsertRowid);
  } finally {
    db.close();
  }
  admin(stack, 'users', 'block', String(userId));
  await openBookcase(page, stack.webBase);
  await tapOn(page, page.getByTestId('bookcase-minutes'));
  await slidIn(page, 'screen-Login');
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await tapOn(page, page.getByTestId('login-get-code'));
  await expect(page.getByTestId('login-get-code')).toHaveText(/^\d+$/);
  const { validation_code } = await api<{ validation_code: string }>(
    stack.apiBase,
    `/dev/sms-code?phone_number=${phone}`,
  );
  await page.getByRole('textbox', { name: '验证码' }).fill(validation_code);
  await tapOn(page, page.getByTestId('login-submit'));
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('账号已被停用');
  await shot('operations-04-blocked-sign-in');
  await tapOn(page, dialog.getByRole('button', { name: '确定' }));
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  // The refused sign-in must leave no access token in the browser's storage.
  expect(await page.evaluate(() => localStorage.getItem('secure:accessToken'))).toBeNull();

  // Signed in on a device, then blocked: the app's next request is refused as an expired session's is.
  const session = await newUser();
  // The token was issued before the block, so this half tests a session that was already held.
  admin(stack, 'users', 'block', String(session.user.id));
  // The wait is registered before the page opens and awaited only after the tap, so a quick
  // response is not missed. It compares the path alone, whatever the host or query.
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/campaigns');
  await openSignedIn(page, stack.webBase, session);
  await page.getByTestId('tab-User').click();
  const answer = await refused;
  expect([answer.status(), await answer.json()]).toEqual([401, { status: 'fail', message: '账号已被停用' }]);
  await shot('operations-05-blocked-token');
});
