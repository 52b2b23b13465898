/**
 * The bookcase over the real store and reducers with fake storage; today's minutes come from the
 * real backend. Native-only services (chapter folders, notifications, alerts) are recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { requestBookmarks } from '../core/actions';
import { navigate, reset, route } from '../core/routes';
import type { AppStore } from '../core/store';
import { makeEvent, point } from '../net/api';
import { deleteBookCache } from '../platform/files';
import { scheduleWelcomeNotification } from '../platform/notifications';
import { saveBookCache } from '../store/bookCache';
import { type BookmarkRecord, loadBookmarks } from '../store/bookmarks';
import { BOOKMARKS_KEY, VirurUraConfig } from '../store/config';
import { kv } from '../store/kv';
import { freshApp, onBackend, signInBySms } from '../testing/appUnderTest';
import { OnPhone } from '../testing/OnPhone';
import type { DialogButton } from '../ui/dialog';
import { buildTheme } from '../ui/theme';
import { BookcaseScreen } from './BookcaseScreen';
import { getActiveRouteName } from './bookcaseState';

// Resolves at once, so code that awaits the removal goes on, and the recorded calls tell which
// books' folders were asked to go.
jest.mock('../platform/files', () => ({ deleteBookCache: jest.fn(async () => undefined) }));
jest.mock('../platform/notifications', () => ({ scheduleWelcomeNotification: jest.fn(async () => undefined) }));
/**
 * The mocked showAlert adds to this same array, so it is emptied in place between tests, not
 * replaced.
 */
const alerts: { title: string; message?: string; buttons?: DialogButton[] }[] = [];
jest.mock('../ui/dialog', () => ({
  showAlert: (title: string, message?: string, buttons?: DialogButton[]) => alerts.push({ title, message, buttons }),
}));

let store: AppStore;

/**
 * Only the order of `lastReadTime` matters, so small numbers do. The record has no `chapter`,
 * which makes the book an unread one until a test adds it.
 */
function mark(id: number, name: string, lastReadTime: number): BookmarkRecord {
  return { id, name, cover: `/files/covers/${id}.png`, lastReadTime };
}

/**
 * Each record is stored under its own id, so seeding an id again replaces that book alone and
 * leaves the others. This writes to storage and not to the store: a bookcase already drawn is told
 * of it by dispatching requestBookmarks.
 */
async function seed(marks: BookmarkRecord[]): Promise<void> {
  for (const each of marks) await kv.save({ key: BOOKMARKS_KEY, id: String(each.id), data: each });
}

/** The bookcase as the selected tab of `App`, as the navigator shows it. */
async function showBookcase(): Promise<void> {
  // `Bookcase` is a tab inside `App`, so the stack is reset to `App` before the tab is selected,
  // and both are done before the first draw.
  await act(() => {
    store.dispatch(reset([route('App')]));
    store.dispatch(navigate('Bookcase'));
  });
  await render(
    <OnPhone store={store}>
      <BookcaseScreen setTheme={() => undefined} appTheme={buildTheme()} />
    </OnPhone>,
  );
}

/**
 * Gives the ids in drawn order, as strings: `bookmark-2` becomes '2'. The query throws while there
 * is no tile, which makes a surrounding waitFor try again.
 */
function tileIds(): string[] {
  return screen.getAllByTestId(/^bookmark-/).map((tile) => String(tile.props.testID).replace('bookmark-', ''));
}

/**
 * Looks at the stack alone. A tab selected inside `App` does not show here, so tests that expect a
 * tab ask getActiveRouteName.
 */
function topRoute() {
  const nav = store.getState().nav;
  return nav.routes[nav.index];
}

/**
 * Presses a button of the latest alert. The expectation is needed because the optional call below
 * it would pass over a missing button in silence. What the press sets off is not awaited here; the
 * caller waits for its result.
 */
async function pressAlertButton(text: string): Promise<void> {
  const button = alerts.at(-1)?.buttons?.find((each) => each.text === text);
  expect(button).toBeDefined();
  button?.onPress?.();
}

// The mocks and the alerts array outlive a test, so they are emptied along with the new store;
// otherwise exact call counts and lists would include those of earlier tests.
beforeEach(() => {
  ({ store } = freshApp());
  alerts.length = 0;
  jest.mocked(deleteBookCache).mockClear();
  jest.mocked(scheduleWelcomeNotification).mockClear();
});

describe('the grid', () => {
  // The read times 5, 9 and 7 belong to books 1, 2 and 3, so newest first gives 2, 3, 1.
  it('shows the books most recently read first, then the add tile that opens the bookstore', async () => {
    await seed([mark(1, '甲', 5), mark(2, '乙', 9), mark(3, '丙', 7)]);
    await showBookcase();
    await waitFor(() => expect(tileIds()).toEqual(['2', '3', '1']));
    expect(screen.getByText('乙')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bookcase-add'));
    expect(getActiveRouteName(store.getState().nav)).toBe('Bookstore');
  });

  it('redraws when the reader has renewed a bookmark: that book comes first', async () => {
    await seed([mark(1, '甲', 5), mark(2, '乙', 9)]);
    await showBookcase();
    await waitFor(() => expect(tileIds()).toEqual(['2', '1']));
    // 20 passes book 2's time of 9, so book 1 moves from last to first once the list is asked for
    // again.
    await seed([mark(1, '甲', 20)]);
    await act(() => {
      store.dispatch(requestBookmarks());
    });
    await waitFor(() => expect(tileIds()).toEqual(['1', '2']));
  });

  it('says under each book the chapter read, with a badge counting the chapters past it', async () => {
    // Chapter indexes count from zero: index 2 is the third chapter, and 10 chapters less 3 leave
    // a badge of 7. Index 9 is the tenth and last, so book 2 has no badge, and neither has book 3,
    // which was never opened.
    const at = (chapterIndex: number) => ({ id: chapterIndex + 1, title: '', url: '', chapterIndex, pageIndex: 0 });
    await seed([{ ...mark(1, '甲', 5), chapter: at(2) }, { ...mark(2, '乙', 9), chapter: at(9) }, mark(3, '丙', 7)]);
    for (const id of [1, 2, 3]) saveBookCache({ id, chapter_count: 10 });
    await showBookcase();
    expect(await screen.findByText('读到第3章')).toBeTruthy();
    expect(screen.getByTestId('reading-2')).toHaveTextContent('读到第10章');
    expect(screen.getByTestId('reading-3')).toHaveTextContent('未读');
    await waitFor(() => expect(screen.getByLabelText('有7章未读')).toHaveTextContent('7'));
    expect(screen.queryByTestId('newer-2')).toBeNull();
    expect(screen.queryByTestId('newer-3')).toBeNull();
    // New chapters come with a fresher record of the book: the next listing shows them.
    saveBookCache({ id: 2, chapter_count: 12 });
    await act(() => {
      store.dispatch(requestBookmarks());
    });
    // Read up to chapter 10 of what are now 12, so 2 are newer.
    await waitFor(() => expect(screen.getByTestId('newer-2')).toHaveTextContent('2'));
  });

  it('schedules the welcome notification on the first show of an installation only', async () => {
    await showBookcase();
    await waitFor(() =>
      expect(scheduleWelcomeNotification).toHaveBeenCalledWith('栖文-您的阅读雅苑', '欢迎使用栖文，免费阅读领红包！'),
    );
    // The first show clears this flag, so the second show below leaves the count at one.
    expect(VirurUraConfig.isFirstShow).toBe(false);
    await showBookcase();
    expect(scheduleWelcomeNotification).toHaveBeenCalledTimes(1);
  });
});

describe('opening a book', () => {
  // The cached record decides the route: with it the reader can open directly, without it the
  // detail page comes first.
  it.each([
    { cached: true, expected: 'Read' },
    { cached: false, expected: 'BookDetail' },
  ])('a book that is cached: $cached opens $expected', async ({ cached, expected }) => {
    await seed([mark(7, '书七', 1)]);
    if (cached) saveBookCache({ id: 7, name: '书七', author: '某人' });
    await showBookcase();
    await fireEvent.press(await screen.findByLabelText('书七'));
    await waitFor(() => expect(topRoute()?.routeName).toBe(expected));
    const params = topRoute()?.params as { book: { id: number; author?: string } };
    // A cached book travels with its record, author included. Otherwise the id alone is passed,
    // and even the name the bookmark holds is left out.
    expect(params.book).toEqual(cached ? expect.objectContaining({ id: 7, author: '某人' }) : { id: 7 });
  });
});

describe('edit mode', () => {
  // The books left keep their reading order: without book 2, book 3 (time 7) stays ahead of book 1
  // (time 5).
  it.each([
    { select: [1, 3], left: ['2'] },
    { select: [2], left: ['3', '1'] },
  ])('deleting $select leaves $left', async ({ select, left }) => {
    await seed([mark(1, '甲', 5), mark(2, '乙', 9), mark(3, '丙', 7)]);
    await showBookcase();
    await waitFor(() => expect(tileIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('bookcase-edit'));
    for (const id of select) await fireEvent.press(screen.getByTestId(`select-${id}`));
    await fireEvent.press(screen.getByText(`删除 (${select.length}本书)`));
    expect(alerts.at(-1)).toMatchObject({ title: '提示', message: '确认删除？' });
    expect(alerts.at(-1)?.buttons?.map((each) => each.text)).toEqual(['取消', '删除']);
    await pressAlertButton('删除');
    await waitFor(() => expect(tileIds()).toEqual(left));
    // Compares whole argument lists, so there must be exactly one call for each chosen book, in
    // the order chosen, with its id as a number.
    expect(jest.mocked(deleteBookCache).mock.calls).toEqual(select.map((id) => [id]));
    // The stored bookmarks must be gone too, not just the tiles. Both sides are sorted because the
    // order in storage is not what is tested.
    expect((await loadBookmarks())?.map((each) => String(each.id)).sort()).toEqual([...left].sort());
    expect(screen.getByTestId('bookcase-edit')).toBeTruthy();
  });

  it('with nothing selected, "删除 (0本书)" is disabled and asks nothing', async () => {
    await seed([mark(1, '甲', 5)]);
    await showBookcase();
    await fireEvent.press(await screen.findByTestId('bookcase-edit'));
    // Checked both ways: the button reports itself disabled, and a press on its text raises no
    // alert. One selected book enables it.
    expect(screen.getByTestId('bookcase-delete')).toBeDisabled();
    await fireEvent.press(screen.getByText('删除 (0本书)'));
    expect(alerts).toEqual([]);
    await fireEvent.press(screen.getByTestId('select-1'));
    expect(screen.getByTestId('bookcase-delete')).toBeEnabled();
  });

  it('"取消" deletes nothing and "完成" leaves edit mode, unselecting', async () => {
    await seed([mark(1, '甲', 5)]);
    await showBookcase();
    await fireEvent.press(await screen.findByTestId('bookcase-edit'));
    await fireEvent.press(screen.getByTestId('select-1'));
    await fireEvent.press(screen.getByText('删除 (1本书)'));
    await pressAlertButton('取消');
    // Edit mode is still on after the cancelled question, so it is left by hand. Entering it again
    // must then show a count of 0, although book 1 was selected before.
    await fireEvent.press(screen.getByText('完成'));
    await fireEvent.press(screen.getByTestId('bookcase-edit'));
    expect(screen.getByText('删除 (0本书)')).toBeTruthy();
    expect(deleteBookCache).not.toHaveBeenCalled();
    expect(tileIds()).toEqual(['1']);
  });
});

describe("today's minutes", () => {
  const backend = onBackend();

  it('stays 0 without a login, and its tap opens Login', async () => {
    await showBookcase();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('分钟（ 今日已读 ）')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bookcase-minutes'));
    expect(topRoute()?.routeName).toBe('Login');
    // Without a login no bookmarks are taken up for syncing either.
    expect(store.getState().syncBookmarks.syncItems).toBeUndefined();
  });

  it("shows the backend's minutes while signed in, uploads the bookmarks, and its tap opens the points centre", async () => {
    await signInBySms(backend, store, '13800138123');
    const now = Date.now();
    // Both times come from one `now`, so the reading lasts exactly 4 × 60,000 ms, the 4 minutes
    // expected below. It is reported after the sign-in, so that it belongs to this account, and
    // before the bookcase is drawn.
    await point.heartbeat([makeEvent('START_READ', new Date(now - 4 * 60_000)), makeEvent('END_READ', new Date(now))]);
    await seed([mark(1, '甲', 5)]);
    await showBookcase();
    expect(await screen.findByText('4')).toBeTruthy();
    await waitFor(() => expect(store.getState().syncBookmarks.syncItems).toBeDefined());
    await fireEvent.press(screen.getByTestId('bookcase-minutes'));
    expect(getActiveRouteName(store.getState().nav)).toBe('PointsCenter');
  });
});
