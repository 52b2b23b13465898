/** The reading screen drawn with the real store against the real backend. */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { chapterListAnswer } from 'protocol';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { navigate, type RootStackParamList } from '../core/routes';
import type { AppStore } from '../core/store';
import { fetchCategory } from '../net/api';
import { fetchJSON } from '../net/http';
import { settings } from '../settings';
import { type BookRecord, loadBookCache, saveBookCache } from '../store/bookCache';
import type { CatalogEntry } from '../store/bookmarks';
import { VirurUraConfig } from '../store/config';
import { freshApp, onBackend, signInBySms, useBackend } from '../testing/appUnderTest';
import { readerUnderTest } from '../testing/fakeReader';
import type { FakePlatform } from '../testing/fakes';
import { sendJson, startTestServer } from '../testing/httpServer';
import { converterFor } from '../text/chineseScript';
import { showAlert } from '../ui/dialog';
import { WIDTH } from '../ui/metrics';
import { buildTheme } from '../ui/theme';
import { ChapterComments } from './comments/ChapterComments';
import { loadChapterComments, postChapterComment } from './comments/chapterComments';
import { catalogAddress } from './controller/chapters';
import { ReaderController } from './controller/controller';
import { ReadPage } from './ReadPage';

// The alert is never drawn or answered; tests look at the arguments it was called with.
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));

let store: AppStore;
let platform: FakePlatform;
let book: BookRecord;

const backend = onBackend();
beforeAll(async () => {
  book = ((await fetchCategory('玄幻', 10, 1)) as { data: BookRecord[] }).data[0] as BookRecord;
}, 90_000);

/**
 * The spy lets the real `open` run. It is there for its `mock.contexts`, the `this` of each call,
 * through which the cleanup reaches controllers the screen made itself.
 */
let opened: jest.SpyInstance<Promise<void>, Parameters<ReaderController['open']>, ReaderController>;
beforeEach(() => {
  ({ store, platform } = freshApp());
  jest.mocked(showAlert).mockClear();
  opened = jest.spyOn(ReaderController.prototype, 'open');
});

/** Opens the reader as the top screen of the store's stack. */
async function show(params: RootStackParamList['Read'] = { book }) {
  // The route is pushed first and its key handed to the screen, so the screen drawn and the
  // store's top route are the same one. The back button tests rely on that.
  store.dispatch(navigate('Read', params));
  const { nav } = store.getState();
  const key = nav.routes[nav.index]?.key ?? '';
  await render(
    <Provider store={store}>
      <ReadPage route={{ key, routeName: 'Read', params }} setTheme={jest.fn()} appTheme={buildTheme()} />
    </Provider>,
  );
}

/**
 * The pages come from a real backend, so this waits longer than the library's default of one
 * second.
 */
const pagesShown = () => waitFor(() => expect(screen.getByTestId('read-page')).toBeTruthy(), { timeout: 5000 });
const topRoute = () => store.getState().nav.routes[store.getState().nav.index]?.routeName;

describe('the reading screen', () => {
  // A test may end while the reader still loads the chapters next to the one shown: those loads
  // end inside act, and then the screen is unmounted inside act. In a block of its own this comes
  // before the library's own cleanup, which waits a turn outside act before it unmounts.
  afterEach(async () => {
    for (const controller of opened.mock.contexts) await act(() => controller.settled());
    await cleanup();
    // Comes last because the loop above still reads the spy's recorded contexts, which restoring
    // may wipe.
    jest.restoreAllMocks();
  });

  it('opens the book at its pages, and A+ in the settings panel enlarges the text', async () => {
    await show();
    await pagesShown();
    await fireEvent.press(screen.getByTestId('read-settings'));
    await fireEvent.press(screen.getByTestId('read-font-plus'));
    expect(screen.getByTestId('read-font-size')).toHaveTextContent('17');
    // The panel could show the new size without keeping it, so the stored setting is checked as
    // well.
    expect(VirurUraConfig.readConfig?.fontSize).toBe(17);
  });

  it('标点避头尾, 繁體 and the spacing in the settings panel are stored, and a colour chosen after keeps them', async () => {
    await show();
    await pagesShown();
    await fireEvent.press(screen.getByTestId('read-settings'));
    // Pins the starting values, so the later check proves that each of them really changed.
    expect(VirurUraConfig.readConfig).toMatchObject({ punctuation: true, script: 'hans' });
    // The header line is the chapter title.
    const title = () => String(screen.getByTestId('read-title').props.children);
    // The title before the change of script, kept as the input for the conversion at the end.
    const written = title();
    await fireEvent.press(screen.getByTestId('read-punctuation'));
    // The new script is stored some time after the press, so the wait shares its `act` and the
    // state updates in between stay covered.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('read-script-hant-hk'));
      await waitFor(() => expect(VirurUraConfig.readConfig?.script).toBe('hant-hk'));
    });
    await fireEvent.press(screen.getByTestId('read-line-spacing-loose'));
    await fireEvent.press(screen.getByTestId('read-paragraph-spacing-small'));
    // The colour comes last on purpose: a save made from an outdated copy of the settings would
    // undo the choices before it.
    await fireEvent.press(screen.getByTestId('read-swatch-1'));
    expect(VirurUraConfig.readConfig).toMatchObject({
      punctuation: false,
      script: 'hant-hk',
      bgColor: '#cad9e8',
      lineSpacing: 'loose',
      paragraphSpacing: 'small',
    });
    const toHongKong = await converterFor('hant-hk');
    // Guards the next check: if the title read the same in both scripts, it would pass without any
    // conversion.
    expect(toHongKong(written)).not.toBe(written);
    expect(title()).toBe(toHongKong(written));
  });

  it('the footer line tells the page in the chapter, the share of the book, the time and the charge', async () => {
    // Set before the screen opens; 0.8 has to appear as 80%.
    platform.battery.charge = 0.8;
    await show();
    await pagesShown();
    await waitFor(() => expect(screen.getByTestId('read-battery')).toHaveTextContent('80%'));
    // Only the shape is fixed, as the values depend on the book and the hour: `1/12`, `3.4%` and
    // `9:05` would all pass. The leading 1 says that the book opened on a chapter's first page.
    expect(String(screen.getByTestId('read-page-number').props.children)).toMatch(/^1\/\d+$/);
    expect(String(screen.getByTestId('read-book-percent').props.children)).toMatch(/^\d+\.\d%$/);
    expect(String(screen.getByTestId('read-clock').props.children)).toMatch(/^\d{1,2}:\d\d$/);
  });

  it('without a charge to tell the footer line shows none', async () => {
    await show();
    await pagesShown();
    // Once the page number is there the footer has been drawn, so a missing charge isn't just a
    // footer that is still to come.
    await waitFor(() => expect(screen.getByTestId('read-page-number')).toBeTruthy());
    expect(screen.queryByTestId('read-battery')).toBeNull();
  });

  it('without a book stays on its loading view', async () => {
    await show({} as RootStackParamList['Read']);
    expect(screen.getByTestId('read-surface')).toBeTruthy();
    expect(screen.queryByTestId('read-page')).toBeNull();
  });

  it('opens at the page of the position kept in the book cache, not of the record it was given', async () => {
    const chapters = (await fetchJSON(catalogAddress(book.id), chapterListAnswer)).data;
    const first = chapters[0] as CatalogEntry;
    // Only the cached copy is given this position; `show` still passes the plain `book`, so
    // landing on page 3 proves that the cache was used.
    saveBookCache({ ...book, chapters, lastChapter: { ...first, chapterIndex: 0, pageIndex: 3 } });
    expect((await loadBookCache(book.id))?.lastChapter?.pageIndex).toBe(3);
    await show();
    await pagesShown();
    // The row opens at that position's page, the third of the list.
    expect(screen.getByTestId('read-page')).toHaveProp('contentOffset', { x: 2 * WIDTH, y: 0 });
  });

  it.each([
    ['on top, runs the leave flow', [], true, 'Read'],
    ['under a screen opened over it, is left to the root', ['Login'] as const, false, 'Login'],
  ])('the back button %s', async (_name, above, handled, top) => {
    // The spy has to be in place before the screen mounts, or its registration would be missed.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await show();
    await pagesShown();
    for (const name of above) store.dispatch(navigate(name));
    // Takes the newest registration, as a screen may register its handler again when it redraws.
    const press = added.mock.calls.at(-1)?.[1];
    // To React Native, true means the press was dealt with, and false passes it on to handlers
    // registered earlier.
    expect(press?.()).toBe(handled);
    expect(topRoute()).toBe(top);
    // Nobody answers the mocked alert, which is why the reader is still the top route after the
    // press.
    if (handled)
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith('提示', '是否要本书保存到书架?', expect.any(Array)));
  });

  // Each row arranges its own failure: the first points the app at a backend with no chapters, the
  // second caches the chapters with the types QC and OSS swapped.
  it.each([
    [
      'an empty chapter list',
      '没有章节内容',
      ['返回'],
      (emptyBackend: string) => {
        settings.apiBaseUrl = emptyBackend;
      },
    ],
    [
      'a chapter that does not decrypt',
      '章节内容无法解析',
      ['重试', '其他章节', '返回'],
      (_emptyBackend: string, plain: BookRecord, chapters: CatalogEntry[]) =>
        saveBookCache({ ...plain, chapters: chapters.map((c) => ({ ...c, type: c.type === 'QC' ? 'OSS' : 'QC' })) }),
    ],
  ])('%s says "%s" and offers %j', async (_name, text, buttons, arrange) => {
    // A backend whose chapter list for any book is empty.
    const empty = await startTestServer((_req, res) => sendJson(res, { data: [] }));
    try {
      // Fetched before `arrange`, which may point the app at the empty backend.
      const chapters = (await fetchJSON(catalogAddress(book.id), chapterListAnswer)).data;
      const { chapters_url: _file, ...plain } = book;
      arrange(empty.url, plain, chapters);
      await show({ book: plain });
      await waitFor(() => expect(screen.getByTestId('read-error')).toHaveTextContent(text));
      // Neither failure may be shown as a lost connection.
      expect(screen.queryByText('网络无法连接')).toBeNull();
      // Compares the full list of buttons in order, so an extra one fails too: an empty list must
      // not offer 重试 or 其他章节.
      expect(screen.queryAllByText(/重试|其他章节|返回/).map((node) => node.props.children)).toEqual(buttons);
    } finally {
      // The app goes back to the shared backend before the empty one closes, and does so even
      // after a failed check, so later tests aren't left with a dead address.
      useBackend(backend);
      // The reader may still be loading the chapters next to the one shown while the server closes.
      await act(() => empty.close());
    }
  });

  it('while the chapter comment sheet is open, touches in it are not taken for page turns', async () => {
    await signInBySms(backend, store, '13800000301');
    await show();
    await pagesShown();
    const area = () => screen.getByTestId('read-page-area');
    // Calls the responder handlers directly. The area is looked up afresh each time because a
    // redraw gives it new props.
    const takesTouches = () => [
      area().props.onStartShouldSetResponder(),
      area().props.onMoveShouldSetResponderCapture(),
    ];
    expect(takesTouches()).toEqual([true, true]);
    await fireEvent.press(screen.getByTestId('read-comment-count'));
    await screen.findByTestId('read-comment-sheet');
    expect(takesTouches()).toEqual([false, false]);
    await fireEvent.press(screen.getByTestId('read-comment-backdrop'));
    expect(takesTouches()).toEqual([true, true]);
  });

  it('a comment posted with two pages of comments held shows page 1 afresh, each comment once', async () => {
    await signInBySms(backend, store, '13800000302');
    const chapters = (await fetchJSON(catalogAddress(book.id), chapterListAnswer)).data;
    const chapterId = (chapters[1] as CatalogEntry).id;
    // One more than the ten comments of a page, so that page 2 holds exactly one.
    const earlier = Array.from({ length: 11 }, (_v, i) => `第${i + 1}条`);
    // Posted one after another, because the checks below depend on their order.
    for (const body of earlier) await postChapterComment(chapterId, body);
    saveBookCache({
      ...book,
      chapters,
      lastChapter: { ...(chapters[1] as CatalogEntry), chapterIndex: 1, pageIndex: 1 },
    });
    await show();
    await pagesShown();
    await fireEvent.press(screen.getByTestId('read-comment-count'));
    // What the sheet's list holds, drawn or not yet.
    const held = () =>
      (screen.getByTestId('read-comment-list').props.data as { id: number; body: string }[]).map((c) => c.body);
    await waitFor(() => expect(held()).toHaveLength(10));
    // Nothing scrolls in the test, so the event that loads page 2 is fired by hand.
    await fireEvent(screen.getByTestId('read-comment-list'), 'endReached');
    // Newest first: page 2 holds the oldest comment.
    await waitFor(() => expect(held()).toEqual([...earlier].reverse()));
    await fireEvent.changeText(screen.getByTestId('read-comment-input'), '新的一条');
    await fireEvent.press(screen.getByTestId('read-comment-publish'));
    // Page 1 now holds the new comment and the nine newest earlier ones, 第11条 down to 第3条.
    // `slice(2)` drops 第1条 and 第2条, which belong to page 2.
    await waitFor(() => expect(held()).toEqual(['新的一条', ...earlier.slice(2).reverse()]));
  });

  it('the comment count follows the chapter on screen', async () => {
    await signInBySms(backend, store, '13800000303');
    // The second book of the list, so that comments other tests post on the first one don't change
    // the counts.
    const other = ((await fetchCategory('玄幻', 10, 1)) as { data: BookRecord[] }).data[1] as BookRecord;
    const chapters = (await fetchJSON(catalogAddress(other.id), chapterListAnswer)).data;
    await postChapterComment((chapters[0] as CatalogEntry).id, '第一章的');
    for (const body of ['第二章的', '又一条']) await postChapterComment((chapters[1] as CatalogEntry).id, body);
    const { controller } = readerUnderTest(store);
    await controller.open(other, false);
    // Waits for the neighbouring chapters, so that `findIndex` below finds a page of the second
    // chapter and doesn't give -1.
    await controller.settled();
    await render(
      <Provider store={store}>
        <ChapterComments controller={controller} />
      </Provider>,
    );
    const label = () => screen.getByTestId('read-comment-count');
    await waitFor(() => expect(label()).toHaveTextContent('1条章评'), { timeout: 3000 });
    // Reports a page of the second chapter as shown, as turning to it would; the label then has to
    // go from one comment to two.
    await act(() => controller.pageShown(controller.getState().pages.findIndex((page) => page.chapterIndex === 1)));
    await waitFor(() => expect(label()).toHaveTextContent('2条章评'), { timeout: 3000 });
  });

  it('发布 takes no tap without text, and a double tap while posting makes one comment', async () => {
    await signInBySms(backend, store, '13800000304');
    const chapters = (await fetchJSON(catalogAddress(book.id), chapterListAnswer)).data;
    await show();
    await pagesShown();
    await fireEvent.press(screen.getByTestId('read-comment-count'));
    await screen.findByTestId('read-comment-sheet');
    const publish = () => screen.getByTestId('read-comment-publish');
    expect(publish()).toBeDisabled();
    // Blanks alone count as no text.
    await fireEvent.changeText(screen.getByTestId('read-comment-input'), '  ');
    expect(publish()).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('read-comment-input'), '只此一条');
    expect(publish()).toBeEnabled();
    // The second tap comes while the first one's post is still on its way.
    await fireEvent.press(publish());
    await fireEvent.press(publish());
    // The emptied input marks the end of the post; counting earlier could miss a comment still on
    // its way.
    await waitFor(() => expect(screen.getByTestId('read-comment-input')).toHaveProp('value', ''));
    // Asks the backend rather than the sheet, so a duplicate that the screen doesn't show would
    // still be counted.
    const answer = await loadChapterComments((chapters[0] as CatalogEntry).id, 1);
    expect(answer?.items.filter((item) => item.body === '只此一条')).toHaveLength(1);
  });
});
