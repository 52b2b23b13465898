// The user page's notices and settings: a notice opened once, the two switches the reader reads,
// and a sign-out that ends the session on the device and at the backend.
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test } from './fixtures';
import { bookmarks, openBookcase, openFirstBook, openSignedIn, recordWakeLocks, slidIn, wakeLocks } from './screens';
import { tapOn } from './touch';

/**
 * Each key is the suffix of a user-menu row's test id, each value the test id of an element on the
 * screen that row opens. slidIn measures that element's left edge, so a new entry must name one
 * that comes to rest within 1 px of the window's left edge.
 */
const SCREEN_OF = {
  Setting: 'setting-keep-awake',
  NotificationList: 'notification-list',
  Feedback: 'feedback',
} as const;

/** 我的, then one of its rows; answers once the screen it opens has slid all the way in. */
async function openFromUserPage(page: Page, route: keyof typeof SCREEN_OF) {
  // Going through the tab first lets callers start from a fresh load as well as from a screen they
  // have just gone back from.
  await tapOn(page, page.getByTestId('tab-User'));
  await tapOn(page, page.getByTestId(`user-menu-${route}`));
  await slidIn(page, SCREEN_OF[route]);
}

/**
 * Reads the computed colour once, as "rgb(r, g, b)", with no retry; toHaveCSS is used where the
 * colour may still have to arrive.
 */
const colourOf = (target: Locator) => target.evaluate((node) => getComputedStyle(node).color);
const switchOf = (page: Page, row: 'keep-awake' | 'night-mode') =>
  page.getByTestId(`setting-${row}-switch`).getByRole('switch');

test('settings: 屏幕常亮 off and 夜间模式 on survive a restart, and the reader follows both', async ({
  page,
  stack,
  shot,
}) => {
  await page.addInitScript(recordWakeLocks);
  await openBookcase(page, stack.webBase);
  await openFromUserPage(page, 'Setting');
  await expect(page.getByRole('heading', { name: '系统设置' })).toBeVisible();
  // Nobody is signed in: no sign-out.
  await expect(page.getByText('隐私政策')).toBeVisible();
  // An absent row also counts 0 on a screen not yet drawn, so the visible row above has to be
  // awaited first.
  await expect(page.getByText('退出登录')).toHaveCount(0);
  // Both switches start opposite to what the test sets, so a restart that fell back to these
  // defaults would fail below.
  await expect(switchOf(page, 'keep-awake')).toBeChecked();
  await expect(switchOf(page, 'night-mode')).not.toBeChecked();
  // The two agreements are pages of the app's web host (the development backend serves them).
  for (const [row, file] of [
    ['用户协议', 'qiwen-term.html'],
    ['隐私政策', 'qiwen-privacy.html'],
  ] as const) {
    await tapOn(page, page.getByText(row));
    await expect(page.getByTestId('web-page')).toHaveAttribute('src', `${stack.apiBase}/${file}`);
    await slidIn(page, 'web-page');
    await shot(`settings-00-${file}`);
    // The settings screen stays in the stack beneath, with a back control of its own; the last one
    // belongs to the screen on top.
    await tapOn(page, page.getByTestId('header-back').last());
    await expect(page.getByTestId('web-page')).toHaveCount(0);
  }

  await tapOn(page, switchOf(page, 'keep-awake'));
  await tapOn(page, switchOf(page, 'night-mode'));
  await expect(switchOf(page, 'keep-awake')).not.toBeChecked();
  await expect(switchOf(page, 'night-mode')).toBeChecked();
  await shot('settings-01-switched');

  // A reload drops the page's memory but keeps its storage, so the switches can then show only
  // what was saved.
  await page.reload();
  await openFromUserPage(page, 'Setting');
  await expect(switchOf(page, 'keep-awake')).not.toBeChecked();
  await expect(switchOf(page, 'night-mode')).toBeChecked();
  // A tap on the row beside the switch turns 屏幕常亮 on and off again.
  await tapOn(page, page.getByTestId('setting-keep-awake').getByText('屏幕常亮'));
  // Waiting for "on" between the taps proves the first one worked; two taps without effect would
  // also end at "off".
  await expect(switchOf(page, 'keep-awake')).toBeChecked();
  await tapOn(page, page.getByTestId('setting-keep-awake').getByText('屏幕常亮'));
  await expect(switchOf(page, 'keep-awake')).not.toBeChecked();
  await shot('settings-02-after-restart');

  await page.reload();
  await page.getByTestId('tab-Bookcase').click();
  await openFirstBook(page);
  await expect(page.getByTestId('read-surface')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await shot('settings-03-reader-at-night');
  // This counts requests since the last reload, so even a lock taken and given back at once would
  // fail. It is read once, after the reader has drawn its page and background.
  expect((await wakeLocks(page)).requested, 'the reader leaves the screen free to dim').toBe(0);
});

test('about and feedback: the version and the owner’s notice, the customer-service group', async ({
  // The feedback row asks for an account.
  signedInPage: { page },
  shot,
}) => {
  await openFromUserPage(page, 'Feedback');
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await expect(page.getByText('如有问题，请与客服联系')).toBeVisible();
  // The digits may be missing: the label alone passes, but other text after it does not.
  await expect(page.getByTestId('feedback-qq-group')).toHaveText(/^官方QQ群：\d*$/);
  await shot('feedback-01');

  await tapOn(page, page.getByTestId('header-back').last());
  await openFromUserPage(page, 'Setting');
  await tapOn(page, page.getByText('关于栖文'));
  await slidIn(page, 'about');
  await expect(page.getByRole('heading', { name: '关于栖文' })).toBeVisible();
  await expect(page.getByText('栖 文')).toBeVisible();
  await expect(page.getByTestId('about-version')).toHaveText(/^版本 /);
  await shot('about-01');
});

test('notices: one opened once is grey after the list loads again', async ({ page, stack, newUser, shot }) => {
  const session = await newUser();
  // The notices are written straight into the backend's database file, before the sign-in, so they
  // exist when the list first loads.
  const db = new Database(join(stack.dataDir, 'app.sqlite'));
  try {
    const add = db.prepare('INSERT INTO notices (user_id, title, message, created_at) VALUES (?, ?, ?, ?)');
    add.run(session.user.id, '欢迎来到栖文', '内容', Date.now() - 60_000);
    add.run(session.user.id, '提现已到账', '内容', Date.now());
  } finally {
    // Closes the connection even when an insert throws.
    db.close();
  }
  await openSignedIn(page, stack.webBase, session);
  await openFromUserPage(page, 'NotificationList');
  const opened = page.getByText('提现已到账');
  await expect(opened).toBeVisible();
  // Both rows must start black, or the grey found later would not prove a change.
  expect([await colourOf(opened), await colourOf(page.getByText('欢迎来到栖文'))]).toEqual([
    'rgb(0, 0, 0)',
    'rgb(0, 0, 0)',
  ]);

  // The wait is set up before the tap, since a quick response could otherwise be missed. The
  // pattern needs a numeric id at the end of the address, so a request for the list itself does
  // not match.
  const read = page.waitForResponse((response) => /\/api\/user\/notification\/\d+$/.test(response.url()));
  await tapOn(page, opened);
  expect((await read).status()).toBe(200);
  expect(await colourOf(opened), 'the row keeps its colour until the list loads again').toBe('rgb(0, 0, 0)');
  await shot('notices-01-tapped');

  await tapOn(page, page.getByTestId('header-back').last());
  await openFromUserPage(page, 'NotificationList');
  await expect(page.getByText('提现已到账')).toHaveCSS('color', 'rgb(153, 153, 153)');
  // The untouched notice stays black, which shows that reading is recorded per notice and not for
  // the whole list.
  await expect(page.getByText('欢迎来到栖文')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await shot('notices-02-reloaded');
});

test('sign-out: back on the bookstore with an empty bookcase and a guest, and the old token is refused', async ({
  signedInPage: { page, session },
  stack,
  shot,
}) => {
  await openFromUserPage(page, 'Setting');
  await shot('signout-01-settings');
  await tapOn(page, page.getByText('退出登录'));

  // Through the welcome screen to the bookstore tab.
  await expect(page.getByRole('heading', { name: '系统设置' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /书城/, selected: true })).toBeVisible();
  await page.getByTestId('tab-Bookcase').click();
  await expect(bookmarks(page)).toHaveCount(0);
  await shot('signout-02-bookcase');
  await tapOn(page, page.getByTestId('tab-User'));
  await expect(page.getByTestId('user-name')).toHaveText('游客');
  await shot('signout-03-guest');

  // Sent from the test process with the token kept in the session, so it tests the backend
  // whatever the page has cleared. It polls because the page may show the guest before the backend
  // has ended the session.
  await expect
    .poll(async () => (await fetch(`${stack.apiBase}/api/user/profile`, { headers: bearer(session) })).status, {
      message: 'the backend refuses the token once signed out',
    })
    .toBe(401);
  // A restart finds nobody signed in.
  await page.reload();
  await tapOn(page, page.getByTestId('tab-User'));
  await expect(page.getByTestId('user-name')).toHaveText('游客');
  // The key storeSignIn writes; getItem gives null only when the entry is gone, not when it is
  // empty.
  expect(await page.evaluate(() => localStorage.getItem('secure:accessToken'))).toBeNull();
});

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const bearer = ({ access_token }: { access_token: string }) => ({ Authorization: `Bearer ${access_token}` });
