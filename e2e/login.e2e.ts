// Signing in on the login screen against the development backend: by SMS code, by WeChat through
// the backend's stand-in authorize page, a forged return refused, and the agreement pages.
import type { Page } from '@playwright/test';

import { api } from './api';
import { expect, test } from './fixtures';
import { openBookcase, screenAtRest } from './screens';
import { tapOn } from './touch';

/** The left edge of the login fields once the screen is in place: the form's padding. */
const FIELD_LEFT = 24;

/** The first start up to the bookcase, then its points shortcut, which asks a guest to sign in. */
async function openLogin(page: Page, webBase: string): Promise<void> {
  await openBookcase(page, webBase);
  await tapOn(page, page.getByTestId('bookcase-minutes'));
  // Taps aim at where things are drawn, so wait until the screen has slid fully in.
  await screenAtRest(page, 'Login');
  const field = await page.getByTestId('login-phone').boundingBox();
  expect(Math.abs((field?.x ?? 0) - FIELD_LEFT)).toBeLessThan(1);
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('secure:accessToken'));

interface Profile {
  id: number;
  phone_number: string;
  wx_openid: string;
}

test('login: an SMS code signs in, closes the screen and leaves a token the backend accepts', async ({
  page,
  stack,
  shot,
  newPhone,
}) => {
  await openLogin(page, stack.webBase);
  const phone = page.getByTestId('login-phone');
  const getCode = page.getByTestId('login-get-code');
  await expect(getCode).toHaveAttribute('aria-disabled', 'true');

  // Letters pasted in make no number; a twelfth digit cannot be typed.
  await phone.fill('1380013800a');
  await expect(getCode).toHaveAttribute('aria-disabled', 'true');
  const number = newPhone();
  // Focusing the field again clears it.
  await phone.blur();
  await phone.click();
  await expect(phone).toHaveValue('');
  await phone.pressSequentially(`${number}9`);
  await expect(phone).toHaveValue(number);
  await expect(getCode).not.toHaveAttribute('aria-disabled', 'true');
  await shot('login-filled');

  await tapOn(page, getCode);
  await expect(getCode).toHaveText(/^(59|58)$/);
  const { validation_code } = await api<{ validation_code: string }>(
    stack.apiBase,
    `/dev/sms-code?phone_number=${number}`,
  );
  const code = page.getByTestId('login-code');
  await code.click();
  await code.pressSequentially(`${validation_code}7`);
  await expect(code).toHaveValue(validation_code);
  await shot('login-countdown');

  await tapOn(page, page.getByTestId('login-submit'));
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
  await expect.poll(() => storedToken(page)).not.toBeNull();
  const profile = await api<Profile>(stack.apiBase, '/api/user/profile', { token: (await storedToken(page)) ?? '' });
  expect(profile.phone_number).toBe(number);
  await shot('login-sms-done');
});

test('login: WeChat signs in through the authorize page, the backend exchanging the code', async ({
  page,
  stack,
  shot,
}) => {
  await openLogin(page, stack.webBase);
  await tapOn(page, page.getByTestId('login-wechat'));
  await page.waitForURL((url) => url.pathname === '/wechat/connect/qrconnect');
  const agree = page.getByRole('link', { name: '同意' });
  await expect(agree).toBeVisible();
  await shot('login-wechat-authorize');

  await agree.click();
  await page.waitForURL((url) => url.origin === stack.webBase);
  await expect.poll(() => storedToken(page)).not.toBeNull();
  // The return is taken off the address bar, and the login screen it reopened has closed again.
  expect(new URL(page.url()).search).toBe('');
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
  await expect(page.getByTestId('tab-Bookstore')).toBeVisible();
  const profile = await api<Profile>(stack.apiBase, '/api/user/profile', { token: (await storedToken(page)) ?? '' });
  expect(profile.wx_openid).toMatch(/^dev_/);
  await shot('login-wechat-done');
});

test('login: a WeChat return with another state signs nobody in and says so', async ({ page, stack, shot }) => {
  await openLogin(page, stack.webBase);
  await tapOn(page, page.getByTestId('login-wechat'));
  await page.waitForURL((url) => url.pathname === '/wechat/connect/qrconnect');
  const forged = new URL((await page.getByRole('link', { name: '同意' }).getAttribute('href')) ?? '');
  forged.searchParams.set('state', 'made-by-someone-else');
  await page.goto(forged.href);

  await expect(page.getByText('登录授权发生错误：')).toBeVisible();
  await expect(page.getByText('这次授权不是本机发起的登录，请重新登录')).toBeVisible();
  await shot('login-wechat-foreign-state');
  expect(await storedToken(page)).toBeNull();
  // The screen stays open for another try.
  await tapOn(page, page.getByText('确定'));
  await expect(page.getByTestId('login-phone')).toBeVisible();
});

test('login: the user agreement opens in the app’s web page frame', async ({ page, stack, shot }) => {
  await openLogin(page, stack.webBase);
  await tapOn(page, page.getByTestId('login-terms'));
  const frame = page.frameLocator('[data-testid="web-page"]');
  await expect(frame.getByRole('heading', { name: '栖文用户协议' })).toBeVisible();
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
  await shot('login-terms-page');
});
