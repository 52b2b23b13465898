/** The reading controller against the real backend: catalog, chapter window, position, font, time and leaving. */
import { chapterListAnswer } from 'protocol';

import { changeConfig } from '../../core/configGate';
import type { AppStore } from '../../core/store';
import { event, fetchCategory } from '../../net/api';
import { fetchJSON } from '../../net/http';
import { settings } from '../../settings';
import { type BookRecord, loadBookCache } from '../../store/bookCache';
import { type CatalogEntry, loadBookmark, saveBookmark } from '../../store/bookmarks';
import { readConfigOf, VirurUraConfig } from '../../store/config';
import { freshApp, onBackend, signInBySms, until, useBackend } from '../../testing/appUnderTest';
import { type FakeClock, fakeClock, type ReaderUnderTest, readerUnderTest } from '../../testing/fakeReader';
import { sendJson, startTestServer } from '../../testing/httpServer';
import { getBookContent, type PageRecord } from '../../text/parser';
import { setDefaultLayoutWindow } from '../../text/window';
import { READER_TEXT } from '../texts';
import { catalogAddress } from './chapters';
import { REQUEST_BOUND_MS } from './chapterSource';
import type { ReaderController } from './controller';
import { selectView } from './viewState';

/**
 * A tap at (180, 320) falls in the middle of this screen, where it opens the menus; one at (180,
 * 500) falls on the side that turns to the next page. Changing the size moves what those taps hit.
 */
const SCREEN = { width: 360, height: 640 };
let store: AppStore;
/**
 * Filled once for the whole file, so cases take their books through bookAt instead of changing
 * these records.
 */
let books: BookRecord[];

const backend = onBackend();
beforeAll(async () => {
  books = ((await fetchCategory('玄幻', 10, 1)) as { data: BookRecord[] }).data;
}, 90_000);

// Each case gets its own store. Helpers read the variable when they are called, so they work on
// the current case's store.
beforeEach(() => {
  ({ store } = freshApp());
});

const signIn = (phone: string) => signInBySms(backend, store, phone);

/**
 * Hands out a shallow copy, so a case may replace fields of its record without touching the shared
 * list. A missing book throws here, where the cause is plain, not later inside the reader.
 */
function bookAt(i: number): BookRecord {
  const found = books[i];
  if (!found) throw new Error('the backend has too few books');
  return { ...found };
}

/**
 * Waits twice: open() can resolve while the chapters after the first are still loading, and
 * settled() waits for those too. Cases that must catch a load in flight call readerUnderTest and
 * open() themselves.
 */
async function openedReader(book: BookRecord, clock?: FakeClock): Promise<ReaderUnderTest> {
  const reader = readerUnderTest(store, { screen: SCREEN, clock });
  await reader.controller.open(book, false);
  await reader.controller.settled();
  return reader;
}

async function opened(book: BookRecord, clock?: FakeClock): Promise<ReaderController> {
  return (await openedReader(book, clock)).controller;
}

/**
 * Page text without white space, so that the same passage compares equal however it was broken
 * into lines. A missing page gives an empty string, which lets callers join a page with the one
 * after it even at the end of the list.
 */
function compact(page: PageRecord | undefined): string {
  return (page?.chapterContent ?? '').replace(/[\s\u3000]+/g, '');
}

/**
 * Asks the backend's chapter list directly, past the reader and past the compressed file that
 * fetchCatalog tries first.
 */
async function catalogOf(book: BookRecord): Promise<CatalogEntry[]> {
  return (await fetchJSON(catalogAddress(book.id), chapterListAnswer)).data;
}

/**
 * A Set keeps the order of first insertion, so pages of chapters 0, 0, 1, 2, 2 give [0, 1, 2], and
 * a comparison checks the order of the chapters as well as their presence.
 */
const chaptersShown = (controller: ReaderController) => [
  ...new Set(controller.getState().pages.map((p) => p.chapterIndex)),
];

/** A pass-through to the backend that holds the requests for chosen paths until let go, so that a load can be caught in flight. */
async function startGate(target: string) {
  // An entry stays here after its release. Its promise is resolved by then, so a later request for
  // the same path passes without waiting, which is what a retry after a release depends on.
  const held = new Map<string, { open: Promise<void>; release: () => void }>();
  const failing = new Set<string>();
  const seen: string[] = [];
  const abandoned: string[] = [];
  const arrivals: { path: string; arrived: () => void }[] = [];
  const server = await startTestServer(async (req, res, body) => {
    // The query is cut off before any lookup, so the paths given to hold, count and the others
    // must carry none; the request sent on to the backend keeps it.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    seen.push(path);
    // A response also closes after a normal end. Only one that closes before end() was called
    // counts as abandoned, and that includes a connection the gate itself breaks for a failing
    // path.
    res.on('close', () => {
      if (!res.writableEnded) abandoned.push(path);
    });
    // Runs before the wait below, so a case learns that the request has arrived while it is still
    // held. Waiters stay in the list; resolving one a second time does nothing.
    for (const waiting of arrivals.filter((a) => a.path === path)) waiting.arrived();
    // A path that is not held gives undefined here, and the request goes straight on.
    await held.get(path)?.open;
    // Looked up after the wait, so a path can be marked as failing while its request is held.
    // Destroying the socket gives the client a network error instead of an HTTP status.
    if (failing.has(path)) {
      req.socket.destroy();
      return;
    }
    // Carries over just the headers listed, among them the sign-in; fetch works out the host and
    // the body length for its own connection to the backend.
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept', 'location']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // fetch rejects a GET that has a body, so the body is left out for that method.
    const answer = await fetch(target + (req.url ?? '/'), {
      method: req.method,
      headers,
      body: req.method === 'GET' ? undefined : body,
    });
    // The answer is passed on as text with its status and content type. Other headers are dropped:
    // fetch has already undone any content encoding, so repeating that header would misdescribe
    // the body.
    res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'text/plain' });
    res.end(await answer.text());
  });
  return {
    url: server.url,
    /** A backend address, through the gate; answers it and the path the gate knows it by. */
    via(address: string): { url: string; path: string } {
      // An address outside the backend would be sliced into a meaningless path that no request
      // matches, and the case would then wait for an arrival that cannot come. It fails here
      // instead.
      expect(address.startsWith(target)).toBe(true);
      const path = address.slice(target.length);
      return { url: server.url + path, path };
    },
    // Must be called before the request comes in, since the server looks the path up once, right
    // after arrival. The promise's executor runs at once, so `release` is already the real one
    // when it is stored.
    hold(path: string): void {
      let release: () => void = () => undefined;
      const open = new Promise<void>((resolve) => (release = resolve));
      held.set(path, { open, release });
    },
    release: (path: string) => held.get(path)?.release(),
    /** Once let go, the held request's connection breaks instead of being answered. */
    failOnRelease: (path: string) => failing.add(path),
    // A request that came before the question resolves at once, so a case need not ask ahead of
    // the request. One earlier request for the path is enough for that, even one made before the
    // path was held.
    arrived: (path: string) =>
      seen.includes(path) ? Promise.resolve() : new Promise<void>((arrived) => arrivals.push({ path, arrived })),
    count: (path: string) => seen.filter((p) => p === path).length,
    /** The client gave the request up before it was answered. */
    abandoned: (path: string) => abandoned.includes(path),
    // Held requests are let go first; their handlers would otherwise go on waiting for a release
    // that no longer comes. This also covers a case that fails before its own release.
    close: () => {
      for (const { release } of held.values()) release();
      return server.close();
    },
  };
}

type Gate = Awaited<ReturnType<typeof startGate>>;

/** The book with its chapter texts fetched through the gate, those at `heldIndexes` held. */
async function heldChapters(gate: Gate, book: BookRecord, heldIndexes: number[]) {
  // All chapter addresses lead through the gate, though only the chosen ones wait there. The
  // catalog is read while the settings still point at the backend.
  const through = (await catalogOf(book)).map((entry) => ({ entry, ...gate.via(entry.url) }));
  const paths = heldIndexes.map((i) => through[i]?.path ?? '');
  for (const path of paths) gate.hold(path);
  // The rewritten catalog travels inside the book record, so the reader asks for chapter texts at
  // the gate while its other requests still go to the address in the settings.
  return { book: { ...book, chapters: through.map(({ entry, url }) => ({ ...entry, url })) }, paths };
}

describe('opening', () => {
  // The window is the chapter of the position and the two after it, hence 0, 1, 2. The position is
  // already in the book's cache after opening, without a page turn, with page 0 standing for the
  // start of the chapter.
  it('a new book starts at the first page of the first chapter and loads the next two', async () => {
    const book = bookAt(0);
    const controller = await opened(book);
    const { pages, currentIndex } = controller.getState();
    expect([...new Set(pages.map((p) => p.chapterIndex))]).toEqual([0, 1, 2]);
    expect(currentIndex).toBe(0);
    expect(store.getState().catalog.catalogData?.length).toBeGreaterThan(3);
    expect((await loadBookCache(book.id))?.lastChapter).toMatchObject({ chapterIndex: 0, pageIndex: 0 });
  });

  it('a reopened book starts at its saved chapter and page', async () => {
    const book = bookAt(1);
    const chapters = await catalogOf(book);
    const saved = chapters[3] as CatalogEntry;
    // A page's own pageIndex counts from 1 while currentIndex counts from 0 in the list. The list
    // starts with chapter 3, so saved page 2 is at index 1.
    const controller = await opened({ ...book, chapters, lastChapter: { ...saved, chapterIndex: 3, pageIndex: 2 } });
    const { pages, currentIndex } = controller.getState();
    expect(pages[0]?.chapterIndex).toBe(3);
    expect(currentIndex).toBe(1);
  });

  it('a chapter that does not decrypt shows the error view, and a retry with a good catalog shows pages', async () => {
    const book = bookAt(2);
    const chapters = await catalogOf(book);
    // Swapping the two types makes decryptChapter use the other type's key on the same text, so
    // the chapter arrives but ends as UnreadableChapter.
    const swapped = chapters.map((c) => ({ ...c, type: c.type === 'QC' ? 'OSS' : 'QC' }));
    const controller = await opened({ ...book, chapters: swapped });
    expect(controller.getState()).toMatchObject({ error: true, pages: [] });
    // The good catalog comes in under this book's own address, as one for another book is not
    // taken. Taking it does not yet clear the error in this case; the window is asked for again
    // below.
    controller.takeCatalog(catalogAddress(book.id), chapters);
    await controller.fetchWindow();
    expect(controller.getState().error).toBe(false);
    expect(controller.getState().pages.length).toBeGreaterThan(0);
  });
});

describe('opening, when things go wrong', () => {
  // The catalog is cut to indexes 0 to 3 while the saved index is 9. The reader falls back to 3,
  // and because page 3 belonged to another chapter it starts at page 0. Nothing follows index 3,
  // so the window holds that chapter alone.
  it('a saved chapter beyond a catalog that has shrunk opens the last chapter there, at its first page', async () => {
    const book = bookAt(1);
    const chapters = (await catalogOf(book)).slice(0, 4);
    const gone = chapters[3] as CatalogEntry;
    const controller = await opened({ ...book, chapters, lastChapter: { ...gone, chapterIndex: 9, pageIndex: 3 } });
    expect(chaptersShown(controller)).toEqual([3]);
    expect(controller.getState()).toMatchObject({ currentIndex: 0, error: false });
    expect(controller.getState().book?.lastChapter).toMatchObject({ id: gone.id, chapterIndex: 3, pageIndex: 0 });
  });

  it.each([
    ['answered with the catalog, the pages follow', bookAt, false],
    ['answered with an empty catalog, the error view is back', (i: number) => ({ ...bookAt(i), id: 999_999 }), true],
  ])('a catalog retry keeps the error view, busy; %s', async (_name, record, empty) => {
    // Without a chapter list or a compressed file in the record, the backend's list is the one
    // source left, so a failing backend means there is no catalog at all.
    const { chapters: _chapters, chapters_url: _file, ...book } = record(2);
    // Started and closed at once, to get an address on which nothing listens; a request there
    // fails at the connection, without waiting for the bound.
    const gone = await startTestServer(() => undefined);
    await gone.close();
    settings.apiBaseUrl = gone.url;
    try {
      const controller = await opened(book);
      expect(controller.getState()).toMatchObject({ error: true, fetching: false });
      useBackend(backend);
      // Not awaited yet: the next line looks at the state while the retry runs. The error view
      // must stay with its busy mark, not give way to the loading view and come back.
      const retry = controller.start();
      expect(controller.getState()).toMatchObject({ error: true, fetching: true });
      await retry;
      await controller.settled();
      expect(controller.getState()).toMatchObject({ error: empty, fetching: false });
      expect(controller.getState().pages.length > 0).toBe(!empty);
    } finally {
      // The settings are shared by all cases, so the address is put back even when an expectation
      // above fails; otherwise the following cases would call a closed server.
      useBackend(backend);
    }
  });
});

describe('opening for the catalog', () => {
  it.each([
    ['the transition ends before the book is read from the cache', true],
    ['the book is known before the transition ends', false],
  ])(
    'opened for the catalog, the loading view is there at once and the catalog opens once %s',
    async (_name, transitionFirst) => {
      const { controller, moves } = readerUnderTest(store, { screen: SCREEN });
      const catalogShown = () => moves.some((m) => m.to === 'Catalog');
      // Not awaited, since the flag must be set within the call itself, before the book has been
      // read from the cache.
      const opening = controller.open(bookAt(0), true);
      expect(controller.getState().catalogFirst).toBe(true);
      // The transition is only recorded here, as the book is still unknown; the catalog opens when
      // open() reaches the book. In the other row the same call comes after open() and does the
      // opening itself.
      if (transitionFirst) controller.transitionEnded();
      await opening;
      if (!transitionFirst) {
        expect(catalogShown()).toBe(false);
        controller.transitionEnded();
      }
      expect(catalogShown()).toBe(true);
      await controller.settled();
      await controller.close();
    },
  );
});

describe('following the pages', () => {
  // Page 999 lies past the end of the chapter, so the last page is taken. Pages count from 1,
  // which makes the last page's pageIndex equal to totalPage, and the corrected number replaces
  // 999 in the saved position.
  it("a saved page beyond its chapter (laid out at a smaller font then) opens the chapter's last page", async () => {
    const book = bookAt(1);
    const chapters = await catalogOf(book);
    const third = chapters[2];
    if (!third) throw new Error('the book has too few chapters');
    const controller = await opened({ ...book, chapters, lastChapter: { ...third, chapterIndex: 2, pageIndex: 999 } });
    const { pages, currentIndex } = controller.getState();
    const shown = pages[currentIndex];
    expect(shown).toMatchObject({ chapterIndex: 2, pageIndex: shown?.totalPage });
    expect(controller.getState().book?.lastChapter).toMatchObject({ chapterIndex: 2, pageIndex: shown?.totalPage });
  });

  // With 30 pages, index 29 loads nothing and index 28 does. The window then starts at chapter 2,
  // where that page lies, and asks for 3 and 4; chapters 0 and 1 stay in the list, so it grows to
  // 0 through 4.
  it('the second-to-last page loads the window at its chapter; the last page does not', async () => {
    const controller = await opened(bookAt(3));
    const before = controller.getState().pages.length;
    controller.pageShown(before - 1);
    await controller.settled();
    expect(controller.getState().pages.length).toBe(before);
    controller.pageShown(before - 2);
    await controller.settled();
    const chapters = new Set(controller.getState().pages.map((p) => p.chapterIndex));
    expect([...chapters]).toEqual([0, 1, 2, 3, 4]);
    expect(controller.getState().book?.lastChapter?.chapterIndex).toBe(2);
  });

  // The numbers are indexes in the page list. The first ten characters of the page stand for the
  // place being read, and must still begin on the page shown at size 24.
  it.each([1, 3, 5, 8])('a font change keeps the opening of page %i on screen', async (shownIndex) => {
    const controller = await opened(bookAt(4));
    controller.pageShown(shownIndex);
    const opening = compact(controller.getState().pages[shownIndex]).slice(0, 10);
    controller.changeFontSize(24);
    const { pages, currentIndex, fontSize } = controller.getState();
    const onScreen = compact(pages[currentIndex]);
    const following = compact(pages[currentIndex + 1]);
    expect(fontSize).toBe(24);
    // The opening begins on the page on screen, though it may run on to the next.
    expect(onScreen + following).toContain(opening);
    expect((onScreen + following).indexOf(opening)).toBeLessThan(onScreen.length);
    expect(VirurUraConfig.readConfig?.fontSize).toBe(24);
  });

  it('a chapter whose text arrives after a font change is laid out at the new size', async () => {
    const gate = await startGate(backend.url);
    try {
      // Holding chapter 2 keeps it on its way while 0 and 1 are already laid out. The font change
      // then meets both kinds: chapters to lay out again, and one whose text has yet to come.
      const { book, paths } = await heldChapters(gate, bookAt(4), [2]);
      const { controller } = readerUnderTest(store, { screen: SCREEN });
      await controller.open(book, false);
      await gate.arrived(paths[0] ?? '');
      // loadChapter takes the look as a function and calls it once the text is there. A look read
      // when the request was made would leave chapter 2 at the old size beside its neighbours.
      controller.changeFontSize(24);
      gate.release(paths[0] ?? '');
      await controller.settled();
      const chapters = Object.values(controller.getState().loaded);
      expect(chapters.map((c) => c.chapterIndex)).toEqual([0, 1, 2]);
      const look = { rules: { punctuation: controller.getState().punctuation } };
      // The expected pages are laid out afresh at size 24 from the stored text, so chapters laid
      // out twice and the late one laid out once must come to the same result.
      for (const chapter of chapters)
        expect(chapter.chapterPages).toEqual(getBookContent(book, chapter, chapter.content, 24, undefined, look));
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
        const { controller } = readerUnderTest(store, { screen: SCREEN });
        // Not awaited, because in the row that holds chapter 0 the opening cannot finish before
        // the release further down.
        const opening = controller.open(book, false);
        for (const path of paths) await gate.arrived(path);
        controller.fetchArticleByCatalog(6);
        // The row is moved to its start while the old pages still stand there, and the list reports one.
        controller.pageViewed(0);
        // Both the jump and the stray report have happened, but no page of chapter 6 is there. The
        // position must already be the chosen chapter, or closing the reader now would save the
        // old one.
        expect(controller.getState().book?.lastChapter).toMatchObject({ chapterIndex: 6, pageIndex: 0 });
        // Let go only after the jump, so the old chapters' answers come too late. The window they
        // belonged to is closed, and they must not appear before chapters 6 to 8 in the list.
        for (const path of paths) gate.release(path);
        await opening;
        await controller.settled();
        expect(chaptersShown(controller)).toEqual([6, 7, 8]);
        expect(controller.getState().currentIndex).toBe(0);
        expect((await loadBookCache(book.id))?.lastChapter).toMatchObject({ chapterIndex: 6, pageIndex: 0 });
        // The new first page, reported under the same key as the old one, is followed.
        controller.pageViewed(0);
        // The page number turns from 0, the start of the chapter as the jump set it, into 1, the
        // page actually reported. This shows that the report was followed this time and not
        // ignored.
        expect(controller.getState().book?.lastChapter).toMatchObject({ chapterIndex: 6, pageIndex: 1 });
      } finally {
        await gate.close();
      }
    },
  );

  // Here nothing is in flight when the jump comes, so the list holds 0 to 2 and is replaced by 6
  // to 8, not extended by them.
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

describe('page marks', () => {
  it('a mark of the page on screen opens that page again from another chapter, the menus closed', async () => {
    const controller = await opened(bookAt(5));
    // Two turns lead to the third page, so the mark's offset is above 0 and cannot be mistaken for
    // the start of the chapter.
    controller.next(false);
    controller.next(false);
    const marked = controller.getState().pages[controller.getState().currentIndex];
    const mark = controller.markOfPage();
    expect(mark).toMatchObject({ chapterIndex: marked?.chapterIndex, chapterTitle: marked?.chapter.title });
    expect(mark?.offset).toBeGreaterThan(0);
    // The jump replaces the loaded chapters, so opening the mark has to load its chapter again and
    // find the page from the stored offset, not from an index in the old list.
    controller.fetchArticleByCatalog(6);
    await controller.settled();
    controller.tap(180, 320);
    controller.toggleMarks();
    expect(controller.getState()).toMatchObject({ menusOpen: true, marksOpen: true });
    // The condition is there for the type; a missing mark has already failed the expectation on
    // its chapter and title.
    if (mark) controller.openMark(mark);
    await controller.settled();
    const { pages, currentIndex, menusOpen, marksOpen } = controller.getState();
    expect({ menusOpen, marksOpen }).toEqual({ menusOpen: false, marksOpen: false });
    // Compared by text: the chapter was loaded anew, so its pages are new records and may stand at
    // other indexes in the list.
    expect(compact(pages[currentIndex])).toBe(compact(marked));
  });

  it('the marks and the settings stand in one place: opening one closes the other; a tap closes them first', async () => {
    const controller = await opened(bookAt(5));
    controller.tap(180, 320);
    controller.toggleSettings();
    controller.toggleMarks();
    expect(controller.getState()).toMatchObject({ settingsOpen: false, marksOpen: true });
    // The same tap that opened the menus now closes just the marks; the menus stay until a further
    // tap.
    controller.tap(180, 320);
    expect(controller.getState()).toMatchObject({ marksOpen: false, menusOpen: true });
  });
});

describe('reading time', () => {
  // Twenty minutes are 1200 seconds, yet one page view counts for no more than 300, so a reader
  // left open on a page does not gather time without end.
  it('a 20-minute page view adds 300 seconds', async () => {
    const clock = fakeClock(1_000_000);
    const controller = await opened(bookAt(6), clock);
    clock.advance(20 * 60_000);
    controller.pageShown(1);
    expect(controller.getState().clock.total).toBe(300);
  });

  // The rows lie on either side of the least time worth reporting: 25 seconds are kept for a later
  // report, 31 are sent and taken off the count.
  it.each([
    ['25 seconds sends nothing and keeps the count', 25, 25, false],
    ['31 seconds is reported and the count restarts', 31, 0, true],
  ])('%s', async (_name, seconds, left, reported) => {
    await signIn(reported ? '13800000201' : '13800000202');
    const clock = fakeClock(Date.now());
    const controller = await opened(bookAt(7), clock);
    clock.advance(seconds * 1000);
    controller.pageShown(1);
    await controller.reportReadTime();
    expect(controller.getState().clock.total).toBe(left);
    // The store gets event data from a report, so undefined here shows that no report was made.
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
      const clock = fakeClock(Date.now());
      const controller = await opened(bookAt(7), clock);
      // Held only after the opening is done, so that the report is the request being caught.
      gate.hold(events);
      clock.advance(40_000);
      controller.pageShown(1);
      const inactive = controller.reportReadTime();
      // The report must have reached the gate before more time passes. Otherwise the next 12
      // seconds might still be counted into it, and nothing would be left to check.
      await gate.arrived(events);
      clock.advance(12_000);
      controller.pageShown(2);
      // Closing reports the reading time as well, but must join the report under way instead of
      // sending its own. It is not awaited here because that report is still held.
      const closing = controller.close();
      gate.release(events);
      await Promise.all([inactive, closing]);
      expect(gate.count(events)).toBe(1);
      // Of the 52 seconds read, the report carried 40. Only those are taken off when it is
      // answered; setting the count to zero would lose the 12 read meanwhile.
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
    const { controller, dialogs } = await openedReader(book);
    await controller.leave();
    expect(dialogs).toMatchObject([{ title: '提示', message: '是否要本书保存到书架?' }]);
    const buttons = dialogs[0]?.buttons ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '加入书架']);
    // Pressing the second button stands in for the user's choice; the dialog is only recorded, so
    // nothing is saved until this call.
    buttons[1]?.onPress?.();
    // Compared with false itself, so a flag that has not been set yet does not pass for a finished
    // refresh.
    await until(() => store.getState().bookmarks.isRefreshing === false);
    expect((await loadBookmark(book.id))?.chapter).toMatchObject({ chapterIndex: 0 });
  });

  it('a book on the bookcase leaves without asking', async () => {
    const book = bookAt(9);
    // Saved before the reader opens, so the book is on the bookcase when leave() decides whether
    // to ask.
    saveBookmark(book);
    const { controller, dialogs } = await openedReader(book);
    await controller.leave();
    expect(dialogs).toEqual([]);
  });
});

/** Characters other than white space: what a place in a chapter is counted in, at any layout. */
function counted(text: string): number {
  // Indents and line breaks depend on the layout and are not counted, while \s also covers the
  // full-width space: two such spaces, three characters and a line break count as 3.
  return text.replace(/\s/g, '').length;
}

/** Where each page of the chapter starts, counted over the page texts the reader shows. */
function startsOf(pages: readonly PageRecord[], chapterIndex: number): Map<PageRecord, number> {
  // The keys are the page records themselves, so a page can be looked up only in the map made from
  // the same state; after a new layout the map has to be built again.
  const starts = new Map<PageRecord, number>();
  let at = 0;
  for (const page of pages.filter((p) => p.chapterIndex === chapterIndex)) {
    // The start is noted before the page's own text is added: pages of 120, 110 and 130 characters
    // start at 0, 120 and 230.
    starts.set(page, at);
    at += counted(page.chapterContent);
  }
  return starts;
}

describe('a font change keeps the sentence on screen', () => {
  const SIX_BOOKS = [0, 1, 2, 3, 4, 5];
  // Six books with two size changes each make twelve cases: a small step, 16 to 18, and a large
  // one, 18 to 32, where far fewer characters fit on a page.
  it.each(SIX_BOOKS.flatMap((book) => [[book, 16, 18] as const, [book, 18, 32] as const]))(
    'book %i, from %i to %i: every page of the first chapter gives way to the page holding its first sentence',
    async (bookIndex, from, to) => {
      // Set in the stored settings before the reader opens, so that the first layout is already at
      // the starting size and the page count below belongs to it.
      changeConfig((config) => (config.readConfig = { ...readConfigOf(config.readConfig), fontSize: from }));
      const controller = await opened(bookAt(bookIndex));
      const count = controller.getState().pages.filter((p) => p.chapterIndex === 0).length;
      for (let k = 0; k < count; k += 1) {
        // Each round starts again from the first size, since the round before left the reader at
        // the other one. The pages are read after this call because the layout replaces them.
        controller.changeFontSize(from);
        const before = controller.getState().pages;
        // Pages count from 1 within their chapter, so round k looks for pageIndex k + 1.
        controller.pageShown(before.findIndex((p) => p.chapterIndex === 0 && p.pageIndex === k + 1));
        const old = before[controller.getState().currentIndex] as PageRecord;
        // A page missing from the map gives -1, which no start can be at or below, so the case
        // fails instead of passing by chance.
        const place = startsOf(before, 0).get(old) ?? -1;
        const opening = compact(old).slice(0, 10);
        controller.changeFontSize(to);
        const { pages, currentIndex } = controller.getState();
        const shown = pages[currentIndex] as PageRecord;
        const start = startsOf(pages, 0).get(shown) ?? -1;
        // The old page's first sentence begins on the page now on screen, at the place it had.
        expect(start).toBeLessThanOrEqual(place);
        // An old page starting at 240 belongs on a new page that starts at 200 and holds 90
        // characters, since 200 ≤ 240 < 290. The page before it or after it would fail one of the
        // two bounds.
        expect(place).toBeLessThan(start + counted(shown.chapterContent));
        // In the same example the old opening is expected at 240 - 200 = 40 in the joined text.
        // The following page is joined on because ten characters from there may run past the end
        // of the page shown.
        const joined = compact(shown) + compact(pages[currentIndex + 1]);
        expect(joined.slice(place - start, place - start + opening.length)).toBe(opening);
      }
    },
  );

  it('a book saved at one size and window opens at another on the same sentence', async () => {
    const book = bookAt(4);
    const first = await opened(book);
    first.pageShown(4);
    const old = first.getState().pages[4] as PageRecord;
    const sentence = compact(old).slice(0, 12);
    // Closed before the size and window change, so the second reader has to find its place from
    // what was saved, in a layout where the old page numbers no longer fit.
    await first.close();
    setDefaultLayoutWindow({ width: 414, height: 896, rules: 'android' });
    changeConfig((config) => (config.readConfig = { ...readConfigOf(config.readConfig), fontSize: 32 }));
    try {
      const again = await opened(book);
      const { pages, currentIndex } = again.getState();
      const place = startsOf(pages, old.chapterIndex);
      const shown = pages[currentIndex] as PageRecord;
      const text = compact(shown) + compact(pages[currentIndex + 1]);
      const at = text.indexOf(sentence);
      expect(at).toBeGreaterThanOrEqual(0);
      // The sentence has to begin on the page shown; finding it only on the page after would mean
      // the reader opened one page too early.
      expect(at).toBeLessThan(compact(shown).length);
      // A start above 0 rules out that the reader simply fell back to the first page of the
      // chapter.
      expect(place.get(shown)).toBeGreaterThan(0);
    } finally {
      // The layout window is a default shared by the cases that follow, which count on the 360 by
      // 640 screen.
      setDefaultLayoutWindow({ width: 360, height: 640, rules: 'android' });
    }
  });
});

describe('标点避头尾 and 简体/繁體 keep the sentence on screen', () => {
  const toHongKong = async (controller: ReaderController) => controller.changeScript('hant-hk');
  // 繁體 keeps every line's cut, so the pages start where they did; 标点避头尾 moves the cuts, and
  // the page on screen is the one holding the place.
  it.each<[string, (controller: ReaderController) => Promise<void> | void, (c: ReaderController) => unknown]>([
    ['标点避头尾 off', (controller) => controller.setPunctuation(false), (c) => c.setPunctuation(true)],
    ['繁體（台灣）', (controller) => controller.changeScript('hant-tw'), (c) => c.changeScript('hans')],
    ['繁體（香港）', toHongKong, (c) => c.changeScript('hans')],
    ['宽松 lines', (c) => c.setSpacing({ lineSpacing: 'loose' }), (c) => c.setSpacing({ lineSpacing: 'standard' })],
    ['紧凑 lines', (c) => c.setSpacing({ lineSpacing: 'compact' }), (c) => c.setSpacing({ lineSpacing: 'standard' })],
    [
      'a large paragraph gap',
      (c) => c.setSpacing({ paragraphSpacing: 'large' }),
      (c) => c.setSpacing({ paragraphSpacing: 'none' }),
    ],
  ])('%s and back: the page on screen holds the same place, stored in the settings', async (_case, to, back) => {
    const controller = await opened(bookAt(4));
    controller.pageShown(5);
    const before = controller.getState();
    const page = before.pages[5] as PageRecord;
    // The place is counted in characters before the change, so it can be compared with the new
    // pages whatever their number or cuts.
    const place = startsOf(before.pages, page.chapterIndex).get(page);
    // Some changes are done at once and others return a promise, such as a script whose conversion
    // has to load first; await takes both.
    await to(controller);
    const changed = controller.getState();
    const shown = changed.pages[changed.currentIndex] as PageRecord;
    const start = startsOf(changed.pages, page.chapterIndex).get(shown) ?? -1;
    // Other changes than the script may move where pages are cut, so the place need only lie
    // within the page shown. A script change must leave the page with the same start and the same
    // number of characters.
    if (changed.script === before.script) {
      expect(start).toBeLessThanOrEqual(place ?? -1);
      expect(place).toBeLessThan(start + counted(shown.chapterContent));
    } else {
      expect(start).toBe(place);
      expect(counted(shown.chapterContent)).toBe(counted(page.chapterContent));
    }
    expect(VirurUraConfig.readConfig).toMatchObject({
      punctuation: changed.punctuation,
      script: changed.script,
      lineSpacing: changed.lineSpacing,
      paragraphSpacing: changed.paragraphSpacing,
    });
    await back(controller);
    const again = controller.getState();
    // Going back must restore the whole layout and the very page, index 5. A position taken from
    // the start of whichever page was shown in between could drift backwards with such a round
    // trip.
    expect(again.pages).toEqual(before.pages);
    expect(again.currentIndex).toBe(5);
    expect(VirurUraConfig.readConfig).toMatchObject({
      punctuation: before.punctuation,
      script: before.script,
      lineSpacing: before.lineSpacing,
      paragraphSpacing: before.paragraphSpacing,
    });
  });

  it('繁體 shows the chapter in Traditional characters, and a reader opened later keeps it', async () => {
    const book = bookAt(4);
    const first = await opened(book);
    const written = first
      .getState()
      .pages.map((p) => p.chapterContent)
      .join('');
    await first.changeScript('hant-tw');
    const converted = first
      .getState()
      .pages.map((p) => p.chapterContent)
      .join('');
    // The conversion keeps the length of this text, so places counted in characters mean the same
    // in both scripts.
    expect(converted).toHaveLength(written.length);
    expect(converted).not.toBe(written);
    // Makes sure the original holds some of these simplified characters; without that, their
    // absence from the converted text would prove nothing.
    expect(written).toMatch(/[这说过]/);
    expect(converted).not.toMatch(/[这说过]/);
    await first.close();
    // The new reader is told nothing about the script, so it has to come from the stored settings,
    // and the first layout must already use it.
    const again = await opened(book);
    expect(again.getState().script).toBe('hant-tw');
    expect(again.getState().pages[0]?.chapterContent).toBe(first.getState().pages[0]?.chapterContent);
  });
});

describe('自动翻页', () => {
  /** The index of a chapter's last page in the list. */
  const lastPageOf = (controller: ReaderController, chapterIndex: number) =>
    controller.getState().pages.findLastIndex((p) => p.chapterIndex === chapterIndex);
  // Names the page on screen as chapter and page, the chapter counted from 0 and the page from 1:
  // '0-2' is the second page of the first chapter. Unlike a list index, it keeps its meaning when
  // chapters are added.
  const shownPage = (controller: ReaderController) => {
    const { pages, currentIndex } = controller.getState();
    return `${pages[currentIndex]?.chapterIndex}-${pages[currentIndex]?.pageIndex}`;
  };

  it('turns a page at each period, on into the next chapter, until a tap stops it', async () => {
    const { controller, clock, toasts } = await openedReader(bookAt(5));
    // Chapter 0 stands first in the list, so its last page at index `last` has the page number
    // last + 1, as expected further down.
    const last = lastPageOf(controller, 0);
    controller.pageShown(last);
    controller.tap(180, 320);
    expect(controller.getState().menusOpen).toBe(true);
    controller.startAutoTurn(10);
    // Starting closes the menus: the pages are read alone.
    expect(controller.getState().menusOpen).toBe(false);
    // One millisecond short of the ten-second period the page still stands; the next millisecond
    // turns it, across the chapter's end.
    clock.advance(9_999);
    expect(shownPage(controller)).toBe(`0-${last + 1}`);
    clock.advance(1);
    expect(shownPage(controller)).toBe('1-1');
    // Turning near the end of the loaded pages can ask for more chapters. Waiting for them keeps
    // the next turn from meeting a list still being filled.
    await controller.settled();
    clock.advance(10_000);
    expect(shownPage(controller)).toBe('1-2');
    // A tap on the "next" side only stops the turning: the page stays, the menus stay closed.
    controller.tap(180, 500);
    expect(shownPage(controller)).toBe('1-2');
    expect(controller.autoTurning).toBe(false);
    expect(toasts.at(-1)).toBe(READER_TEXT.autoTurnStopped);
    // Six more periods without a turn show that the timer has really ended, not just that one turn
    // was skipped.
    clock.advance(60_000);
    expect(shownPage(controller)).toBe('1-2');
    expect(controller.getState().menusOpen).toBe(false);
  });

  it.each<[string, (controller: ReaderController) => void]>([
    ['a turn by hand', (c) => c.previous(false)],
    ['the catalog', (c) => c.openCatalog()],
    ['the comment sheet', (c) => c.setCommentsOpen(true)],
    ['listening', (c) => void c.listen()],
  ])('%s stops it', async (_case, act) => {
    const { controller, clock } = await openedReader(bookAt(5));
    controller.startAutoTurn(20);
    clock.advance(20_000);
    expect(shownPage(controller)).toBe('0-2');
    act(controller);
    // Read after the action, because a turn by hand moves the page itself; what counts is that
    // nothing moves on from there.
    const shown = shownPage(controller);
    expect(controller.autoTurning).toBe(false);
    // Three periods of 20 seconds, enough for a timer that was still running to show itself.
    clock.advance(60_000);
    expect(shownPage(controller)).toBe(shown);
  });

  it("stops at the book's last page", async () => {
    const { controller, clock } = await openedReader(bookAt(5));
    const lastChapter = (controller.getState().book?.chapters?.length ?? 0) - 1;
    controller.fetchArticleByCatalog(lastChapter);
    await controller.settled();
    const last = lastPageOf(controller, lastChapter);
    // Starting one page before the end leaves exactly one turn to make. The first period reaches
    // the last page; the second finds no page after it and ends the turning instead of starting
    // over.
    controller.pageShown(last - 1);
    controller.startAutoTurn(10);
    clock.advance(10_000);
    expect(controller.getState().currentIndex).toBe(last);
    clock.advance(10_000);
    expect(controller.autoTurning).toBe(false);
    expect(controller.getState().currentIndex).toBe(last);
  });
});

describe('a closed reader is done', () => {
  it("a closed reader's slow catalog refresh reaches neither the next book nor its cache", async () => {
    const gate = await startGate(backend.url);
    const [first, second] = [bookAt(0), bookAt(1)];
    // Worked out while the settings still point at the backend, since catalogAddress builds on
    // them and via() accepts backend addresses only. The switch to the gate comes after the direct
    // catalog requests.
    const firstCatalog = gate.via(catalogAddress(first.id)).path;
    // With chapters at hand the reader can open without waiting, while it still refreshes its
    // catalog. Leaving out the compressed file sends that refresh to the address held at the gate.
    const { chapters_url: _file, ...cachedFirst } = { ...first, chapters: await catalogOf(first) };
    const ownTitles = (await catalogOf(second)).map((c) => c.title);
    settings.apiBaseUrl = gate.url;
    try {
      gate.hold(firstCatalog);
      const a = readerUnderTest(store, { screen: SCREEN });
      const opening = a.controller.open(cachedFirst, false);
      await gate.arrived(firstCatalog);
      // Resolves although the catalog request is still held, as the cached chapters are enough to
      // open with.
      await opening;
      await a.controller.close();
      const { chapters_url: _other, ...secondBook } = second;
      const b = await openedReader(secondBook);
      // The first book's catalog is let through only now, when the second reader is open and the
      // store already holds the second book's catalog, which is the moment when a late answer
      // could replace it.
      gate.release(firstCatalog);
      await a.controller.settled();
      // The screen hands the reader whatever catalog the store holds.
      const { url, catalogData } = store.getState().catalog;
      b.controller.takeCatalog(url, catalogData);
      expect(b.controller.getState().book?.chapters?.map((c) => c.title)).toEqual(ownTitles);
      expect(store.getState().catalog.catalogData?.map((c) => c.title)).toEqual(ownTitles);
      await b.controller.close();
      // Closing is one more chance for a wrong catalog to be written, so the cache is checked
      // after it.
      expect((await loadBookCache(second.id))?.chapters?.map((c) => c.title)).toEqual(ownTitles);
    } finally {
      useBackend(backend);
      await gate.close();
    }
  });

  it("another book's catalog in the store is not taken", async () => {
    const controller = await opened(bookAt(1));
    const own = controller.getState().book?.chapters;
    const other = await catalogOf(bookAt(0));
    controller.takeCatalog(catalogAddress(bookAt(0).id), other);
    // Compared by identity: the reader keeps the very array it had, recognising by its address
    // that the offered catalog belongs to another book.
    expect(controller.getState().book?.chapters).toBe(own);
  });

  it('a chapter request that fails after the reader closed shows nothing', async () => {
    const gate = await startGate(backend.url);
    try {
      const { book, paths } = await heldChapters(gate, bookAt(2), [0]);
      gate.failOnRelease(paths[0] ?? '');
      const reader = readerUnderTest(store, { screen: SCREEN });
      const opening = reader.controller.open(book, false);
      await gate.arrived(paths[0] ?? '');
      // The close comes before the connection breaks, so the caller has already been answered with
      // Cancelled and the later network failure has nobody to reach.
      await reader.controller.close();
      gate.release(paths[0] ?? '');
      // The opening must still finish, without an error, though its chapter never came; a promise
      // left hanging here would stop the case.
      await opening;
      await reader.controller.settled();
      expect(reader.toasts).toEqual([]);
      expect(reader.controller.getState().error).toBe(false);
    } finally {
      await gate.close();
    }
  });

  /** The request a case holds at the gate, and the record the reader opens so that it asks for it. */
  type Held = (gate: Gate) => Promise<{ held: string; record: BookRecord }>;
  const heldChapter: Held = async (gate) => {
    const { book, paths } = await heldChapters(gate, bookAt(2), [0]);
    return { held: paths[0] ?? '', record: book };
  };
  const heldCatalog: Held = async (gate) => {
    // The path is taken from the backend's address before the settings are turned to the gate;
    // afterwards catalogAddress would begin with the gate's address and via() would refuse it.
    const held = gate.via(catalogAddress(bookAt(2).id)).path;
    const { chapters_url: _file, ...record } = bookAt(2);
    settings.apiBaseUrl = gate.url;
    gate.hold(held);
    return { held, record };
  };

  it.each([
    ['its chapter', heldChapter],
    ['its catalog', heldCatalog],
  ])('closing gives up %s still on its way', async (_name, arrange) => {
    const gate = await startGate(backend.url);
    try {
      const { held, record } = await arrange(gate);
      const reader = readerUnderTest(store, { screen: SCREEN });
      const opening = reader.controller.open(record, false);
      await gate.arrived(held);
      await reader.controller.close();
      await opening;
      // The gate notices the closed connection a little later, so this is polled. It shows that
      // the request itself was aborted, not just that its answer was ignored; the path is still
      // held, so nothing else has ended it.
      await until(() => gate.abandoned(held));
      expect(reader.toasts).toEqual([]);
    } finally {
      useBackend(backend);
      await gate.close();
    }
  });

  it('closing ends the catalog-first timer with the reader', async () => {
    const reader = readerUnderTest(store, { screen: SCREEN });
    // Reported before the opening, so the catalog opens as soon as open() knows the book, and its
    // timer is running when open() resolves.
    reader.controller.transitionEnded();
    await reader.controller.open(bookAt(0), true);
    expect(reader.moves.some((m) => m.to === 'Catalog')).toBe(true);
    // Once the chapters are in, their requests' bounds are gone too.
    await reader.controller.settled();
    // A settled request stops its own bound timer, which leaves the one that clears the
    // catalogFirst flag after CATALOG_FIRST_MS. A higher number would mean that a request left its
    // timer behind.
    expect(reader.clock.pending()).toBe(1);
    await reader.controller.close();
    expect(reader.clock.pending()).toBe(0);
  });
});

describe('work of a reader does not undo newer work', () => {
  it('a page turn within the half second after a font change stays where it went', async () => {
    const { controller, clock } = await openedReader(bookAt(3));
    const scrolls: number[] = [];
    controller.attachScroller((index) => scrolls.push(index));
    controller.pageShown(3);
    controller.changeFontSize(20);
    // The page the new layout chose, read before the turn so that the turn can be measured from
    // it.
    const landed = controller.getState().currentIndex;
    controller.next(true);
    // This is when the font change's own scroll would be due. It must not pull the reader back to
    // `landed` after the turn has gone one page further.
    clock.advance(500);
    expect(controller.getState().currentIndex).toBe(landed + 1);
    expect(scrolls.at(-1)).toBe(landed + 1);
  });

  it('without a turn, the font change scrolls to its page half a second later', async () => {
    const { controller, clock } = await openedReader(bookAt(3));
    const scrolls: number[] = [];
    controller.attachScroller((index) => scrolls.push(index));
    controller.pageShown(3);
    controller.changeFontSize(20);
    // The position in the state moves at once, but the list is not scrolled yet, because the
    // scroll comes half a second after the change.
    expect(scrolls).toEqual([]);
    clock.advance(500);
    expect(scrolls).toEqual([controller.getState().currentIndex]);
  });

  it('two quick leaves go back once and report the bookmark once', async () => {
    await signIn('13800000204');
    const book = bookAt(9);
    saveBookmark(book);
    const gate = await startGate(backend.url);
    settings.apiBaseUrl = gate.url;
    try {
      const { controller, moves } = await openedReader(book);
      // Both calls start before either has finished, as two quick presses would, so the second has
      // to see that a leave has begun.
      await Promise.all([controller.leave(), controller.leave()]);
      // The request may still be on its way when leave() resolves, so the case waits for its
      // arrival. The exact count is taken after the close, when a second report would also have
      // shown itself.
      await until(() => gate.count('/api/events') > 0);
      await controller.close();
      expect(moves).toEqual([{ to: 'back' }]);
      expect(gate.count('/api/events')).toBe(1);
    } finally {
      useBackend(backend);
      await gate.close();
    }
  });
});

describe('time away is not reading', () => {
  it('an hour in the background between two page views adds nothing', async () => {
    await signIn('13800000205');
    const clock = fakeClock();
    const controller = await opened(bookAt(6), clock);
    // The 20 seconds before going away are too few to be reported and stay in the count. The hour
    // is left out, and the 5 seconds after the return make 25.
    clock.advance(20_000);
    controller.appStateChanged(false);
    await controller.reportReadTime();
    clock.advance(3_600_000);
    controller.appStateChanged(true);
    clock.advance(5_000);
    controller.pageShown(1);
    expect(controller.getState().clock.total).toBe(25);
  });

  it('the report sent on going to the background carries the time read, and what is read after counts afresh', async () => {
    await signIn('13800000206');
    const clock = fakeClock();
    const controller = await opened(bookAt(6), clock);
    controller.pageShown(1);
    clock.advance(45_000);
    // Going to the background sends the report by itself, since this case never calls
    // reportReadTime. The 45 seconds are enough to be sent.
    controller.appStateChanged(false);
    await until(() => store.getState().event.eventData !== undefined);
    // The count drops when the answer has been dealt with, which may be after the store shows it.
    // Moving the clock before then would mix the old seconds with the 10 that follow.
    await until(() => controller.getState().clock.total === 0);
    clock.advance(3_600_000);
    controller.appStateChanged(true);
    clock.advance(10_000);
    controller.pageShown(2);
    expect(controller.getState().clock.total).toBe(10);
  });

  it('time spent loading before the first page does not count', async () => {
    const gate = await startGate(backend.url);
    try {
      const { book, paths } = await heldChapters(gate, bookAt(6), [0]);
      const { controller, clock } = readerUnderTest(store, { screen: SCREEN });
      const opening = controller.open(book, false);
      await gate.arrived(paths[0] ?? '');
      // 14,999 ms is the longest wait that does not yet give the request up, so the most loading
      // time possible is offered to the count, and none of it may be taken.
      clock.advance(REQUEST_BOUND_MS - 1);
      gate.release(paths[0] ?? '');
      await opening;
      // Counting starts when the first page is there, so just these 10 seconds are read time.
      clock.advance(10_000);
      controller.pageShown(1);
      expect(controller.getState().clock.total).toBe(10);
    } finally {
      await gate.close();
    }
  });
});

describe('reading on past the loaded pages', () => {
  it('while the next chapter loads the article flag is set, and it is asked for once however often the window is', async () => {
    const gate = await startGate(backend.url);
    try {
      const { book, paths } = await heldChapters(gate, bookAt(5), [3]);
      const { controller, toasts } = readerUnderTest(store, { screen: SCREEN });
      await controller.open(book, false);
      // The first window is chapters 0 to 2, so the held chapter 3 has not been asked for yet and
      // settled() can finish.
      await controller.settled();
      const { pages } = controller.getState();
      // The second-to-last page, which lies in chapter 2, asks for the window from there: 3, which
      // is held, and 4.
      controller.pageShown(pages.length - 2);
      await gate.arrived(paths[0] ?? '');
      expect(store.getState().read.isFetching).toBe(true);
      // The page view's "加载下一章", tapped twice, and a turn at the last page.
      void controller.fetchWindow();
      void controller.fetchWindow();
      controller.pageShown(pages.length - 1);
      controller.next(false);
      // One message in all, from the turn at the last page; the two repeated window requests join
      // the one in flight and say nothing.
      expect(toasts).toEqual(['正在加载下一页数据']);
      gate.release(paths[0] ?? '');
      await controller.settled();
      expect(gate.count(paths[0] ?? '')).toBe(1);
      expect(store.getState().read.isFetching).toBe(false);
      expect(chaptersShown(controller)).toEqual([0, 1, 2, 3, 4]);
    } finally {
      await gate.close();
    }
  });
});

describe('a backend that does not answer', () => {
  it.each<['catalog' | 'chapter', 'catalogError' | 'chapterError']>([
    ['catalog', 'catalogError'],
    ['chapter', 'chapterError'],
  ])(
    'a %s request is given up after the bound: the toast "网络无法连接", the view %s, and a retry shows the pages',
    async (what, view) => {
      const gate = await startGate(backend.url);
      try {
        let book: BookRecord;
        let path: string;
        if (what === 'catalog') {
          // Set before catalogAddress is called below, so the address begins with the gate's own
          // and cutting that off leaves the path to hold.
          settings.apiBaseUrl = gate.url;
          const { chapters_url: _file, ...listed } = bookAt(4);
          book = { ...listed, chapters: undefined };
          path = catalogAddress(book.id).slice(gate.url.length);
          gate.hold(path);
        } else {
          // Only the chapter texts go through the gate in this branch; the settings keep pointing
          // at the backend.
          const held = await heldChapters(gate, bookAt(4), [0]);
          book = held.book;
          path = held.paths[0] ?? '';
        }
        const reader = readerUnderTest(store, { screen: SCREEN });
        const opening = reader.controller.open(book, false);
        await gate.arrived(path);
        // At 14,999 ms the reader still waits with its loading view; the single millisecond after
        // it reaches the bound, and the request is given up.
        reader.clock.advance(REQUEST_BOUND_MS - 1);
        expect(selectView(reader.controller.getState())).toBe('loading');
        reader.clock.advance(1);
        // Giving up ends the opening normally: the failure shows in the toast and the view, not as
        // a rejected promise.
        await opening;
        expect(reader.toasts).toEqual(['网络无法连接']);
        expect(selectView(reader.controller.getState())).toBe(view);
        await until(() => gate.abandoned(path));
        // Opens the path for good, so the retry's new request is not held like the first one.
        gate.release(path);
        // Without a catalog the reader has to start over, while with one in hand it is enough to
        // ask for the chapter window again.
        await (what === 'catalog' ? reader.controller.start() : reader.controller.fetchWindow());
        expect(selectView(reader.controller.getState())).toBe('pages');
        await reader.controller.close();
      } finally {
        useBackend(backend);
        await gate.close();
      }
    },
  );
});

describe('what the reader says when there is nothing to show', () => {
  it.each([
    [
      'an empty chapter list',
      '没有章节内容',
      'empty',
      (emptyBackend: string) => {
        // Pointing the settings at the empty backend and leaving the record without chapters makes
        // the empty list the only catalog there is.
        settings.apiBaseUrl = emptyBackend;
        return Promise.resolve({ ...bookAt(2), chapters: undefined });
      },
    ],
    [
      'a chapter that does not decrypt',
      '章节内容无法解析',
      'chapterError',
      async () => {
        const chapters = await catalogOf(bookAt(2));
        // With the types swapped, the chapters are decrypted under the wrong key, so the catalog
        // is good but its first chapter cannot be shown.
        return { ...bookAt(2), chapters: chapters.map((c) => ({ ...c, type: c.type === 'QC' ? 'OSS' : 'QC' })) };
      },
    ],
  ])('%s: the toast "%s" and the view %s', async (_name, toast, view, record) => {
    // A backend whose chapter list for any book is empty.
    const empty = await startTestServer((_req, res) => sendJson(res, { data: [] }));
    try {
      // The compressed file is left out because fetchCatalog tries it first, and it could supply a
      // catalog these rows are meant to do without.
      const { chapters_url: _file, ...book } = await record(empty.url);
      const { controller, toasts } = await openedReader(book as BookRecord);
      // The whole list is compared, so a second message for the same failure would fail the case
      // too.
      expect(toasts).toEqual([toast]);
      expect(selectView(controller.getState())).toBe(view);
    } finally {
      useBackend(backend);
      await empty.close();
    }
  });

  it.each([
    ['unset', undefined],
    ['malformed', 'short'],
  ])(
    'a chapter of an encrypted type whose content key is %s fails as one that does not decrypt',
    async (_name, key) => {
      const chapters = await catalogOf(bookAt(2));
      // The type comes from the chapter itself, so the key taken away is the one the first chapter
      // needs.
      const type = chapters[0]?.type as 'QC' | 'OSS';
      // Neither value gives 16 bytes: an unset key has none and 'short' has 5. decryptChapter
      // therefore throws before it tries to decrypt, and the cipher text cannot end up on a page.
      // The other type's key stays as it was.
      settings.contentKeys = { ...settings.contentKeys, [type]: key };
      try {
        const { controller, toasts } = await openedReader({ ...bookAt(2), chapters });
        expect(controller.getState().pages).toEqual([]);
        expect(toasts).toEqual(['章节内容无法解析']);
        expect(selectView(controller.getState())).toBe('chapterError');
      } finally {
        useBackend(backend);
      }
    },
  );
});
