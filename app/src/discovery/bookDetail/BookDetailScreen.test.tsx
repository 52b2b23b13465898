/** The book detail with the real store and effects against a loopback server whose answers each test picks. */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { receiveDetail, requestDetail } from '../../core/actions';
import type { AppStore } from '../../core/store';
import { settings } from '../../settings';
import type { BookRecord } from '../../store/bookCache';
import { loadBookmarks } from '../../store/bookmarks';
import { freshApp, until } from '../../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../../testing/httpServer';
import { OnPhone } from '../../testing/OnPhone';
import { aBook } from '../../testing/records';
import { buildTheme } from '../../ui/theme';
import { BookDetailScreen } from './BookDetailScreen';
import { detailUrl } from './bookDetailState';

/**
 * Writes the whole response itself, so a test can pick status, headers and body and is not tied to
 * JSON.
 */
type Answer = (res: ServerResponse) => void;

let server: TestServer;
let store: AppStore;
/** The detail answer of each book id. */
let details: Map<string, Answer>;
/** Book ids whose detail answers are held back, and the release of each held answer once asked. */
let holding: Set<string>;
/**
 * The server handler fills this when a request arrives, so a test waits for `held.has(id)` before
 * it calls the release.
 */
let held: Map<string, () => void>;
/**
 * One entry for each search request in order of arrival. Tests compare the list or its length, so
 * a needless second fetch fails them just as a wrong category does.
 */
let categoriesAsked: string[];
/**
 * How many books a search answers with; 17 makes two full groups of eight and a last one of a
 * single book.
 */
let similarCount: number;

const json = (value: unknown) => (res: ServerResponse) => sendJson(res, value);
/**
 * Ten comments, more than the screen draws, so a test can check that the third is there and the
 * fourth is not.
 */
const comments = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  body: `书评${i + 1}`,
  rating: 8,
  created_at: '2026-01-01 08:00:00',
  creator: { name: `读者${i + 1}`, avatar: '/files/avatar.png' },
}));

// One server runs for the whole suite. Its handler reads the variables above at request time, so
// what `beforeEach` or a test assigns takes effect without a restart.
beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Anchored at both ends, so longer paths under a book do not match. The id stays text, which
    // is why `details`, `holding` and `held` are keyed by '5' and not 5.
    const book = /^\/api\/v2\/books\/(\d+)$/.exec(url.pathname)?.[1];
    if (book) {
      // The request waits here until the test calls the stored release. The answer is looked up
      // only after that.
      if (holding.has(book)) await new Promise<void>((resolve) => held.set(book, resolve));
      // A book without a picked answer gets a JSON null, which the screen takes as a failed
      // detail.
      return (details.get(book) ?? json(null))(res);
    }
    if (url.pathname.startsWith('/api/v2/comments/book/'))
      return sendJson(res, { data: comments, meta: { total: 10 } });
    if (url.pathname === '/api/v2/search') {
      categoriesAsked.push(url.searchParams.get('category') ?? '');
      // Ids start at 100, so the tiles are `tile-100`, `tile-101` and so on and do not clash with
      // the route's book 5.
      const data = Array.from({ length: similarCount }, (_, i) => aBook({ id: 100 + i, name: `相似${i + 1}` }));
      return sendJson(res, { status: 'success', data, meta: { total: data.length } });
    }
    sendJson(res, { status: 'fail', message: '无' }, 404);
  });
});
afterAll(() => server.close());

// Replaces the store and everything the handler reads, so that no answer, hold or recorded
// category carries over to the next test.
beforeEach(() => {
  ({ store } = freshApp());
  settings.apiBaseUrl = server.url;
  details = new Map();
  holding = new Set();
  held = new Map();
  categoriesAsked = [];
  similarCount = 17;
});

/**
 * Renders the screen for a passed record. Tests that hold a detail answer back pass `settle` as
 * false, since waiting for the store to go idle would wait for an answer that only the test can
 * release.
 */
async function show(book: BookRecord, settle = true) {
  await render(
    <OnPhone store={store}>
      <BookDetailScreen
        route={{ key: 'd', routeName: 'BookDetail', params: { book } }}
        setTheme={jest.fn()}
        appTheme={buildTheme()}
      />
    </OnPhone>,
  );
  if (!settle) return;
  await act(() => store.idle());
  // The comments come through the API client, which the store does not wait for.
  await until(() => !screen.queryByTestId('hot-comments') || screen.queryAllByTestId(/^hot-comment-/).length > 0);
}

/**
 * Has only an id and a name. The name differs from the fetched ones, which tells the tests which
 * record is on screen.
 */
const passed: BookRecord = { id: 5, name: '传来的书' };
/**
 * Throws while no name is drawn, as during loading; waits that may run into that state query the
 * element instead.
 */
const name = () => screen.getByTestId('detail-name').props.children;
const similarShown = () => screen.queryAllByTestId(/^tile-/).map((tile) => tile.props.testID);

describe('book detail', () => {
  it.each<[string, Answer]>([
    ['null', json(null)],
    [
      'HTML at 200',
      (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>维护中</body></html>'),
    ],
    ['a data of null', json({ status: 'success', data: null })],
    ['a refusal with 500', (res) => sendJson(res, { status: 'fail', message: '服务器错误' }, 500)],
  ])('a detail answer of %s leaves the record it was opened with on screen', async (_name, answer) => {
    // None of these answers yields a book. The rating is missing because the passed record has no
    // score, the similar books because nothing was fetched, and the comment button because the
    // book has no answer of its own.
    details.set('5', answer);
    await show(passed);
    expect(name()).toBe('传来的书');
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.queryByTestId('star-rating')).toBeNull();
    expect(screen.queryByTestId('hot-similar')).toBeNull();
    expect(screen.queryByTestId('detail-write-comment')).toBeNull();
  });

  it('a failed detail offers "加载失败，点击重试", which fetches the book again', async () => {
    // No answer is picked for book 5 yet, so the first fetch fails; the good one is set just
    // before the retry is pressed.
    await show(passed);
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    details.set('5', json({ data: aBook({ id: 5, name: '新名' }) }));
    await act(async () => fireEvent.press(screen.getByTestId('detail-retry')));
    await act(() => store.idle());
    expect(name()).toBe('新名');
    expect(screen.queryByTestId('detail-retry')).toBeNull();
  });

  it("another book's record left in the store is neither shown nor saved while the route's book loads", async () => {
    // With book 9 in the slice the similar books are drawn at once, but for the passed record.
    // That is why the fallback category is asked first and the fetched one second.
    store.dispatch(receiveDetail({ data: aBook({ id: 9, name: '上一本' }) }));
    details.set('5', json({ data: aBook({ id: 5, name: '新名', category: '都市' }) }));
    holding.add('5');
    await show(passed, false);
    await until(() => held.has('5'));
    // Pressed while the answer for book 5 is still held, so the bookmark can only carry the passed
    // name; book 9's name would mean the leftover record was used.
    await act(async () => fireEvent.press(screen.getByTestId('detail-save')));
    await until(() => screen.queryByTestId('detail-in-bookcase') !== null);
    expect((await loadBookmarks())?.map((mark) => [mark.id, mark.name])).toEqual([[5, '传来的书']]);
    await act(async () => held.get('5')?.());
    await act(() => store.idle());
    expect(name()).toBe('新名');
    // The similar books follow the book shown: the passed one names no category, the fetched one does.
    expect(categoriesAsked).toEqual(['玄幻', '都市']);
  });

  it.each<[string, object, boolean]>([
    ['tags', { tags: undefined }, true],
    ['score', { score: undefined }, false],
  ])('a fetched book without %s shows what it has', async (_member, missing, rated) => {
    // `missing` is spread last and overwrites the member with undefined, which JSON leaves out, so
    // the fetched record lacks it entirely.
    details.set('5', json({ data: { ...aBook({ id: 5, name: '新名', score: '8.4' }), ...missing } }));
    await show(passed);
    await until(() => name() === '新名' && similarShown().length > 0);
    expect(screen.queryByTestId('star-rating') !== null).toBe(rated);
  });

  it('opened with only an id, shows the loading view and then the fetched book, its figures and three comments', async () => {
    details.set(
      '5',
      json({ data: aBook({ id: 5, name: '新名', hot: 25000, score: '8.4', status: '连载', chapter_count: 1280 }) }),
    );
    holding.add('5');
    await show({ id: 5 }, false);
    await until(() => held.has('5'));
    // A record with only an id has no name to draw, so the loading text must stand there until the
    // held answer is released.
    expect(screen.getByText('正在获取书籍...')).toBeTruthy();
    await act(async () => held.get('5')?.());
    await act(() => store.idle());
    await until(() => screen.queryByTestId('detail-name') !== null);
    expect(name()).toBe('新名');
    // 25000 is 2.5 units of ten thousand and is shown rounded up to 3.
    expect(screen.getByText('人气值 3 万 ')).toBeTruthy();
    expect(screen.getByText('8.4分')).toBeTruthy();
    expect(screen.getByText('连载 共 1280 章')).toBeTruthy();
    // Found by waiting, because `show` was told not to settle and the comments arrive apart from
    // the detail.
    expect(await screen.findByText('书评3')).toBeTruthy();
    expect(screen.queryByText('书评4')).toBeNull();
    await until(() => similarShown().length > 0);
  });

  it('"写评论" opens the login with the book id while signed out', async () => {
    details.set('5', json({ data: aBook({ id: 5 }) }));
    await show(passed);
    // The screen in full, its similar books drawn too.
    await until(() => similarShown().length > 0);
    await act(async () => fireEvent.press(screen.getByTestId('detail-write-comment')));
    // The last route is the one on top of the stack.
    const top = store.getState().nav.routes.at(-1);
    expect([top?.routeName, top?.params]).toEqual(['Login', { id: 5 }]);
  });

  it('seventeen similar books come in groups of 8, 8 and 1, then the first again', async () => {
    details.set('5', json({ data: aBook({ id: 5, category: '都市' }) }));
    await show(passed);
    await until(() => similarShown().length > 0);
    expect(categoriesAsked).toEqual(['都市']);
    const groups = [];
    // The count is read before each press, so the fourth reading follows three presses: groups 0,
    // 1 and 2, then back to group 0 with eight tiles.
    for (let turn = 0; turn < 4; turn += 1) {
      groups.push(similarShown().length);
      await act(async () => fireEvent.press(screen.getByTestId('hot-similar-next')));
    }
    expect(groups).toEqual([8, 8, 1, 8]);
  });

  it('a book without a category gets its similar books from "玄幻"', async () => {
    details.set('5', json({ data: aBook({ id: 5, category: '' }) }));
    await show(passed);
    await until(() => similarShown().length > 0);
    expect(categoriesAsked).toEqual(['玄幻']);
  });

  it('of two quick taps on similar books only the last lands; a book of the same category fetches no new similar books', async () => {
    details.set('5', json({ data: aBook({ id: 5, name: '原书' }) }));
    details.set('100', json({ data: aBook({ id: 100, name: '慢的书' }) }));
    details.set('101', json({ data: aBook({ id: 101, name: '快的书' }) }));
    await show(passed);
    await until(() => similarShown().length > 0);
    // Held only from here on. Book 100's request then reaches the server but stays unanswered
    // while book 101 is tapped and answered.
    holding.add('100');
    await act(async () => fireEvent.press(screen.getByTestId('tile-100')));
    await act(async () => fireEvent.press(screen.getByTestId('tile-101')));
    // Both conditions matter: the slow request must be on its way and the quick book on screen, or
    // releasing book 100 would not test a late answer.
    await until(() => held.has('100') && screen.queryByTestId('detail-name')?.props.children === '快的书');
    await act(async () => held.get('100')?.());
    await act(() => store.idle());
    expect(name()).toBe('快的书');
    // The books share a category, so the similar books block keeps its key and its list, and the
    // first search stays the only one.
    expect(categoriesAsked).toHaveLength(1);
  });

  it('"加入书架" stores the bookmark and turns into "已加书架"', async () => {
    details.set('5', json({ data: aBook({ id: 5, name: '新名' }) }));
    await show(passed);
    await until(() => similarShown().length > 0);
    expect(screen.getByText('加入书架')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('detail-save')));
    await act(() => store.idle());
    expect(screen.getByText('已加书架')).toBeTruthy();
    // Saved after the fetch, the bookmark carries the fetched name and not the one the screen was
    // opened with.
    expect((await loadBookmarks())?.map((mark) => [mark.id, mark.name])).toEqual([[5, '新名']]);
  });

  it('closing the screen empties the detail slice, so the next one starts empty', async () => {
    details.set('5', json({ data: aBook({ id: 5 }) }));
    await show(passed);
    // Shows that the slice was filled, without which finding it empty after closing would prove
    // nothing.
    expect(store.getState().detail.bookDetail?.id).toBe(5);
    await act(async () => screen.unmount());
    expect(store.getState().detail.bookDetail).toBeUndefined();
  });

  it('closing after the next detail screen has asked for its book leaves that request alone', async () => {
    details.set('5', json({ data: aBook({ id: 5 }) }));
    details.set('6', json({ data: aBook({ id: 6, name: '下一本' }) }));
    await show(passed);
    holding.add('6');
    // The next screen opens while this one still slides out.
    await act(async () => store.dispatch(requestDetail(detailUrl(6))));
    await until(() => held.has('6'));
    // The slice now waits for book 6, whose url is not the one this screen asked for, so its
    // cleanup must leave the slice alone and the answer released next still lands.
    await act(async () => screen.unmount());
    await act(async () => held.get('6')?.());
    await act(() => store.idle());
    expect(store.getState().detail.bookDetail?.name).toBe('下一本');
  });
});
