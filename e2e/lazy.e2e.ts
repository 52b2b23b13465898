// The screens whose code loads when they first open: each opened from where a person opens it,
// on a phone, comes from a chunk of its own and shows its content (never a blank card or an
// error), and a chunk that did not come the first time is asked for again.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFirstBook, openSignedIn, screenAtRest } from './screens';
import { tap, tapOn } from './touch';

/** The chunks the page asked for, by the screen's module name (the start's own scripts left out). */
function recordChunks(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const name = /\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]+\.js$/.exec(request.url())?.[1];
    if (name && name !== 'index') asked.add(name);
  });
  return asked;
}

/** Taps `opener`, then waits until `route` has slid in and shows `content` instead of the loading state. */
async function opens(page: Page, opener: Locator, route: string, content: Locator): Promise<void> {
  await tapOn(page, opener);
  await screenAtRest(page, route);
  const card = page.getByTestId(`screen-${route}`).last();
  await expect(content).toBeVisible();
  await expect(card.getByTestId('screen-loading')).toHaveCount(0);
}

const back = (page: Page) => tapOn(page, page.getByTestId('header-back').last());

test('screens loaded on first opening: each opened from its row or button shows its content, from a chunk of its own', async ({
  page,
  stack,
  newWechatUser,
  shot,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const chunks = recordChunks(page);
  // A WeChat account has no phone yet, so the verification offers the binding.
  await openSignedIn(page, stack.webBase, await newWechatUser());
  // A start loads none of them.
  expect([...chunks]).toEqual([]);
  await tapOn(page, page.getByTestId('tab-User'));
  const menu = (route: string) => page.getByTestId(`user-menu-${route}`);

  await opens(page, menu('Setting'), 'Setting', page.getByTestId('setting-keep-awake'));
  await shot('lazy-01-setting');
  await opens(page, page.getByTestId('setting-about'), 'About', page.getByTestId('about-version'));
  await back(page);
  await opens(page, page.getByTestId('setting-agreement'), 'WebPage', page.getByTestId('web-page'));
  await expect(page.getByTestId('web-page')).toHaveAttribute('src', `${stack.apiBase}/qiwen-term.html`);
  await back(page);
  await back(page);

  await opens(page, menu('EditProfile'), 'EditProfile', page.getByTestId('profile-avatar'));
  await back(page);
  await opens(page, menu('History'), 'History', page.getByTestId('history-empty'));
  await back(page);
  await opens(page, menu('NotificationList'), 'NotificationList', page.getByTestId('notification-list'));
  await back(page);
  await opens(page, menu('Feedback'), 'Feedback', page.getByTestId('feedback-qq-group'));
  await back(page);

  await opens(page, menu('Withdraw'), 'Withdraw', page.getByTestId('withdraw-total'));
  const records = page.getByTestId('screen-WithdrawRecord').last();
  await opens(page, page.getByTestId('withdraw-records'), 'WithdrawRecord', records.getByText(/暂无数据|无更多数据/));
  await back(page);
  await opens(page, page.getByTestId('withdraw-balance'), 'PointsLedger', page.getByTestId('points-ledger'));
  await back(page);
  await opens(page, page.getByTestId('withdraw-identify'), 'Identify', page.getByTestId('identify-name'));
  await opens(page, page.getByTestId('identify-bind'), 'Binding', page.getByTestId('binding-phone'));
  await shot('lazy-02-binding');
  await back(page);
  await back(page);
  await back(page);

  // Book comments from the reader's comment button, which the menus bring.
  await tapOn(page, page.getByTestId('tab-Bookcase'));
  await openFirstBook(page);
  await screenAtRest(page, 'Read');
  await tap(page, { x: 180, y: 320 });
  await opens(page, page.getByTestId('read-comment-button'), 'BookComment', page.getByTestId('book-comment-list'));
  await opens(page, page.getByTestId('book-comment-write'), 'WriteComment', page.getByTestId('write-comment-input'));
  await shot('lazy-03-write-comment');

  expect([...chunks].sort()).toEqual(
    [
      'About',
      'Binding',
      'BookComment',
      'EditProfile',
      'Feedback',
      'HistoryScreen',
      'Identify',
      'NotificationList',
      'PointsLedger',
      'Setting',
      'WebPage',
      'Withdraw',
      'WithdrawRecord',
      'WriteComment',
    ].sort(),
  );
  expect(errors).toEqual([]);
});

test('screens loaded on first opening: a chunk that fails to come is asked for again, the loading state shown meanwhile', async ({
  page,
  stack,
  shot,
}) => {
  let refused = 0;
  await page.route(/\/_expo\/static\/js\/web\/About-[0-9a-f]+\.js$/, async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('connectionrefused');
    } else {
      await route.continue();
    }
  });
  await page.goto(stack.webBase);
  await tapOn(page, page.getByTestId('tab-User'));
  await opens(page, page.getByTestId('user-menu-Setting'), 'Setting', page.getByTestId('setting-about'));
  await tapOn(page, page.getByTestId('setting-about'));
  const card = page.getByTestId('screen-About').last();
  await expect(card.getByTestId('screen-loading')).toBeVisible();
  await shot('lazy-04-loading');
  await expect(page.getByTestId('about-version')).toBeVisible();
  await expect(card.getByTestId('screen-loading')).toHaveCount(0);
  expect(refused).toBe(1);
});
