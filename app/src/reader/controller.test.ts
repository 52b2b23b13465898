/** The reading controller against the real backend: catalog, chapter window, position, font, time and leaving. */
import { chapterListAnswer } from 'protocol';

import type { AppStore } from '../core/store';
import { event, fetchCategory } from '../net/api';
import { fetchJSON } from '../net/http';
import { settings } from '../settings';
import { type BookRecord, loadBookCache } from '../store/bookCache';
import { type CatalogEntry, loadBookmark, saveBookmark } from '../store/bookmarks';
import { VirurUraConfig } from '../store/config';
import { freshApp, signInBySms, until, useBackend } from '../testing/appUnderTest';
import { type BackendProcess, startBackendProcess } from '../testing/backendProcess';
import { startTestServer } from '../testing/httpServer';
import { getBookContent, type PageRecord } from '../text/parser';
import { showAlert } from '../ui/dialog';
import { catalogAddress } from './chapters';
import { ReaderController } from './controller';
import { pageOpening } from './pages';

// Jest hoists these mock calls above the imports, so modules that import the dialog or the toast
// get the fakes. The leaving tests read the recorded showAlert arguments back to press a button.
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../ui/toast', () => ({ showShort: jest.fn(), showLong: jest.fn() }));

const SCREEN = { width: 360, height: 640 };
let backend: BackendProcess;
let store: AppStore;
let books: BookRecord[];

// One backend process serves the whole file, so what a test leaves on it is still there for the
// next, while the store is made anew before each test. Starting the process can outlast Jest's
// default time limit, hence the longer one given here.
beforeAll(async () => {
  backend = await startBackendProcess();
  useBackend(backend);
  // The tests pick books by index from 0 to 9, so this list has to hold at least ten.
  books = ((await fetchCategory('玄幻', 10, 1)) as { data: BookRecord[] }).data;
}, 90_000);
afterAll(() => backend.stop());

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store } = freshApp());
  // Recorded calls would otherwise carry over, and the leaving tests depend on the first call
  // being their own or on there being none.
  jest.mocked(showAlert).mockClear();
});

const signIn = (phone: string) => signInBySms(backend, store, phone);

/**
 * Answers a shallow copy, so replacing a field for one test leaves the shared list as it was;
 * nested objects are still shared.
 */
function bookAt(i: number): BookRecord {
  const found = books[i];
  if (!found) throw new Error('the backend has too few books');
  return { ...found };
}

/**
 * `open()` waits for the position's chapter alone and handles a failed load itself, so a broken
 * book also gets through here, with its error in the state. `settled()` then waits for the
 * following chapters. A cached record of the same book would win over the one passed in.
 */
async function opened(book: BookRecord, now?: () => number): Promise<ReaderController> {
  const controller = new ReaderController({ store, screen: SCREEN, now });
  await controller.open(book, false);
  await controller.settled();
  return controller;
}

/**
 * Indents and line breaks shift with the layout; without them, text can be compared across font
 * sizes.
 */
function compact(page: PageRecord | undefined): string {
  return (page?.chapterContent ?? '').replace(/[\s\u3000]+/g, '');
}

async function catalogOf(book: BookRecord): Promise<CatalogEntry[]> {
  return (await fetchJSON(catalogAddress(book.id), chapterListAnswer)).data;
}

/**
 * A Set keeps the order of first appearance, so pages of chapters 0, 0, 1, 2 give [0, 1, 2]: which
 * chapters are shown, and in what order.
 */
const chaptersShown = (controller: ReaderController) => [
  ...new Set(controller.getState().pages.map((p) => p.chapterIndex)),
];

/** A pass-through to the backend that holds the requests for chosen paths until let go, so that a load can be caught in flight. */
async function startGate(target: string) {
  // Maps a held path to the promise its requests wait on and the function that resolves it. An
  // entry stays after its release, but its promise is then resolved, so later requests pass
  // straight through.
  const held = new Map<string, { open: Promise<void>; release: () => void }>();
  const seen: string[] = [];
  const arrivals: { path: string; arrived: () => void }[] = [];
  const server = await startTestServer(async (req, res, body) => {
    // Holding and counting go by the path without its query; the request passed on further down
    // keeps the full address.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    seen.push(path);
    // Waiters are told before the hold below, so a test learns that the request is in flight while
    // its answer is still kept back.
    for (const waiting of arrivals.filter((a) => a.path === path)) waiting.arrived();
    await held.get(path)?.open;
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept', 'location']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // `fetch` rejects a GET that carries a body, so the body is passed on for other methods only.
    const answer = await fetch(target + (req.url ?? '/'), {
      method: req.method,
      headers,
      body: req.method === 'GET' ? undefined : body,
    });
    res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'text/plain' });
    res.end(await answer.text());
  });
  return {
    url: server.url,
    /** A backend address, through the gate; answers it and the path the gate knows it by. */
    via(address: string): { url: string; path: string } {
      // An address outside the target would be cut at the wrong place, so the test fails here at
      // once. The rest of the address becomes the key, so it must have no query, or it would not
      // match the paths seen.
      expect(address.startsWith(target)).toBe(true);
      const path = address.slice(target.length);
      return { url: server.url + path, path };
    },
    hold(path: string): void {
      let release: () => void = () => undefined;
      // The promise runs its callback synchronously, so `release` is already the real resolver
      // when the next line stores it.
      const open = new Promise<void>((resolve) => (release = resolve));
      held.set(path, { open, release });
    },
    release: (path: string) => held.get(path)?.release(),
    // Resolves at once when the path has been requested before, however long ago; otherwise it
    // waits for the first request. It therefore cannot be used to wait for a second one.
    arrived: (path: string) =>
      seen.includes(path) ? Promise.resolve() : new Promise<void>((arrived) => arrivals.push({ path, arrived })),
    count: (path: string) => seen.filter((p) => p === path).length,
    // Held requests are let go first, because a connection still waiting for its answer could keep
    // the server from closing.
    close: () => {
      for (const { release } of held.values()) release();
      return server.close();
    },
  };
}

type Gate = Awaited<ReturnType<typeof startGate>>;

/** The book with its chapter texts fetched through the gate, those at `heldIndexes` held. */
async function heldChapters(gate: Gate, book: BookRecord, heldIndexes: number[]) {
  const through = (await catalogOf(book)).map((entry) => ({ entry, ...gate.via(entry.url) }));
  const paths = heldIndexes.map((i) => through[i]?.path ?? '');
  for (const path of paths) gate.hold(path);
  // With chapters already on the record, `start()` shows the book from them instead of fetching a
  // catalog first, so the texts are requested at the gate's addresses.
  return { book: { ...book, chapters: through.map(({ entry, url }) => ({ ...entry, url })) }, paths };
}

describe('opening', () => {
  it('a new book starts at the first page of the first chapter and loads the next two', async () => {
    const book = bookAt(0);
    const controller = await opened(book);
    const { pages, currentIndex } = controller.getState();
    expect([...new Set(pages.map((p) => p.chapterIndex))]).toEqual([0, 1, 2]);
    expect(currentIndex).toBe(0);
    expect(store.getState().catalog.catalogData?.length).toBeGreaterThan(3);
    // The position is saved on opening, before any page is reported. Pages count from 1 within a
    // chapter, so page 0 stands for a chapter just opened.
    expect((await loadBookCache(book.id))?.lastChapter).toMatchObject({ chapterIndex: 0, pageIndex: 0 });
  });

  it('a reopened book starts at its saved chapter and page', async () => {
    const book = bookAt(1);
    const chapters = await catalogOf(book);
    const saved = chapters[3] as CatalogEntry;
    const controller = await opened({ ...book, chapters, lastChapter: { ...saved, chapterIndex: 3, pageIndex: 2 } });
    const { pages, currentIndex } = controller.getState();
    // Chapters before the saved one are not loaded, so the list begins with chapter 3 and its page
    // 2 sits at index 1.
    expect(pages[0]?.chapterIndex).toBe(3);
    expect(currentIndex).toBe(1);
  });

  it('a chapter that does not decrypt shows the error view, and a retry with a good catalog shows pages', async () => {
    const book = bookAt(2);
    const chapters = await catalogOf(book);
    // The type selects the content key, so exchanging the two types makes each such chapter use
    // the other's key.
    const swapped = chapters.map((c) => ({ ...c, type: c.type === 'QC' ? 'OSS' : 'QC' }));
    const controller = await opened({ ...book, chapters: swapped });
    expect(controller.getState()).toMatchObject({ error: true, pages: [] });
    controller.takeCatalog(chapters);
    // A failed chapter leaves nothing in `loaded`, so loading the window again requests it anew,
    // at the same position.
    await controller.fetchWindow();
    expect(controller.getState().error).toBe(false);
    expect(controller.getState().pages.length).toBeGreaterThan(0);
  });
});

describe('opening, when things go wrong', () => {
  it('a saved chapter beyond a catalog that has shrunk opens the last chapter there, at its first page', async () => {
    const book = bookAt(1);
    const chapters = (await catalogOf(book)).slice(0, 4);
    const gone = chapters[3] as CatalogEntry;
    // The catalog is cut to indexes 0 to 3 while the record names 9. The window at 3 has no
    // successors, so one chapter is shown, and the saved page 3 is dropped for the chapter's
    // start.
    const controller = await opened({ ...book, chapters, lastChapter: { ...gone, chapterIndex: 9, pageIndex: 3 } });
    expect(chaptersShown(controller)).toEqual([3]);
    expect(controller.getState()).toMatchObject({ currentIndex: 0, error: false });
    expect(controller.getState().book?.lastChapter).toMatchObject({ id: gone.id, chapterIndex: 3, pageIndex: 0 });
  });

  it.each([
    ['answered with the catalog, the pages follow', bookAt, false],
    ['answered with an empty catalog, the error view is back', (i: number) => ({ ...bookAt(i), id: 999_999 }), true],
  ])('a catalog retry keeps the error view, busy; %s', async (_name, record, empty) => {
    // Without stored chapters `start()` has to fetch the catalog, and without the file address
    // that request cannot bypass the API base set below.
    const { chapters: _chapters, chapters_url: _file, ...book } = record(2);
    // A server closed straight after starting leaves an address where nothing listens, which gives
    // a real network error.
    const gone = await startTestServer(() => undefined);
    await gone.close();
    settings.apiBaseUrl = gone.url;
    try {
      const controller = await opened(book);
      expect(controller.getState()).toMatchObject({ error: true, fetching: false });
      useBackend(backend);
      // Not awaited: `start()` sets the busy flag before its first wait, so the state in between
      // can be checked on the next line.
      const retry = controller.start();
      expect(controller.getState()).toMatchObject({ error: true, fetching: true });
      await retry;
      await controller.settled();
      expect(controller.getState()).toMatchObject({ error: empty, fetching: false });
      expect(controller.getState().pages.length > 0).toBe(!empty);
    } finally {
      // The settings are shared by the tests, so the backend address is put back even when an
      // expectation fails.
      useBackend(backend);
    }
  });
});

describe('opening for the catalog', () => {
  const topRoute = () => store.getState().nav.routes[store.getState().nav.index]?.routeName;

  it.each([
    ['the transition ends before the book is read from the cache', true],
    ['the book is known before the transition ends', false],
  ])(
    'opened for the catalog, the loading view is there at once and the catalog opens once %s',
    async (_name, transitionFirst) => {
      const controller = new ReaderController({ store, screen: SCREEN });
      // Not awaited either, since the loading flag has to be set before the cache read, in the
      // same call.
      const opening = controller.open(bookAt(0), true);
      expect(controller.getState().catalogFirst).toBe(true);
      // At this point the book is still unknown, so the end of the transition is merely
      // remembered; the catalog opens when `open()` has the book.
      if (transitionFirst) controller.transitionEnded();
      await opening;
      if (!transitionFirst) {
        expect(topRoute()).not.toBe('Catalog');
        controller.transitionEnded();
      }
      expect(topRoute()).toBe('Catalog');
      await controller.settled();
      // Closing cancels the timer that would clear the loading flag two seconds after the catalog
      // opened, so it cannot fire into a later test.
      await controller.close();
    },
  );
});

describe('following the pages', () => {
  it("a saved page beyond its chapter (laid out at a smaller font then) opens the chapter's last page", async () => {
    const book = bookAt(1);
    const chapters = await catalogOf(book);
    const third = chapters[2];
    if (!third) throw new Error('the book has too few chapters');
    const controller = await opened({ ...book, chapters, lastChapter: { ...third, chapterIndex: 2, pageIndex: 999 } });
    const { pages, currentIndex } = controller.getState();
    const shown = pages[currentIndex];
    // Pages count from 1, so the last page's number equals the chapter's total.
    expect(shown).toMatchObject({ chapterIndex: 2, pageIndex: shown?.totalPage });
    expect(controller.getState().book?.lastChapter).toMatchObject({ chapterIndex: 2, pageIndex: shown?.totalPage });
  });

  it('the second-to-last page loads the window at its chapter; the last page does not', async () => {
    const controller = await opened(bookAt(3));
    const before = controller.getState().pages.length;
    controller.pageShown(before - 1);
    await controller.settled();
    expect(controller.getState().pages.length).toBe(before);
    // This page lies in chapter 2. Its position is saved before the window is worked out, so the
    // window is 2, 3 and 4; chapter 2 is already there and the other two are added.
    controller.pageShown(before - 2);
    await controller.settled();
    const chapters = new Set(controller.getState().pages.map((p) => p.chapterIndex));
    expect([...chapters]).toEqual([0, 1, 2, 3, 4]);
    expect(controller.getState().book?.lastChapter?.chapterIndex).toBe(2);
  });

  it.each([1, 3, 5, 8])('a font change keeps the opening of page %i on screen', async (shownIndex) => {
    const controller = await opened(bookAt(4));
    controller.pageShown(shownIndex);
    // Taken before the change, because the new layout replaces the page list.
    const opening = pageOpening(controller.getState().pages[shownIndex]?.chapterContent ?? '');
    controller.changeFontSize(24);
    const { pages, currentIndex, fontSize } = controller.getState();
    const onScreen = compact(pages[currentIndex]);
    const following = compact(pages[currentIndex + 1]);
    expect(fontSize).toBe(24);
    // The opening begins on the page on screen, though it may run on to the next.
    expect(onScreen + following).toContain(opening);
    // An opening found at or past the length of the page on screen would begin on the next page.
    // With 100 characters on screen, position 95 passes and 100 fails.
    expect((onScreen + following).indexOf(opening)).toBeLessThan(onScreen.length);
    expect(VirurUraConfig.readConfig?.fontSize).toBe(24);
  });

  it('a chapter whose text arrives after a font change is laid out at the new size', async () => {
    const gate = await startGate(backend.url);
    try {
      const { book, paths } = await heldChapters(gate, bookAt(4), [2]);
      const controller = new ReaderController({ store, screen: SCREEN });
      await controller.open(book, false);
      // Chapter 2 loads in the background after `open()` has returned, so the test waits until its
      // request is really under way before changing the size.
      await gate.arrived(paths[0] ?? '');
      controller.changeFontSize(24);
      gate.release(paths[0] ?? '');
      await controller.settled();
      const chapters = Object.values(controller.getState().loaded);
      expect(chapters.map((c) => c.chapterIndex)).toEqual([0, 1, 2]);
      // Chapters loaded earlier were laid out again by the change; the late one reads the size
      // when its text arrives. Both ways must equal a direct layout at 24.
      for (const chapter of chapters)
        expect(chapter.chapterPages).toEqual(getBookContent(book, chapter, chapter.content, 24));
    } finally {
      await gate.close();
    }
  });

  it.each([
    ["the position's chapter", [0]],
    ['the two after it', [1, 2]],
  ])(
    'a jump drops %s still loading from before, and the position is the chosen chapter before and after its pages come',
    async (_name, held) => {
      const gate = await startGate(backend.url);
      try {
        const { book, paths } = await heldChapters(gate, bookAt(5), held);
        const controller = new ReaderController({ store, screen: SCREEN });
        // Not awaited: with the first chapter held, `open()` cannot finish before the gate lets
        // go.
        const opening = controller.open(book, false);
        for (const path of paths) await gate.arrived(path);
        controller.fetchArticleByCatalog(6);
        // The row is moved to its start while the old pages still stand there, and the list reports one.
        controller.pageViewed(0);
        // With chapter 0 held there is no page to report yet; with 1 and 2 held, the page at index
        // 0 belongs to a chapter the jump has unloaded. Either way the report is ignored and the
        // chosen position stands.
        expect(controller.getState().book?.lastChapter).toMatchObject({ chapterIndex: 6, pageIndex: 0 });
        for (const path of paths) gate.release(path);
        await opening;
        await controller.settled();
        // The old answers were let go after the jump, so a chapter 0, 1 or 2 in this list would
        // mean that a dropped load had still been taken in.
        expect(chaptersShown(controller)).toEqual([6, 7, 8]);
        expect(controller.getState().currentIndex).toBe(0);
        expect((await loadBookCache(book.id))?.lastChapter).toMatchObject({ chapterIndex: 6, pageIndex: 0 });
        // The new first page, reported under the same key as the old one, is followed.
        controller.pageViewed(0);
        expect(controller.getState().book?.lastChapter).toMatchObject({ chapterIndex: 6, pageIndex: 1 });
      } finally {
        await gate.close();
      }
    },
  );

  it('a jump from the catalog starts the chosen chapter at its first page', async () => {
    const controller = await opened(bookAt(5));
    controller.fetchArticleByCatalog(6);
    await controller.settled();
    const { pages, currentIndex, book } = controller.getState();
    expect([...new Set(pages.map((p) => p.chapterIndex))]).toEqual([6, 7, 8]);
    expect(currentIndex).toBe(0);
    expect(book?.lastChapter).toMatchObject({ chapterIndex: 6, pageIndex: 0 });
  });
});

describe('reading time', () => {
  it('a 20-minute page view adds 300 seconds', async () => {
    // The controller reads its time through a closure over this variable, so adding to it moves
    // the clock without waiting.
    let now = 1_000_000;
    const controller = await opened(bookAt(6), () => now);
    now += 20 * 60_000;
    controller.pageShown(1);
    // The view lasted 1200 seconds, but one page view counts for no more than 300.
    expect(controller.getState().clock.total).toBe(300);
  });

  it.each([
    ['25 seconds sends nothing and keeps the count', 25, 25, false],
    ['31 seconds is reported and the count restarts', 31, 0, true],
  ])('%s', async (_name, seconds, left, reported) => {
    await signIn(reported ? '13800000201' : '13800000202');
    let now = Date.now();
    const controller = await opened(bookAt(7), () => now);
    now += seconds * 1000;
    controller.pageShown(1);
    await controller.reportReadTime();
    // Reported seconds are taken off the count once answered: 31 minus 31 leaves 0, while the 25
    // that were not sent stay.
    expect(controller.getState().clock.total).toBe(left);
    const answer = store.getState().event.eventData;
    if (reported) expect(answer).toMatchObject({ status: 'success' });
    else expect(answer).toBeUndefined();
    expect(await event.get()).toMatchObject({ duration: expect.any(Number) });
  });

  it('a report still under way when the screen closes is sent once, and the seconds counted meanwhile stay', async () => {
    await signIn('13800000203');
    const gate = await startGate(backend.url);
    const events = '/api/events';
    settings.apiBaseUrl = gate.url;
    try {
      let now = Date.now();
      const controller = await opened(bookAt(7), () => now);
      // Held after the opening, so the first report is the one caught on its way.
      gate.hold(events);
      now += 40_000;
      controller.pageShown(1);
      // Left running with 40 seconds in it, so that more reading and the closing fall within the
      // request.
      const inactive = controller.reportReadTime();
      await gate.arrived(events);
      now += 12_000;
      controller.pageShown(2);
      const closing = controller.close();
      gate.release(events);
      await Promise.all([inactive, closing]);
      expect(gate.count(events)).toBe(1);
      // 52 seconds were counted and 40 reported. The closing call waits for the running report,
      // then finds 12 left, too few for a second one.
      expect(controller.getState().clock.total).toBe(12);
      expect(store.getState().event.eventData).toMatchObject({ status: 'success' });
    } finally {
      useBackend(backend);
      await gate.close();
    }
  });
});

describe('leaving', () => {
  it('a book not on the bookcase is offered a place there; adding it saves the bookmark and goes back', async () => {
    const book = bookAt(8);
    const controller = await opened(book);
    await controller.leave();
    expect(showAlert).toHaveBeenCalledWith('提示', '是否要本书保存到书架?', expect.any(Array));
    const buttons = jest.mocked(showAlert).mock.calls[0]?.[2] ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '加入书架']);
    // Pressing the second button by hand runs the saving and the going back, as the faked dialog
    // shows nothing.
    buttons[1]?.onPress?.();
    await until(() => store.getState().bookmarks.isRefreshing === false);
    expect((await loadBookmark(book.id))?.chapter).toMatchObject({ chapterIndex: 0 });
  });

  it('a book on the bookcase leaves without asking', async () => {
    const book = bookAt(9);
    // The bookmark exists before the reader opens, so `leave()` finds it and goes back without the
    // question.
    saveBookmark(book);
    const controller = await opened(book);
    await controller.leave();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
