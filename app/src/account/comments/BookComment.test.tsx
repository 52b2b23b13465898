/**
 * Book comments through the stack navigator over the real store, against the real backend: the
 * list, the star picker's rating as the backend stores it, and the list after a post.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AppWithNavigationState } from '../../core/navigator/AppWithNavigationState';
import type { ScreenTable } from '../../core/navigator/types';
import { reset, route } from '../../core/routes';
import type { AppStore } from '../../core/store';
import * as api from '../../net/api';
import { book, fetchCategory } from '../../net/api';
import { postComment } from '../../reader/comments/chapterComments';
import { freshApp, onBackend, signInBySms } from '../../testing/appUnderTest';
import { OnPhone } from '../../testing/OnPhone';
import { BookComment } from './BookComment';
import { WriteComment } from './WriteComment';

let store: AppStore;
let phones = 0;

const screens: ScreenTable = { BookComment: { component: BookComment }, WriteComment: { component: WriteComment } };

const backend = onBackend();

beforeEach(() => {
  ({ store } = freshApp());
});
afterEach(() => jest.restoreAllMocks());

/** A book of its own for each test, so that its comments are the test's alone. */
async function aBook(index: number): Promise<number> {
  const found = await fetchCategory('玄幻', 20, 1);
  const id = found?.data[index]?.id;
  if (id === undefined) throw new Error('no seeded book');
  return id;
}

async function signIn(): Promise<void> {
  phones += 1;
  await signInBySms(backend, store, `1370000${String(phones).padStart(4, '0')}`);
}

async function showComments(id: number): Promise<void> {
  await act(() => void store.dispatch(reset([route('BookComment', { id })])));
  await render(
    <OnPhone store={store}>
      <AppWithNavigationState screens={screens} />
    </OnPhone>,
  );
}

const topRoute = () => store.getState().nav.routes[store.getState().nav.index]?.routeName;

/** Back on the list once the writing screen has slid out. */
async function backOnList(): Promise<void> {
  await waitFor(() => expect(topRoute()).toBe('BookComment'));
  await waitFor(() => expect(screen.queryByTestId('write-comment-input', { includeHiddenElements: true })).toBeNull());
}
const listed = () =>
  within(screen.getByTestId('book-comment-list'))
    .queryAllByText(/^评论/)
    .map((node) => String(node.props.children));

/** Unmounts at once, before the list's own timer updates its cells after the test has looked. */
const leave = () => screen.unmount();

/** The pencil opens the writing screen, where a number of stars is chosen once it has slid in. */
async function openWriter(stars?: number): Promise<void> {
  await fireEvent.press(await screen.findByTestId('book-comment-write'));
  await screen.findByTestId('write-comment-input');
  await waitFor(() => expect(screen.queryByTestId('stack-moving')).toBeNull());
  if (stars !== undefined) await fireEvent.press(screen.getByTestId(`star-${stars}`));
}

async function publish(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('write-comment-input'), text);
  await fireEvent.press(screen.getByTestId('write-comment-publish'));
}

describe('writing a book comment', () => {
  it.each([
    { stars: 1, word: '不好', rating: 2 },
    { stars: 3, word: '还可以', rating: 6 },
    { stars: undefined, word: '非常好', rating: 10 },
  ])('$stars stars ($word) are stored as rating $rating', async ({ stars, word, rating }) => {
    await signIn();
    const id = await aBook(stars ?? 5);
    await showComments(id);
    await openWriter();
    expect(screen.getByTestId('star-word')).toHaveTextContent('非常好');
    if (stars !== undefined) await fireEvent.press(screen.getByTestId(`star-${stars}`));
    expect(screen.getByTestId('star-word')).toHaveTextContent(word);
    await publish(`评论${rating}`);

    await backOnList();
    // Inside act: the list below may still be loading its page 1 again meanwhile.
    const stored = await act(() => book.fetchBookComments(id, 10, 1));
    expect(stored?.data.map((each) => [each.body, each.rating])).toEqual([[`评论${rating}`, rating]]);
    await leave();
  });

  it('a post the backend refuses keeps the screen open with its text, ends the spinner and still reports', async () => {
    await signIn();
    const heartbeat = jest.spyOn(api.point, 'heartbeat');
    // No such book: the backend refuses the comment.
    await showComments(999_999);
    await openWriter(2);
    await publish('好看');

    await waitFor(() => expect(heartbeat).toHaveBeenCalledTimes(1));
    expect(heartbeat.mock.calls[0]?.[0]).toEqual([{ name: 'COMMENT', event_time: expect.any(String) }]);
    await waitFor(() => expect(screen.getByTestId('write-comment-publish')).toHaveTextContent('发布'));
    expect(screen.queryByTestId('write-comment-busy')).toBeNull();
    expect(topRoute()).toBe('WriteComment');
    expect(screen.getByTestId('write-comment-input').props.value).toBe('好看');
  });

  it.each([
    ['an empty comment', '   ', '评论内容不能为空'],
    ['a comment over 500 characters', '好'.repeat(501), '评论不能超过500字'],
  ])('%s is refused on the device with the reason, and its text stays', async (_name, text, message) => {
    await signIn();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const post = jest.spyOn(api.book.comments, 'post');
    await showComments(await aBook(6));
    await openWriter();
    await publish(text);
    expect(alert.mock.calls.map(([, said]) => said)).toEqual([message]);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByTestId('write-comment-input').props.value).toBe(text);
  });
});

it('after a post the list is page 1 again, the new comment on top', async () => {
  await signIn();
  const id = await aBook(7);
  for (let n = 1; n <= 12; n += 1) await postComment({ type: 'book', id, comment: `评论${n}`, rating: 8 });
  const pages = jest.spyOn(api.book, 'fetchBookComments');
  await showComments(id);
  await waitFor(() => expect(listed()).toHaveLength(10));
  expect(listed()[0]).toBe('评论12');

  // The end of the list brings page 2, ten a page.
  await fireEvent(screen.getByTestId('book-comment-list'), 'endReached');
  await waitFor(() =>
    expect(pages.mock.calls).toEqual([
      [id, 10, 1],
      [id, 10, 2],
    ]),
  );
  await waitFor(() => expect(screen.queryByTestId('paged-list-loading')).toBeNull());

  await openWriter(4);
  await publish('评论新');
  await backOnList();
  await waitFor(() => expect(listed()[0]).toBe('评论新'));
  expect(pages.mock.calls.at(-1)).toEqual([id, 10, 1]);
  expect(listed()).toEqual(['评论新', ...[12, 11, 10, 9, 8, 7, 6, 5, 4].map((n) => `评论${n}`)]);
  await leave();
});
