// Book comments, signed in: from the reader's comment button to the list, a comment written with
// three stars, and the list it returns to, as the backend stores it.
import { api } from './api';
import { expect, test } from './fixtures';
import { openFirstBook, slidIn } from './screens';
import { tap, tapOn } from './touch';

interface StoredComments {
  data: { body: string; rating: number; creator: { name: string } }[];
}

test('book comments: a comment posted with three stars appears at the top of the list, and the backend holds rating 6', async ({
  signedInPage: { page },
  stack,
  newUser,
  shot,
}) => {
  const other = await newUser();
  const bookId = await openFirstBook(page);
  // Somebody else commented first.
  const earlier = '剧情紧凑，人物鲜活';
  await api(stack.apiBase, '/api/v2/comments', {
    token: other.access_token,
    body: { type: 'book', id: bookId, comment: earlier, rating: 8 },
  });

  // The menus open with a tap in the middle of the page, and with them the comment button.
  await tap(page, { x: 180, y: 320 });
  await tapOn(page, page.getByTestId('read-comment-button'));
  await expect(page.getByRole('heading', { name: '查看评论' })).toBeVisible();
  await slidIn(page, 'book-comment-list');
  const list = page.getByTestId('book-comment-list');
  await expect(list.getByText(earlier)).toBeVisible();
  await shot('comments-01-list');

  await tapOn(page, page.getByTestId('book-comment-write'));
  await expect(page.getByRole('heading', { name: '发表评论' })).toBeVisible();
  // The stars are tapped where they stand once the screen has slid in.
  await slidIn(page, 'write-comment');
  await expect(page.getByTestId('star-word')).toHaveText('非常好');
  await tapOn(page, page.getByTestId('star-3'));
  await expect(page.getByTestId('star-word')).toHaveText('还可以');
  const mine = '三星，慢热但值得一看';
  await page.getByTestId('write-comment-input').fill(mine);
  await shot('comments-02-three-stars');
  await tapOn(page, page.getByTestId('write-comment-publish'));

  // Back on the list, which loaded page 1 again: the new comment stands first.
  await expect(page.getByRole('heading', { name: '查看评论' })).toBeVisible();
  await expect(page.getByTestId('write-comment-input')).toHaveCount(0);
  await expect(list.getByText(mine)).toBeVisible();
  const bodies = list.getByText(new RegExp(`^(${mine}|${earlier})$`));
  await expect(bodies).toHaveText([mine, earlier]);
  await shot('comments-03-posted');

  const stored = await api<StoredComments>(stack.apiBase, `/api/v2/comments/book/${bookId}?per_page=10&page=1`);
  // Other tests of this worker comment on the same book: only these two are this test's.
  const ours = stored.data.filter(({ body }) => body === mine || body === earlier);
  expect(ours.map(({ body, rating }) => ({ body, rating }))).toEqual([
    { body: mine, rating: 6 },
    { body: earlier, rating: 8 },
  ]);
});
