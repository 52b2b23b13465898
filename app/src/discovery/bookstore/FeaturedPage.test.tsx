/**
 * The featured page over the real store and fake storage, its data from a loopback server: what
 * the page shows of the stored or embedded copy, what it stores of the answer, and that a bad
 * answer never replaces a good copy.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Featured } from 'protocol';

import { reset, route } from '../../core/routes';
import type { AppStore } from '../../core/store';
import { settings } from '../../settings';
import { loadCategory, saveCategory } from '../../store/bookCache';
import { freshApp } from '../../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../../testing/httpServer';
import { OnPhone } from '../../testing/OnPhone';
import { FEATURED_DEFAULT } from '../data';
import { FEATURED_COPY_ID, readStartCopy, setStartCopy } from './featuredCopy';
import { FeaturedPage, promotedBookId } from './FeaturedPage';

/**
 * Set anew by beforeEach, so navigation made in one test does not reach the next.
 */
let store: AppStore;
let server: TestServer;
/**
 * The server's handler looks this up when a request arrives, so a test can swap the reply without
 * restarting the server, as long as it does so before the page is drawn.
 */
let answer: (res: ServerResponse) => void;

/** A copy other than the embedded one: its hot books in reverse. */
const FRESH: Featured = {
  ...FEATURED_DEFAULT,
  hot_rank: [...FEATURED_DEFAULT.hot_rank].reverse(),
  male: [],
  female: [],
};
/**
 * Starts at the embedded list's fifth hot book, so its first tiles differ from both the embedded
 * copy's and FRESH's; the tiles alone tell which copy is drawn.
 */
const STORED: Featured = { ...FEATURED_DEFAULT, hot_rank: FEATURED_DEFAULT.hot_rank.slice(4), male: [], female: [] };

/**
 * Eight is the size of the first group in the hot section; the ids stay in list order, so a
 * comparison checks the order too.
 */
const firstTiles = (copy: { hot_rank: { id: number }[] }) => copy.hot_rank.slice(0, 8).map((book) => `tile-${book.id}`);
const tilesShown = () => screen.getAllByTestId(/^tile-/).map((tile) => String(tile.props.testID));

beforeAll(async () => {
  server = await startTestServer((_req, res) => answer(res));
});
afterAll(() => server.close());
// The start copy lives outside the store. Left set by the last test, it would be drawn by later
// pages in place of the stored or embedded copy.
afterEach(() => setStartCopy(undefined));

beforeEach(async () => {
  ({ store } = freshApp());
  settings.apiBaseUrl = server.url;
  // The good answer is the default; a test for bad answers replaces it before drawing the page.
  answer = (res) => sendJson(res, { status: 'success', data: FRESH });
  await act(() => store.dispatch(reset([route('App')])));
});

/** A new featured page, as the bookstore builds one, once its copy and its request have settled. */
async function showFeaturedPage(): Promise<void> {
  await render(
    <OnPhone store={store}>
      <FeaturedPage onScreen barColor="#498AFD" />
    </OnPhone>,
  );
  // The section has this id only once it has books; until then the loading view stands in its
  // place, so finding it means the copy has been read.
  await screen.findByTestId('hot-rec');
  // Waits for the request and what follows from it; a check of the stored copy made earlier could
  // still see the old one.
  await act(() => store.idle());
}

it('shows the embedded copy on a first start and keeps it when the fresh answer comes; the next page shows that', async () => {
  await showFeaturedPage();
  expect(tilesShown()).toEqual(firstTiles(FEATURED_DEFAULT));
  // The answer has reached storage by now, so the unchanged tiles below show that it was kept from
  // the page, not that it was late.
  expect(await loadCategory(FEATURED_COPY_ID)).toEqual(FRESH);
  expect(tilesShown()).toEqual(firstTiles(FEATURED_DEFAULT));

  // A page reads its copy once, when it is built, so only a newly mounted one can show what was
  // stored.
  await act(async () => screen.unmount());
  await showFeaturedPage();
  expect(tilesShown()).toEqual(firstTiles(FRESH));
});

it('shows 20 rows of a longer top list, the ad in one of the first ten', async () => {
  await showFeaturedPage();
  // Cuts the four characters of "row-" off, so "row-37" gives 37.
  const rows = screen.getAllByTestId(/^row-/).map((row) => Number(String(row.props.testID).slice(4)));
  const top20 = FEATURED_DEFAULT.top_rank.slice(0, 20).map((book) => book.id);
  // The ad takes a book's row instead of adding one: 20 rows less the ad leave 19 books.
  expect(rows).toHaveLength(19);
  expect(rows.every((id) => top20.includes(id))).toBe(true);
  // The first top book without a row is the one the ad displaced. Its place is drawn at random, so
  // the test accepts any index from 0 to 9.
  expect(top20.findIndex((id) => !rows.includes(id))).toBeLessThan(10);
  expect(screen.getAllByTestId('hot-search-ad')).toHaveLength(1);
});

// The cases cover replies that are not JSON, JSON of the wrong shape, an error status, and a
// well-formed record with nothing to show, which must not overwrite a good copy either.
it.each<[string, (res: ServerResponse) => void]>([
  ['HTML at status 200', (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>维护中</html>')],
  ['a `data` that is a list', (res) => sendJson(res, { status: 'success', data: [] })],
  ['lists that are not lists', (res) => sendJson(res, { data: { ...FRESH, hot_rank: 'none' } })],
  ['an empty record', (res) => sendJson(res, {})],
  ['a refusal', (res) => sendJson(res, { status: 'fail', message: '服务器发生错误' }, 500)],
  ['an empty body', (res) => res.writeHead(200).end()],
  [
    'no book and no banner',
    (res) => sendJson(res, { data: { hot_rank: [], top_rank: [], male: [], female: [], promotion: [] } }),
  ],
])('%s leaves the stored copy as it was, and shown', async (_name, bad) => {
  saveCategory(FEATURED_COPY_ID, STORED);
  answer = bad;
  await showFeaturedPage();
  expect(tilesShown()).toEqual(firstTiles(STORED));
  expect(await loadCategory(FEATURED_COPY_ID)).toEqual(STORED);
});

it('a stored copy that does not read is taken for none: the embedded copy shows, and the answer replaces it', async () => {
  // The hot list is a list, but its record has a text id, and the promotion is no list at all.
  saveCategory(FEATURED_COPY_ID, { hot_rank: [{ id: 'x' }], promotion: 'none' });
  await showFeaturedPage();
  expect(tilesShown()).toEqual(firstTiles(FEATURED_DEFAULT));
  expect(await loadCategory(FEATURED_COPY_ID)).toEqual(FRESH);
});

it('换一批 shows the groups of 8, 8 and 4, then the first again', async () => {
  await showFeaturedPage();
  // The page opens on books 0 to 8, so the first press shows the second group; the third press
  // wraps round from the short group of 4.
  for (const [from, to] of [
    [8, 16],
    [16, 20],
    [0, 8],
  ]) {
    await fireEvent.press(screen.getByTestId('hot-rec-next'));
    expect(tilesShown()).toEqual(FEATURED_DEFAULT.hot_rank.slice(from, to).map((book) => `tile-${book.id}`));
  }
});

describe('the banner', () => {
  it('opens the detail of a book known only by its id', async () => {
    await showFeaturedPage();
    // The number in the test id is the banner's place in the list, not its own id, so this is the
    // second promotion.
    await fireEvent.press(screen.getByTestId('banner-1'));
    const nav = store.getState().nav;
    expect(nav.routes[nav.index]).toMatchObject({
      routeName: 'BookDetail',
      params: { book: { id: Number(FEATURED_DEFAULT.promotion[1]?.link) } },
    });
    // toMatchObject lets extra fields pass, so the keys are checked apart: the detail gets no name
    // or cover from the banner.
    expect(Object.keys((nav.routes[nav.index]?.params as { book: object }).book)).toEqual(['id']);
  });

  // Spaces around the digits are allowed. The empty link matters because Number('') is 0, which
  // would otherwise pass for a book id.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', undefined],
    ['book-12', undefined],
    ['12.5', undefined],
    ['https://example.com/12', undefined],
  ])('a link %j names the book %s', (link, id) => {
    expect(promotedBookId({ id: 1, type: 'book-detail', img: '/x.png', link })).toBe(id);
  });

  it('a banner whose link is no book id opens nothing and the page stays', async () => {
    // What decides is the link "sale", not the type "web": promotedBookId never looks at the type.
    saveCategory(FEATURED_COPY_ID, {
      ...STORED,
      promotion: [{ id: 1, type: 'web', img: '/files/banners/1.png', link: 'sale' }],
    });
    await showFeaturedPage();
    const before = store.getState().nav;
    await fireEvent.press(screen.getByTestId('banner-0'));
    // The very same object, not just an equal one: no navigation changed the state.
    expect(store.getState().nav).toBe(before);
    expect(screen.getByTestId('hot-rec')).toBeTruthy();
  });
});

it('draws the copy read at start-up in its first frame: no loading view, no read of its own', async () => {
  await saveCategory(FEATURED_COPY_ID, STORED);
  // Fills the copy that the page takes as its initial state, without waiting, when it is built.
  await act(() => readStartCopy());
  // Stored again after the start: this page still shows what the start read.
  await saveCategory(FEATURED_COPY_ID, FRESH);
  // Drawn here directly, since showFeaturedPage waits for the section and would hide a first frame
  // that was still loading.
  await render(
    <OnPhone store={store}>
      <FeaturedPage onScreen barColor="#498AFD" />
    </OnPhone>,
  );
  expect(screen.queryByTestId('hot-rec-loading')).toBeNull();
  expect(tilesShown()).toEqual(firstTiles(STORED));
  await act(() => store.idle());
  // Storage and the server both hold FRESH by now, so a read by the page itself would have changed
  // the tiles.
  expect(tilesShown()).toEqual(firstTiles(STORED));
});
