// Search, the book detail with its bookcase button, similar books, reading and sharing, and the
// reading history, in the browser against the seeded backend, each reached as a reader reaches it
// where the way is built.
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { importNovel } from '../server/src/content';
import { openSqlite } from '../server/src/db/connection';
import { migrations } from '../server/src/modules';
import { api } from './api';
import { expect, test } from './fixtures';
import { bookmarkIds, menusOpen, navigateTo, openBookcase, waitOnScreen } from './screens';
import type { Stack } from './stack';
import { stackAtRest, tapOn } from './touch';

/** A book whose name holds what a search address must carry whole. */
const ODD_NAME = '春风&秋雨 #1 100%';
let oddBookId = 0;

function novelText(): string {
  const paragraph = '山风吹过竹林，少年背着书箱走上石阶，远处的钟声一下一下地传来。';
  const chapter = (n: number) => `第${n}章 上山\n\n${Array.from({ length: 12 }, () => paragraph).join('\n\n')}`;
  return [1, 2, 3].map(chapter).join('\n\n');
}

async function importOddBook(stack: Stack): Promise<number> {
  const db = openSqlite(join(stack.dataDir, 'app.sqlite'), migrations);
  try {
    return (await importNovel(db, novelText(), { name: ODD_NAME, author: '测试者' })).id;
  } finally {
    await db.destroy();
  }
}

test.beforeAll(async ({ stack }) => {
  oddBookId = await importOddBook(stack);
});

test.beforeEach(async ({ page }) => {
  // The results' ad takes the tenth row, so that short result lists keep every book on screen.
  await page.addInitScript(() => {
    Math.random = () => 0.99;
  });
});

/**
 * Opens the search. Through the navigation, not the bookstore's 搜索 tab: a tap there has been
 * seen to push a second search screen later on, over whatever is open then.
 */
async function openSearch(page: Page) {
  await navigateTo(page, 'Search');
  await expect(page.getByTestId('search-input')).toBeFocused();
}

async function search(page: Page, keyword: string) {
  await page.getByTestId('search-input').fill(keyword);
  await page.getByTestId('search-input').press('Enter');
}

async function bookName(stack: Stack, id: number): Promise<string> {
  return (await api<{ data: { name: string } }>(stack.apiBase, `/api/v2/books/${id}`)).data.name;
}

/** The detail of a book as a reader reaches it: searched by its name, its row tapped. */
async function openDetail(page: Page, stack: Stack, id: number) {
  const name = await bookName(stack, id);
  await openSearch(page);
  await search(page, name);
  await tapOn(page, page.getByTestId(`row-${id}`));
  await expect(page.getByTestId('detail-name')).toHaveText(name);
}

const detailName = (page: Page) => page.getByTestId('detail-name');

/** Waits until the element stands where it comes to rest: its left at `left`, or its bottom at the window's. */
async function atRest(page: Page, testId: string, edge: 'left' | 'bottom', at = 0) {
  await page.waitForFunction(
    ([id, side, wanted]) => {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      if (!box) return false;
      return side === 'left' ? Math.abs(box.left - Number(wanted)) < 0.5 : Math.abs(box.bottom - innerHeight) < 0.5;
    },
    [testId, edge, at] as const,
  );
}

test('search: a keyword with "&" finds the book; its row opens the detail', async ({ page, stack, shot }) => {
  await page.goto(stack.webBase);
  await openSearch(page);
  await search(page, '风&秋');
  const row = page.getByTestId(`row-${oddBookId}`);
  await expect(row).toContainText(ODD_NAME);
  await shot('detail-01-search-ampersand');
  await tapOn(page, row);
  await expect(detailName(page)).toHaveText(ODD_NAME);
  // An imported book has no tags, no readers and no rating yet: five empty stars, "0.0分".
  await expect(page.getByTestId('star-star-o')).toHaveCount(5);
  await expect(page.getByText('0.0分')).toBeVisible();
  await expect(page.getByText('人气值 0')).toBeVisible();
  await shot('detail-02-unrated-book');
});

test('search: no result shows the no-result text; clearing the box removes it', async ({ page, stack, shot }) => {
  await page.goto(stack.webBase);
  await openSearch(page);
  await search(page, '没有这样的书 # 100% 📚');
  const none = page.getByText('未找到符合的内容，换个关健字试试。');
  await expect(none).toBeVisible();
  await shot('detail-03-search-none');
  await tapOn(page, page.getByTestId('search-clear'));
  await expect(none).toBeHidden();
  await expect(page.getByTestId('search-input')).toHaveValue('');
});

test('detail: 加入书架 turns into 已加书架 and the book is on the bookcase tab', async ({ page, stack, shot }) => {
  await page.goto(stack.webBase);
  await openDetail(page, stack, oddBookId);
  await tapOn(page, page.getByTestId('detail-save'));
  await expect(page.getByTestId('detail-in-bookcase')).toHaveText('已加书架');
  await shot('detail-04-in-bookcase');
  await page.getByTestId('header-back').click();
  await page.getByTestId('book-detail').waitFor({ state: 'detached' });
  await page.getByTestId('search-back').click();
  await page.getByTestId('search-screen').waitFor({ state: 'detached' });
  await page.getByTestId('tab-Bookcase').click();
  await expect(page.getByTestId(`bookmark-${oddBookId}`)).toBeVisible();
});

test('detail: a similar-book tile shows that book on the same screen, scrolled to the top', async ({
  page,
  stack,
  shot,
}) => {
  await page.goto(stack.webBase);
  await openDetail(page, stack, 60);
  const first = await detailName(page).innerText();
  const tiles = page.getByTestId('hot-similar').locator('[data-testid^="tile-"]');
  await expect(tiles.first()).toBeVisible();
  const other = tiles.filter({ hasNotText: first }).first();
  const otherName = (await other.locator('div[dir="auto"]').first().innerText()).trim();
  await other.scrollIntoViewIfNeeded();
  await shot('detail-05-similar-books');
  await tapOn(page, other);
  await expect(detailName(page)).toHaveText(otherName);
  await page.waitForFunction(() => {
    const scroller = document.querySelector('[data-testid="detail-scroll"]');
    return scroller !== null && scroller.scrollTop === 0;
  });
  // The same screen: one detail on the stack.
  await expect(page.getByTestId('book-detail')).toHaveCount(1);
  await shot('detail-06-similar-book-shown');
});

test('detail: 免费阅读赚书币 opens the reader; the catalog line opens the catalog', async ({ page, stack }) => {
  await page.goto(stack.webBase);
  await openDetail(page, stack, oddBookId);
  await expect(page.getByTestId('detail-catalog')).toContainText('完结 共 3 章');
  await tapOn(page, page.getByTestId('detail-read'));
  await waitOnScreen(page, 0, 1);
  await page.goto(stack.webBase);
  await openDetail(page, stack, oddBookId);
  await tapOn(page, page.getByTestId('detail-catalog'));
  await expect(page.getByTestId('catalog-screen')).toBeVisible();
  await expect(page.getByTestId('catalog-row-2')).toBeVisible();
});

test('share: 微信 in the browser copies the link and sends one SHARE report', async ({
  signedInPage: { page, session },
  stack,
  shot,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webBase });
  await openDetail(page, stack, oddBookId);
  await tapOn(page, page.getByTestId('detail-share'));
  await expect(page.getByText('朋友圈')).toBeVisible();
  await atRest(page, 'share-sheet', 'bottom');
  await shot('detail-07-share-sheet');
  await tapOn(page, page.getByTestId('share-wechatSession'));
  await expect(page.getByText('链接已复制，粘贴给好友即可分享')).toBeVisible();
  // The link leads to the book's page on the web host, which the development backend serves.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${stack.apiBase}/qiwen.html?id=${oddBookId}`);
  const card = await fetch(link);
  expect(card.status).toBe(200);
  expect(await card.text()).toContain('春风&amp;秋雨');
  const db = new Database(join(stack.dataDir, 'app.sqlite'), { readonly: true });
  try {
    const shares = () =>
      db
        .prepare("SELECT COUNT(*) FROM reward_events WHERE user_id = ? AND name = 'SHARE'")
        .pluck()
        .get(session.user.id) as number;
    await expect.poll(shares).toBe(1);
  } finally {
    db.close();
  }
  await shot('detail-08-link-copied');
});

/** Leaves the reader by its own menu. */
async function leaveReader(page: Page) {
  // Back from the catalog the menus may still be open; a tap in the middle would close them.
  await stackAtRest(page);
  if (!(await menusOpen(page))) await page.mouse.click(180, 320);
  await expect.poll(() => menusOpen(page)).toBe(true);
  await page.getByTestId('read-back').click();
  await page.getByTestId('read-page').waitFor({ state: 'detached' });
}

/**
 * The reading history, by the navigation: its entry on the user page needs a signed-in reader,
 * and each sign-in spends one of the few SMS codes the backend sends to one address an hour.
 */
async function openHistory(page: Page) {
  await navigateTo(page, 'History');
  await page.getByTestId('history-list').waitFor();
}

test('history: two books read are listed, the latest first; a row resumes at its chapter', async ({
  page,
  stack,
  shot,
}) => {
  await openBookcase(page, stack.webBase);
  const [first, second] = await bookmarkIds(page);
  // The first book is read at its third chapter, chosen in the catalog.
  await tapOn(page, page.getByTestId(`bookmark-${first}`));
  await waitOnScreen(page, 0, 1);
  await stackAtRest(page);
  await page.mouse.click(180, 320);
  await page.getByTestId('read-catalog').click();
  await page.getByTestId('catalog-row-2').click();
  await waitOnScreen(page, 2, 1);
  await leaveReader(page);
  await tapOn(page, page.getByTestId(`bookmark-${second}`));
  await waitOnScreen(page, 0, 1);
  await leaveReader(page);

  await openHistory(page);
  const rows = page.getByTestId('history-list').locator('[data-testid^="row-"]');
  await expect(rows).toHaveCount(2);
  const order = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  expect(order).toEqual([`row-${second}`, `row-${first}`]);
  await atRest(page, 'history-list', 'left');
  await shot('detail-09-history');
  await tapOn(page, page.getByTestId(`row-${first}`));
  await waitOnScreen(page, 2, 1);
});

test('history: nothing read yet shows 未有内容。', async ({ page, stack }) => {
  await page.goto(stack.webBase);
  await openHistory(page);
  await expect(page.getByText('未有内容。')).toBeVisible();
});
