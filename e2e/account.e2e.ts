// The user page, the profile and the phone binding in the browser, against the seeded backend:
// a sign-in through the login screen, a stored session found again after a reload, a profile edit
// that outlives a reload, and a phone bound on Binding that Identify shows without a new fetch.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { api } from './api';
import { expect, test } from './fixtures';
import { openSignedIn } from './screens';

interface Profile {
  name: string;
  avatar: string;
  phone_number: string;
}

/**
 * The part of the `/api/campaigns` answer that the user page draws. The casts to it check nothing
 * at run time, so a renamed key would surface as `undefined` in the figure comparisons.
 */
interface Summary {
  TOTAL_POINT: number;
  DAILY_POINT: number;
  DAILY_READ_DURATION: number;
}

/**
 * Goes through the test's own `fetch`, not the page, so these reads show what the backend stored
 * and never trigger the page's request or response listeners.
 */
const profileOf = (apiBase: string, token: string) => api<Profile>(apiBase, '/api/user/profile', { token });

/**
 * Reads the code back from the backend's development route; the app must already have asked for
 * one for this `phone`.
 */
async function smsCode(apiBase: string, phone: string): Promise<string> {
  const { validation_code } = await api<{ validation_code: string }>(apiBase, `/dev/sms-code?phone_number=${phone}`);
  return validation_code;
}

/**
 * The order must match the one in `shownFigures`, as the two arrays are compared position by
 * position.
 */
const figuresOf = (summary: Summary) => [summary.TOTAL_POINT, summary.DAILY_POINT, summary.DAILY_READ_DURATION];

/** The next task summary the page is answered. */
const summaryAnswer = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/api/campaigns') && response.ok());

async function openUserPage(page: Page): Promise<void> {
  await page.getByTestId('tab-User').click();
  await expect(page.getByTestId('user-header')).toBeVisible();
}

/** The three figures as the page shows them, once their spinners have gone. */
async function shownFigures(page: Page): Promise<number[]> {
  const figures = ['totalPoint', 'dailyPoint', 'dailyReadDuration'].map((name) => page.getByTestId(`user-${name}`));
  // `toHaveText` retries until the text is digits alone, while `textContent` below takes whatever
  // is there at that moment. Without this wait a figure still loading could be read as 0 or NaN.
  for (const figure of figures) await expect(figure).toHaveText(/^\d+$/);
  return Promise.all(figures.map(async (figure) => Number(await figure.textContent())));
}

test('user page: a sign-in by SMS shows the name and the three figures, and a reload keeps the session', async ({
  page,
  stack,
  shot,
  newPhone,
}) => {
  const phone = newPhone();
  await page.goto(stack.webBase);
  await openUserPage(page);
  await expect(page.getByTestId('user-name')).toHaveText('游客');
  await expect(page.getByText('点击登录')).toBeVisible();
  expect(await shownFigures(page)).toEqual([0, 0, 0]);
  await shot('account-01-guest');

  await page.getByTestId('user-header').click();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-get-code').click();
  // A running countdown means the request was accepted: a refused one leaves the button at 获取验证码.
  // Only then is there a code for `smsCode` to fetch.
  await expect(page.getByTestId('login-get-code')).toHaveText('59');
  await page.getByTestId('login-code').fill(await smsCode(stack.apiBase, phone));
  // The summary the page fetches once the sign-in is in; other screens may credit points meanwhile.
  const answered = summaryAnswer(page);
  // The wait for the summary is set up before this click, because `waitForResponse` sees only
  // responses that arrive after it is called.
  await page.getByTestId('login-submit').click();

  const summary = (await (await answered).json()) as Summary;
  await expect(page.getByTestId('user-header')).toBeVisible();
  // The account was created through the screen, so the test holds no session of its own and
  // borrows the page's token to ask the backend for the expected name.
  const token = await page.evaluate(() => localStorage.getItem('secure:accessToken'));
  expect(token, 'the token is kept in secure storage').toBeTruthy();
  const { name } = await profileOf(stack.apiBase, token ?? '');
  await expect(page.getByTestId('user-name')).toHaveText(name);
  await expect(page.getByText('编辑个人资料')).toBeVisible();
  expect(await shownFigures(page)).toEqual(figuresOf(summary));
  await shot('account-02-signed-in');

  // A reload drops everything the page held in memory but leaves localStorage, so the name below
  // can only come back by way of the stored token.
  await page.reload();
  const again = summaryAnswer(page);
  await openUserPage(page);
  await expect(page.getByTestId('user-name')).toHaveText(name);
  expect(await shownFigures(page)).toEqual(figuresOf((await (await again).json()) as Summary));
  await shot('account-03-after-reload');
});

test('profile: a nickname saved on leaving the field and an avatar from the file chooser survive a reload', async ({
  signedInPage: { page, session },
  stack,
  shot,
}) => {
  // The same header leads a guest to the login and a signed-in user to the profile, which is what
  // this test relies on.
  await openUserPage(page);
  await page.getByTestId('user-header').click();
  const nickname = page.getByTestId('profile-name');
  await expect(nickname).toHaveValue(String(session.user.name));

  await nickname.fill('夜读的猫');
  // `fill` leaves the focus in the nickname; clicking the next field takes it away, and that
  // starts the save.
  await page.getByTestId('profile-intro').click();
  await expect.poll(async () => (await profileOf(stack.apiBase, session.access_token)).name).toBe('夜读的猫');

  const picture = await sharp({
    create: { width: 96, height: 96, channels: 3, background: { r: 230, g: 90, b: 60 } },
  })
    .png()
    .toBuffer();
  // The promise is created before the click and awaited after it: awaited first, it would wait for
  // a chooser that nothing has opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture });
  // Upload and profile update finish some time after the file is chosen, so the backend is polled
  // until the avatar is an uploaded file: 32 hex digits and `.png`.
  await expect
    .poll(async () => (await profileOf(stack.apiBase, session.access_token)).avatar)
    .toMatch(/\/files\/uploads\/[0-9a-f]{32}\.png$/);
  const { avatar } = await profileOf(stack.apiBase, session.access_token);
  await expect(page.locator('[data-testid="profile-avatar-picture"] img')).toHaveAttribute('src', avatar);
  // A count of zero also holds before the indicator first appears, so this check comes after the
  // new avatar is known to be in place.
  await expect(page.getByTestId('profile-uploading')).toHaveCount(0);
  await shot('account-04-profile-edited');

  await page.reload();
  await openUserPage(page);
  await expect(page.getByTestId('user-name')).toHaveText('夜读的猫');
  await expect(page.locator('[data-testid="user-avatar"] img')).toHaveAttribute('src', avatar);
  await shot('account-05-profile-after-reload');
  await page.getByTestId('user-header').click();
  await expect(page.getByTestId('profile-name')).toHaveValue('夜读的猫');
});

test('binding: a phone bound on Binding reads 已绑定 on Identify without a new fetch', async ({
  page,
  stack,
  shot,
  newPhone,
  newWechatUser,
}) => {
  // A WeChat account has no phone yet.
  const session = await newWechatUser();
  const phone = newPhone();
  await openSignedIn(page, stack.webBase, session);
  await openUserPage(page);
  await page.getByTestId('user-menu-Withdraw').click();
  await page.getByTestId('withdraw-identify').click();
  await expect(page.getByTestId('identify-wechat')).not.toHaveText('');
  await expect(page.getByText('未绑定手机号码')).toBeVisible();
  await shot('account-06-identify');

  await page.getByTestId('identify-bind').click();
  // Recording starts after Identify has drawn its own data, so the fetches that took are not
  // counted. Any later request whose URL contains the path is, whatever its method.
  const profileFetches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/user/profile')) profileFetches.push(request.url());
  });
  await page.getByTestId('binding-phone').fill(phone);
  await page.getByTestId('binding-get-code').click();
  await expect(page.getByTestId('binding-get-code')).toHaveText('119');
  await page.getByTestId('binding-code').fill(await smsCode(stack.apiBase, phone));
  await shot('account-07-binding');
  await page.getByTestId('binding-submit').click();

  await expect(page.getByText('绑定成功')).toBeVisible();
  await shot('account-08-bound');
  await page.getByText('确定').click();
  await expect(page.getByTestId('identify-phone')).toHaveText(phone);
  await expect(page.getByTestId('identify-phone-bound')).toHaveText('已绑定');
  // `toEqual` looks once and does not retry, so it must follow the checks that Identify already
  // shows the phone as bound.
  expect(profileFetches, 'Identify shows what Binding handed back').toEqual([]);
  expect((await profileOf(stack.apiBase, session.access_token)).phone_number).toBe(phone);
  await shot('account-09-identify-bound');
});
