// The bookcase and the account's copy of it on the backend: a sign-in from a screen other than 我的
// brings the account's books onto the bookcase before anything is uploaded, and a book put on the
// bookcase while its detail could not be fetched neither blocks the uploads nor stays nameless.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { api, signInByWechat } from './api';
import { expect, test } from './fixtures';
import { bookmarkIds, bookmarks, navigateTo, openBookcase, openSignedIn, slidIn } from './screens';
import { root, type Stack } from './stack';
import { tapOn } from './touch';

interface Listed {
  id: number;
  name: string;
  cover: string;
}
interface Category {
  books: Listed[];
}
const catalogue = JSON.parse(readFileSync(join(root, 'app/src/discovery/data/categories.json'), 'utf8')) as {
  data: { children: Category[] }[];
};
// A first start seeds the bookcase from the first four sub-categories; the books here are others.
const seedable = new Set(
  catalogue.data[0]?.children.slice(0, 4).flatMap((category) => category.books.map((b) => b.id)),
);
const others = catalogue.data
  .flatMap((channel) => channel.children.flatMap((category) => category.books))
  .filter((book, at, all) => !seedable.has(book.id) && all.findIndex((each) => each.id === book.id) === at);

/** The account's copy of the bookcase as the backend stores it. */
function storedCopy(stack: Stack, userId: number): Record<string, unknown>[] {
  const db = new Database(join(stack.dataDir, 'app.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT bookmarks FROM user_bookmarks WHERE user_id = ?').get(userId) as
      { bookmarks: string } | undefined;
    return row ? (JSON.parse(row.bookmarks) as Record<string, unknown>[]) : [];
  } finally {
    db.close();
  }
}

const idsOf = (records: Record<string, unknown>[]) => records.map((record) => Number(record.id)).sort((a, b) => a - b);

/** Deletes one book in the bookcase's edit mode. */
async function deleteFromBookcase(page: Page, id: number): Promise<void> {
  await tapOn(page, page.getByTestId('bookcase-edit'));
  await tapOn(page, page.getByTestId(`select-${id}`));
  await tapOn(page, page.getByTestId('bookcase-delete'));
  await expect(page.getByText('确认删除？')).toBeVisible();
  await tapOn(page, page.getByText('删除', { exact: true }).last());
  await expect(page.getByTestId(`bookmark-${id}`)).toHaveCount(0);
}

test('a sign-in from the bookcase header, 我的 never opened, puts the account’s books on the bookcase and keeps them on the backend', async ({
  page,
  stack,
  shot,
  newWechatCode,
}) => {
  // "Another phone" put three books on the account's bookcase.
  const code = newWechatCode();
  const session = await signInByWechat(stack.apiBase, code);
  const elsewhere = others.slice(0, 3);
  const copy = elsewhere.map((book, at) => ({ id: book.id, name: book.name, cover: book.cover, lastReadTime: at + 1 }));
  await api(stack.apiBase, '/api/user/bookmarks', { token: session.access_token, body: { bookmarks: copy } });

  await openBookcase(page, stack.webBase);
  const seeded = await bookmarkIds(page);
  await tapOn(page, page.getByTestId('bookcase-minutes'));
  await slidIn(page, 'screen-Login');
  await tapOn(page, page.getByTestId('login-wechat'));
  await page.waitForURL((url) => url.pathname === '/wechat/connect/qrconnect');
  // The same WeChat account as on the other phone.
  const agree = new URL((await page.getByRole('link', { name: '同意' }).getAttribute('href')) ?? '');
  agree.searchParams.set('code', code);
  await page.goto(agree.href);
  await page.waitForURL((url) => url.origin === stack.webBase);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('secure:accessToken'))).not.toBeNull();
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
  await expect(page.getByTestId('user-screen')).toHaveCount(0);

  await tapOn(page, page.getByTestId('tab-Bookcase'));
  const account = elsewhere.map((book) => book.id);
  await expect
    .poll(() => bookmarkIds(page).then((ids) => ids.sort((a, b) => a - b)))
    .toEqual([...account, ...seeded].sort((a, b) => a - b));
  for (const book of elsewhere) await expect(page.getByTestId(`bookmark-${book.id}`)).toContainText(book.name);
  await shot('bookcase-sync-signed-in-elsewhere');

  // A change of the bookcase uploads it: the account's books stay on the backend.
  const removed = seeded[0] ?? 0;
  await deleteFromBookcase(page, removed);
  const kept = [...account, ...seeded.filter((id) => id !== removed)].sort((a, b) => a - b);
  await expect.poll(() => idsOf(storedCopy(stack, session.user.id)), { timeout: 15_000 }).toEqual(kept);
  await expect(bookmarks(page)).toHaveCount(kept.length);
});

test('a book put on the bookcase while its detail failed is uploaded, and named once its detail comes', async ({
  page,
  stack,
  shot,
  newWechatUser,
}) => {
  const session = await newWechatUser();
  await openSignedIn(page, stack.webBase, session);
  const seeded = await bookmarkIds(page);
  const book = others[3] as Listed;
  const detail = `**/api/v2/books/${book.id}`;
  await page.route(detail, (route) => route.abort());

  // As a banner opens it: the id alone, and no detail comes.
  await navigateTo(page, 'BookDetail', { book: { id: book.id } });
  await slidIn(page, 'book-detail');
  await tapOn(page, page.getByTestId('detail-save'));
  await expect(page.getByTestId('detail-in-bookcase')).toBeVisible();
  await tapOn(page, page.getByTestId('header-back'));
  // The detail has slid out and is gone: the bookcase is at rest.
  await expect(page.getByTestId('book-detail')).toHaveCount(0);
  await expect(page.getByTestId(`bookmark-${book.id}`)).toBeVisible();
  await expect
    .poll(() => idsOf(storedCopy(stack, session.user.id)), { timeout: 15_000 })
    .toEqual([...seeded, book.id].sort((a, b) => a - b));

  // Opened again with the backend answering: its detail names the tile, here and on the backend.
  await page.unroute(detail);
  await tapOn(page, page.getByTestId(`bookmark-${book.id}`));
  await slidIn(page, 'book-detail');
  // Drawn once the detail has come.
  await expect(page.getByTestId('hot-similar')).toBeVisible();
  await tapOn(page, page.getByTestId('header-back'));
  await expect(page.getByTestId('book-detail')).toHaveCount(0);
  await expect(page.getByTestId(`bookmark-${book.id}`)).toContainText(book.name);
  await expect
    .poll(() => storedCopy(stack, session.user.id).find((record) => record.id === book.id), { timeout: 15_000 })
    .toMatchObject({ name: book.name, cover: expect.stringContaining(book.cover) });
  await shot('bookcase-sync-named-from-detail');
});
