// What the account screens say when the backend refuses, in the browser against the development
// backend: a wrong SMS code and a code asked for too soon on Login and Binding, a name too short on
// 提现认证, profile texts past the backend's bounds, empty and over-long comments, a comment's
// answer after its screen is gone, a phone-sized photo as avatar, and the inputs' names.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { api, type Session } from './api';
import { expect, test } from './fixtures';
import { navigateTo, openBookcase, openFirstBook, openSignedIn, slidIn } from './screens';
import { tap, tapOn } from './touch';

interface Profile {
  name: string;
  intro: string;
  avatar: string;
  wx_verified_name: string;
}

const profileOf = (apiBase: string, token: string) => api<Profile>(apiBase, '/api/user/profile', { token });

/** A code sent to `phone` as another device would ask for it, just now. */
const sendCode = (apiBase: string, phone: string) =>
  api(apiBase, '/api/auth/validation-code', { body: { phone_number: phone } });

/** The app's alert says `message`; it is closed with its "确定". */
async function alertSays(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText(message);
  await tapOn(page, dialog.getByRole('button', { name: '确定' }));
  await expect(dialog).toHaveCount(0);
}

/** Signed in as `session`, the profile screen at rest, reached from the user page's header. */
async function openProfile(page: Page, webBase: string, session: Session): Promise<void> {
  await openSignedIn(page, webBase, session);
  await page.getByTestId('tab-User').click();
  await tapOn(page, page.getByTestId('user-header'));
  await slidIn(page, 'screen-EditProfile');
}

const opacityOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity);

test('login: a code asked for too soon and a wrong code are refused with the reason; the number stays and a countdown holds the button', async ({
  page,
  stack,
  shot,
  newPhone,
}) => {
  await openBookcase(page, stack.webBase);
  await tapOn(page, page.getByTestId('bookcase-minutes'));
  await slidIn(page, 'screen-Login');
  const phone = page.getByRole('textbox', { name: '手机号' });
  const code = page.getByRole('textbox', { name: '验证码' });
  const getCode = page.getByTestId('login-get-code');

  // Another device asked for this number's code a moment ago: no countdown, the backend's reason.
  const early = newPhone();
  await sendCode(stack.apiBase, early);
  await phone.fill(early);
  await tapOn(page, getCode);
  await shot('account-refusals-01-code-too-soon');
  await alertSays(page, '发送太频繁，请稍后再试');
  await expect(getCode).toHaveText('获取验证码');
  await expect(getCode).not.toHaveAttribute('aria-disabled', 'true');

  const number = newPhone();
  await phone.click();
  await phone.fill(number);
  await tapOn(page, getCode);
  await expect(getCode).toHaveText(/^(59|58|57)$/);
  // While it counts down the button is disabled and looks it.
  await expect(getCode).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => opacityOf(page, 'login-get-code')).toBe('0.5');

  await code.fill('000000');
  await tapOn(page, page.getByTestId('login-submit'));
  await shot('account-refusals-02-wrong-code');
  await alertSays(page, '验证码错误或已过期');
  await expect(phone).toHaveValue(number);
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('secure:accessToken'))).toBeNull();
});

test('提现认证 and binding: a one-character name and a code asked for too soon are refused with the reason, and what was typed stays', async ({
  page,
  stack,
  shot,
  newPhone,
  newWechatUser,
}) => {
  // A WeChat account has no phone yet.
  const session = await newWechatUser();
  await openSignedIn(page, stack.webBase, session);
  await page.getByTestId('tab-User').click();
  await tapOn(page, page.getByTestId('user-menu-Withdraw'));
  await slidIn(page, 'screen-Withdraw');
  await tapOn(page, page.getByTestId('withdraw-identify'));
  await slidIn(page, 'screen-Identify');

  const name = page.getByTestId('identify-name');
  await name.fill('张');
  await tapOn(page, page.getByTestId('identify-save'));
  await shot('account-refusals-03-name-too-short');
  await alertSays(page, '请输入有效名字');
  await expect(name).toHaveValue('张');
  await expect(name).toHaveAttribute('maxlength', '20');
  expect((await profileOf(stack.apiBase, session.access_token)).wx_verified_name).toBe('');

  await tapOn(page, page.getByTestId('identify-bind'));
  await slidIn(page, 'screen-Binding');
  const phone = newPhone();
  await sendCode(stack.apiBase, phone);
  await page.getByTestId('binding-phone').fill(phone);
  await tapOn(page, page.getByTestId('binding-get-code'));
  await alertSays(page, '发送太频繁，请稍后再试');
  await expect(page.getByTestId('binding-get-code')).toHaveText('获取验证码');
  await expect(page.getByTestId('binding-phone')).toHaveValue(phone);
});

test('profile: each text takes no more than the backend stores, so every save lands; an empty nickname is refused and stays', async ({
  page,
  stack,
  newUser,
  shot,
}) => {
  const session = await newUser();
  await openProfile(page, stack.webBase, session);
  const nickname = page.getByRole('textbox', { name: '昵称' });
  const intro = page.getByRole('textbox', { name: '介绍自己' });
  await expect(nickname).toHaveValue(String(session.user.name));

  await nickname.fill('夜'.repeat(30));
  await expect(nickname).toHaveValue('夜'.repeat(20));
  await intro.click();
  await expect.poll(async () => (await profileOf(stack.apiBase, session.access_token)).name).toBe('夜'.repeat(20));
  await intro.fill('书'.repeat(150));
  await expect(intro).toHaveValue('书'.repeat(100));
  await nickname.click();
  await expect.poll(async () => (await profileOf(stack.apiBase, session.access_token)).intro).toBe('书'.repeat(100));

  await nickname.fill('');
  await intro.click();
  await shot('account-refusals-04-empty-nickname');
  await alertSays(page, '昵称不能为空');
  await expect(nickname).toHaveValue('');
  expect((await profileOf(stack.apiBase, session.access_token)).name).toBe('夜'.repeat(20));
});

test('profile: a phone-sized photo of several MB is scaled down on the device and becomes the avatar', async ({
  page,
  stack,
  newUser,
}) => {
  const session = await newUser();
  // Noise does not compress: a 1600 × 1600 picture of it is far over the backend's 2 MB.
  const photo = await sharp({
    create: {
      width: 1600,
      height: 1600,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
  await openProfile(page, stack.webBase, session);
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForResponse((response) => response.url().endsWith('/api/uploads'));
  await tapOn(page, page.getByTestId('profile-avatar'));
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  // What went over the network is the picture drawn again, within the bound.
  const sent = await upload;
  expect(sent.status()).toBe(200);
  expect((await sent.request().sizes()).requestBodySize).toBeLessThan(2 * 1024 * 1024);
  await expect
    .poll(async () => (await profileOf(stack.apiBase, session.access_token)).avatar)
    .toMatch(/\/files\/uploads\/[0-9a-f]{32}\.jpg$/);
  const { avatar } = await profileOf(stack.apiBase, session.access_token);
  await expect(page.locator('[data-testid="profile-avatar-picture"] img')).toHaveAttribute('src', avatar);
  await expect(page.getByTestId('profile-uploading')).toHaveCount(0);
});

test('comments: empty and over-long texts are refused with the reason and kept, a counter tells the length, and an answer after going back closes nothing', async ({
  page,
  stack,
  newUser,
  shot,
}) => {
  const session = await newUser();
  // Marks, one task after the page has read the answer of a comment's event report, that the app
  // has done whatever it does with it.
  await page.addInitScript(() => {
    const json = Response.prototype.json;
    Response.prototype.json = async function (this: Response) {
      const value: unknown = await json.call(this);
      if (this.url.includes('/api/events')) setTimeout(() => Object.assign(window, { __reportRead: true }));
      return value;
    };
  });
  await openSignedIn(page, stack.webBase, session);
  await openFirstBook(page);
  // The chapter's comment field is named too.
  await tapOn(page, page.getByTestId('read-comment-count'));
  await expect(page.getByTestId('read-comment-sheet').getByRole('textbox', { name: '章评' })).toBeVisible();
  // The sheet leaves no backdrop to tap on a screen this small: start again instead.
  await page.reload();
  await page.getByTestId('tab-Bookcase').click();
  await openFirstBook(page);

  await tap(page, { x: 180, y: 320 });
  await tapOn(page, page.getByTestId('read-comment-button'));
  await slidIn(page, 'screen-BookComment');
  await tapOn(page, page.getByTestId('book-comment-write'));
  await slidIn(page, 'write-comment');
  const input = page.getByRole('textbox', { name: '说点什么' });
  // The placeholder is drawn in the placeholder grey, not as typed text.
  expect(await input.evaluate((element) => getComputedStyle(element, '::placeholder').color)).toBe(
    'rgb(153, 153, 153)',
  );
  await shot('account-refusals-05-write-comment');

  const publish = page.getByTestId('write-comment-publish');
  await tapOn(page, publish);
  await alertSays(page, '评论内容不能为空');
  const long = '好'.repeat(501);
  await input.fill(long);
  await expect(page.getByTestId('write-comment-count')).toHaveText('501/500');
  await tapOn(page, publish);
  await shot('account-refusals-06-too-long');
  await alertSays(page, '评论不能超过500字');
  await expect(input).toHaveValue(long);

  // The answer is held until the user has gone back to the list.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v2/comments', async (route) => {
    await held;
    await route.continue();
  });
  await input.fill('慢热但值得一看');
  await expect(page.getByTestId('write-comment-count')).toHaveText('7/500');
  await tapOn(page, publish);
  await expect(page.getByTestId('write-comment-busy')).toBeVisible();
  await tapOn(page, page.getByTestId('screen-WriteComment').getByTestId('header-back'));
  await expect(page.getByTestId('screen-WriteComment')).toHaveCount(0);
  release();
  await page.waitForFunction(() => (window as unknown as { __reportRead?: boolean }).__reportRead === true);
  // The list is still the screen in front: its back arrow is there, and the pencil opens the writer again.
  await expect(page.getByTestId('screen-BookComment').getByTestId('header-back')).toBeVisible();
  await tapOn(page, page.getByTestId('book-comment-write'));
  await slidIn(page, 'write-comment');
  await expect(page.getByRole('textbox', { name: '说点什么' })).toHaveValue('');
});

test('search: the keyword field is named for what it takes', async ({ page, stack }) => {
  await page.goto(stack.webBase);
  await navigateTo(page, 'Search');
  await expect(page.getByRole('textbox', { name: '搜索书名' })).toBeFocused();
});
