/**
 * The reading screen's controller: the book, its loaded chapters and page list, the position with
 * its reading clock and the view flags live here, outside React, so that every part of the screen
 * reads one copy through selectors and the logic runs without rendering. The position and the
 * flags change only through the transitions of their own modules. Requests go through one
 * chapter source per opening and timers through `after`, so `close()` ends all the work of this
 * reader.
 */
import {
  clearArticle,
  clearCatalog,
  receiveArticle,
  receiveCatalog,
  receiveEvent,
  requestArticle,
  requestBookmarks,
} from '../core/actions';
import { logError } from '../log';
import { makeEvent, point } from '../net/api';
import type { BookRecord } from '../store/bookCache';
import type { CatalogEntry, ReadingPosition } from '../store/bookmarks';
import { readConfigOf } from '../store/config';
import { fontSizeOf } from '../store/fontSize';
import type { PageRecord } from '../text/parser';
import { catalogAddress, relayoutChapter, UnreadableChapter } from './chapters';
import { ChapterSource, isCancelled } from './chapterSource';
import { swipeTurn, tapTarget } from './gestures';
import {
  buildPageList,
  chapterWindow,
  type LoadedChapter,
  type LoadedChapters,
  openingPosition,
  pageCovering,
  placedPage,
  positionOf,
  shouldFetchWindow,
  startOf,
} from './pages';
import {
  appActivityChanged,
  leavesFront,
  offsetOf,
  pageOpened,
  type PositionState,
  reportAnswered,
  reportTaken,
  startPosition,
} from './position';
import type { ReaderDeps } from './readerDeps';
import { readReport, shouldReport } from './readTime';
import { READER_TEXT } from './texts';
import {
  failed,
  fetchStarted,
  initialViewFlags,
  overlayClosedByTap,
  type ReaderFailure,
  type ViewFlags,
} from './viewState';

export { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../store/fontSize';
/** The page view needs a moment to lay the new pages out before it can scroll to one. */
const FONT_SCROLL_DELAY_MS = 500;
const CATALOG_FIRST_MS = 2000;

export interface ReaderState extends ViewFlags, PositionState {
  book: BookRecord | null;
  loaded: LoadedChapters;
  pages: PageRecord[];
  fontSize: number;
  /**
   * Counts the times the position's chapter was placed (the opening, each catalog jump): the
   * page row is built afresh for each, opening on the placed page, so that a list virtualised
   * around the page left never stands blank over the new one.
   */
  placement: number;
}

export type Scroller = (index: number, animated: boolean) => void;

const FAILURE_TOAST: Record<ReaderFailure, string> = {
  network: READER_TEXT.network,
  unreadable: READER_TEXT.unreadable,
  empty: READER_TEXT.noChapters,
};

export class ReaderController {
  private state: ReaderState;
  private readonly listeners = new Set<() => void>();
  private readonly background = new Set<Promise<unknown>>();
  private readonly timers = new Set<() => void>();
  private scroller: Scroller | undefined;
  /** The page last followed, so that the turn and the page view's own report count once. */
  private shown = -1;
  /** Where the controller last moved the row; until the list gets there it may report pages passed. */
  private target: number | undefined;
  private source: ChapterSource | undefined;
  /** The position's chapter is still to arrive; when it does, the row opens on the position's page. */
  private placing = false;
  /** A catalog-first opening shows the catalog once the opening transition is over and the book is known. */
  private catalogFirstWaiting = false;
  private transitioned = false;
  private cancelFontScroll: (() => void) | undefined;
  private reporting: Promise<void> | undefined;
  private leaving = false;
  private closed = false;

  constructor(private readonly deps: ReaderDeps) {
    this.state = {
      book: null,
      loaded: {},
      pages: [],
      fontSize: deps.config.read().fontSize,
      placement: 0,
      ...initialViewFlags,
      ...startPosition(deps.appActive),
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ReaderState => this.state;

  private set(patch: Partial<ReaderState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private get chapters(): CatalogEntry[] {
    return this.state.book?.chapters ?? [];
  }

  /** A timer of this reader: it never fires after `close()`. */
  private after(ms: number, run: () => void): () => void {
    const cancel = this.deps.schedule(ms, () => {
      this.timers.delete(cancel);
      run();
    });
    this.timers.add(cancel);
    return () => {
      this.timers.delete(cancel);
      cancel();
    };
  }

  /** A toast of this reader: once it has closed, nothing more is said. */
  private say(text: string, long = false): void {
    if (this.closed) return;
    if (long) this.deps.notify.long(text);
    else this.deps.notify.short(text);
  }

  attachScroller(scroller: Scroller | undefined): void {
    this.scroller = scroller;
  }

  private scrollTo(index: number, animated: boolean): void {
    this.target = index;
    this.scroller?.(index, animated);
  }

  /** Resolves when every chapter load started so far has finished. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.background.add(promise);
    const done = () => this.background.delete(promise);
    promise.then(done, done);
    return promise;
  }

  private savePosition(position: ReadingPosition): void {
    const { book } = this.state;
    if (!book) return;
    const next = { ...book, lastChapter: position };
    this.deps.storage.saveBookCache(next);
    this.set({ book: next });
  }

  /** Opens the cached record of the passed book, or the passed one when none is cached. */
  async open(passed: BookRecord | undefined, openCatalog: boolean): Promise<void> {
    if (!passed) return;
    if (openCatalog) {
      // The loading view stands in for the pages from the first drawing, not only once the cache is read.
      this.catalogFirstWaiting = true;
      this.set({ catalogFirst: true });
    }
    const cached = await this.deps.storage.loadBookCache(passed.id);
    if (this.closed) return;
    const book = cached ?? passed;
    this.source = new ChapterSource(
      book,
      () => this.state.fontSize,
      (loading) => this.deps.store.dispatch(loading ? requestArticle() : receiveArticle()),
      this.deps.schedule,
      this.deps.fetchers,
    );
    this.set({ book });
    this.showCatalogFirst();
    await this.start();
  }

  /** The screen's opening transition is over. */
  readonly transitionEnded = (): void => {
    if (this.closed) return;
    this.transitioned = true;
    this.showCatalogFirst();
  };

  /** The catalog over the loading view, whichever of the transition and the cache read ends last; the flag clears a little later. */
  private showCatalogFirst(): void {
    // A Back pressed while the reader slid in has started leaving it: no catalog may open over that.
    if (this.closed || this.leaving || !this.catalogFirstWaiting || !this.transitioned || !this.state.book) return;
    this.catalogFirstWaiting = false;
    this.openCatalog();
    this.after(CATALOG_FIRST_MS, () => this.set({ catalogFirst: false }));
  }

  private fail(failure: ReaderFailure): void {
    this.set(failed(failure));
    this.say(FAILURE_TOAST[failure]);
  }

  /** Shows the book from its catalog, fetching the catalog first when the record has none (also the catalog retry). */
  readonly start = async (): Promise<void> => {
    const { book } = this.state;
    const source = this.source;
    if (!book || !source) return;
    if (book.chapters && book.chapters.length > 0) {
      this.track(this.refreshCatalog(source));
      await this.showFirstChapter();
      return;
    }
    // A retry keeps the error view, busy, until the catalog is there or has failed again.
    this.set({ fetching: true });
    try {
      const list = await source.catalog();
      if (list.length === 0) {
        this.fail('empty');
        return;
      }
      this.set({ book: { ...book, chapters: list }, error: false, failure: undefined });
      this.deps.store.dispatch(receiveCatalog(catalogAddress(source.bookId), { data: list }));
      await this.showFirstChapter();
    } catch (error) {
      if (isCancelled(error)) return;
      logError('ReadPage _fetchCatalog', error);
      this.fail('network');
    }
  };

  /** A newer catalog for a book already shown; it reaches the screen through the store. */
  private async refreshCatalog(source: ChapterSource): Promise<void> {
    try {
      const list = await source.catalog();
      if (list.length > 0) this.deps.store.dispatch(receiveCatalog(catalogAddress(source.bookId), { data: list }));
    } catch (error) {
      if (!isCancelled(error)) logError('ReadPage _refreshCatalog', error);
    }
  }

  /** The store's catalog replaces the screen's once it holds chapters, and only when it is this book's. */
  takeCatalog(url: string | undefined, list: CatalogEntry[] | undefined): void {
    const { book } = this.state;
    if (!book || !list || list.length === 0 || list === book.chapters) return;
    if (url !== catalogAddress(book.id)) return;
    this.set({ book: { ...book, chapters: list } });
  }

  private async showFirstChapter(): Promise<void> {
    const position = openingPosition(this.state.book?.lastChapter, this.chapters);
    if (!position) {
      this.fail('empty');
      return;
    }
    this.placing = true;
    this.set({ currentIndex: 0 });
    this.savePosition(position);
    await this.fetchWindow();
  }

  /** Loads the position's chapter and waits for it; the next two follow in the background. */
  readonly fetchWindow = async (): Promise<void> => {
    const position = this.state.book?.lastChapter;
    if (!position || this.closed) return;
    this.set(fetchStarted);
    const [current, ...rest] = chapterWindow(position.chapterIndex, this.chapters.length);
    try {
      if (current !== undefined) await this.track(this.loadOne(current));
    } catch (error) {
      // A jump meanwhile runs a window of its own; a closed reader says nothing.
      if (isCancelled(error)) return;
      logError('ReadPage _fetchChapterWindow', error);
      this.fail(error instanceof UnreadableChapter ? 'unreadable' : 'network');
      return;
    }
    this.set({ fetching: false });
    for (const index of rest) {
      this.track(this.loadOne(index)).catch((error: unknown) => {
        if (isCancelled(error)) return;
        logError('ReadPage _fetchNextChapter', error);
        this.set({ nextFailed: true });
      });
    }
  };

  private async loadOne(index: number): Promise<void> {
    const entry = this.chapters[index];
    if (!this.source || !entry || this.state.loaded[index]?.content) return;
    // Laid out at the size current when the text arrives: the reader may have changed it meanwhile.
    this.added(await this.source.chapter(entry, index));
  }

  private added(chapter: LoadedChapter): void {
    if (this.state.loaded[chapter.chapterIndex]?.content) return;
    const loaded = { ...this.state.loaded, [chapter.chapterIndex]: chapter };
    const pages = buildPageList(loaded);
    const position = this.state.book?.lastChapter;
    if (!this.placing || position?.chapterIndex !== chapter.chapterIndex) {
      this.set({ loaded, pages });
      return;
    }
    this.placing = false;
    const page = placedPage(position, chapter);
    const currentIndex = page ? pages.indexOf(page) : 0;
    // The page a record names at another size is the one holding its sentence now.
    if (page && position.pageIndex > 0 && page.pageIndex !== position.pageIndex)
      this.savePosition({ ...position, pageIndex: page.pageIndex });
    // The new row opens there; it reports that page as the one on screen.
    this.target = currentIndex;
    // Reading starts with the first page on screen; the time spent loading is not reading.
    this.set({
      loaded,
      pages,
      placement: this.state.placement + 1,
      ...pageOpened(this.state, currentIndex, this.deps.now()),
    });
  }

  /** After a jump the old pages stay drawn until the chosen chapter's arrive; they are no position to follow. */
  private isStale(page: PageRecord | undefined): boolean {
    return page !== undefined && this.state.loaded[page.chapterIndex] === undefined;
  }

  /** The page view's report of the single page on screen. */
  readonly setCurrentArticle = (page: PageRecord, index: number): void => {
    try {
      const { loaded, book } = this.state;
      this.savePosition(positionOf(page, startOf(loaded, page), book?.lastChapter));
      this.set(pageOpened(this.state, index, this.deps.now()));
    } catch (error) {
      logError('ReadPage setCurrentArticle', error);
    }
  };

  /**
   * The list's own report of the page on screen. During an animated turn it can still name the
   * page being left, which would pull the position back; only the row's destination counts then.
   */
  readonly pageViewed = (index: number): void => {
    if (this.target !== undefined && index !== this.target) return;
    this.pageShown(index);
  };

  /** A page became the one on screen: follow it, and near the end of the list load more. */
  readonly pageShown = (index: number): void => {
    const page = this.state.pages[index];
    if (this.closed || !page || index === this.shown || this.isStale(page)) return;
    this.shown = index;
    this.setCurrentArticle(page, index);
    if (shouldFetchWindow(this.state.pages.length, index, this.source?.loading ?? false)) void this.fetchWindow();
  };

  /**
   * Only the controller moves the row, and the browser's list does not always report a page it
   * scrolled to without animation: a turn follows its page itself. A turn is newer than the
   * scroll a font change still has to make, which would take the reader back.
   */
  private turnedTo(index: number, animated: boolean): void {
    this.cancelFontScroll?.();
    this.set({ currentIndex: index });
    this.scrollTo(index, animated);
    this.pageShown(index);
  }

  next(animated: boolean): void {
    const { currentIndex, pages, fetching } = this.state;
    if (this.isStale(pages[currentIndex])) return;
    if (currentIndex < pages.length - 1) this.turnedTo(currentIndex + 1, animated);
    else if (fetching || this.source?.loading) this.say(READER_TEXT.loadingNextPage);
    // Past the last page there is nothing to show until the next chapter loads: say why.
    else if (this.state.nextFailed) this.say(READER_TEXT.network);
  }

  previous(animated: boolean): void {
    const { currentIndex, pages } = this.state;
    if (this.isStale(pages[currentIndex])) return;
    if (currentIndex > 0 && currentIndex < pages.length) this.turnedTo(currentIndex - 1, animated);
    else this.say(this.deps.text('onTop'));
  }

  tap(x: number, y: number): void {
    const closed = overlayClosedByTap(this.state);
    if (closed) {
      this.set(closed);
      return;
    }
    const target = tapTarget(x, y, this.deps.screen.width, this.deps.screen.height);
    if (target === 'menus') this.set({ menusOpen: true });
    else if (target === 'next') this.next(false);
    else this.previous(false);
  }

  swipe(dx: number): void {
    if (swipeTurn(dx) === 'next') this.next(true);
    else this.previous(true);
  }

  readonly toggleSettings = (): void => this.set({ settingsOpen: !this.state.settingsOpen });

  readonly setCommentsOpen = (commentsOpen: boolean): void => this.set({ commentsOpen });

  /**
   * Lays every loaded chapter out again and opens the page holding the position's place in its
   * chapter. The place itself is kept, not the new page's start, so sizes can be tried back and
   * forth without drifting.
   */
  readonly changeFontSize = (requested: number = this.state.fontSize): void => {
    try {
      const fontSize = fontSizeOf(requested);
      const { book } = this.state;
      if (!book || this.closed) return;
      const position = book.lastChapter;
      const offset = position ? offsetOf(position, this.state.loaded) : undefined;
      const loaded: Record<number, LoadedChapter> = {};
      for (const [index, chapter] of Object.entries(this.state.loaded))
        loaded[Number(index)] = relayoutChapter(book, chapter, fontSize);
      const pages = buildPageList(loaded);
      this.set({ fontSize, loaded, pages });
      const chapter = position ? loaded[position.chapterIndex] : undefined;
      const page = chapter && offset !== undefined ? pageCovering(chapter, offset) : undefined;
      if (position && page && offset !== undefined) {
        const target = pages.indexOf(page);
        this.savePosition({ ...positionOf(page, offset, position) });
        this.set({ currentIndex: target });
        // The row still stands at the old index, which now holds another page: only the target counts.
        this.target = target;
        this.shown = target;
        this.cancelFontScroll?.();
        this.cancelFontScroll = this.after(FONT_SCROLL_DELAY_MS, () => this.scrollTo(target, false));
      }
      this.deps.config.change((config) => {
        config.readConfig = { ...readConfigOf(config.readConfig), fontSize };
      });
    } catch (error) {
      logError('ReadPage _changeFontSize', error);
    }
  };

  /**
   * From the catalog screen: start again at the chosen chapter's first page. The page left stays
   * drawn (and turns nothing) until the chosen chapter's pages replace it in a row of their own.
   */
  readonly fetchArticleByCatalog = (chapterIndex: number): void => {
    const entry = this.chapters[chapterIndex];
    if (!entry || this.closed) return;
    this.source?.dropChapters();
    this.cancelFontScroll?.();
    this.shown = -1;
    this.placing = true;
    this.set({ loaded: {} });
    this.savePosition({ ...entry, chapterIndex, pageIndex: 0 });
    void this.fetchWindow();
  };

  readonly openCatalog = (): void => {
    const { book } = this.state;
    if (!book || this.closed || this.leaving) return;
    this.deps.navigate.toCatalog({
      book,
      currentChapterNum: book.lastChapter?.chapterIndex ?? 0,
      fetchArticleByCatalog: this.fetchArticleByCatalog,
    });
  };

  readonly goBack = (): void => {
    if (this.closed) return;
    this.deps.navigate.back();
  };

  private saveToBookcase(): void {
    const { book } = this.state;
    if (!book) return;
    this.deps.storage.saveBookmark(book, book.lastChapter);
    this.deps.store.dispatch(requestBookmarks());
    if (this.deps.signedIn()) void point.heartbeat([makeEvent('BOOKMARK', new Date(this.deps.now()))]);
  }

  /**
   * Leaving: a book on the bookcase keeps its bookmark; any other book is offered a place there.
   * A second leave while the first is under way (a double press) does nothing.
   */
  readonly leave = async (): Promise<void> => {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    const { book } = this.state;
    if (!book) {
      this.goBack();
      return;
    }
    const bookmark = await this.deps.storage.loadBookmark(book.id);
    if (this.closed) return;
    if (bookmark) {
      this.goBack();
      this.saveToBookcase();
      return;
    }
    this.deps.confirm(this.deps.text('reminder'), this.deps.text('isSaveBook'), [
      { text: this.deps.text('cancel'), style: 'cancel', onPress: this.goBack },
      {
        text: this.deps.text('saveBookmark'),
        onPress: () => {
          this.saveToBookcase();
          this.goBack();
        },
      },
    ]);
  };

  /** The app came to the front or left it: the clock stops while it is away, and what was read is reported. */
  readonly appStateChanged = (active: boolean): void => {
    const report = leavesFront(this.state, active);
    this.set(appActivityChanged(this.state, active, this.deps.now()));
    if (report) void this.reportReadTime();
  };

  /**
   * Sends the counted reading time while signed in, above the threshold. One report at a time: a
   * caller during a report waits for it, then sends what it left over if that is enough.
   */
  readonly reportReadTime = async (): Promise<void> => {
    while (this.reporting) await this.reporting;
    this.set(reportTaken(this.state, this.deps.now()));
    const { total } = this.state.clock;
    if (!shouldReport(total, this.deps.signedIn())) return;
    this.reporting = this.sendReport(total);
    try {
      await this.reporting;
    } finally {
      this.reporting = undefined;
    }
  };

  /** Once answered, the reported seconds leave the count; those counted during the request stay. */
  private async sendReport(total: number): Promise<void> {
    const answer = await point.heartbeat(readReport(total, this.deps.now()));
    if (!answer) return;
    this.set(reportAnswered(this.state, total));
    this.deps.store.dispatch(receiveEvent(answer));
  }

  /** Ends this reader: its requests, timers and toasts; saves the position and reports what was read. */
  readonly close = (): Promise<void> => {
    if (this.closed) return Promise.resolve();
    this.set(appActivityChanged(this.state, false, this.deps.now()));
    this.closed = true;
    this.source?.close();
    for (const cancel of [...this.timers]) cancel();
    this.timers.clear();
    this.deps.store.dispatch(clearCatalog());
    this.deps.store.dispatch(clearArticle());
    if (this.state.book) this.deps.storage.saveBookCache(this.state.book);
    return this.reportReadTime();
  };
}

export const selectPages = (s: ReaderState): PageRecord[] => s.pages;
export const selectFontSize = (s: ReaderState): number => s.fontSize;
export const selectPlacement = (s: ReaderState): number => s.placement;
export const selectCurrentPage = (s: ReaderState): PageRecord | undefined => s.pages[s.currentIndex];
