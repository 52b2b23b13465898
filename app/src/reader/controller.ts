/**
 * The reading screen's controller: the book, its loaded chapters and page list, the position and
 * the reading clock live here, outside React, so that every part of the screen reads one copy
 * through selectors and the logic runs without rendering.
 */
import { clearArticle, clearCatalog, receiveCatalog, receiveEvent, requestBookmarks } from '../core/actions';
import { changeConfig } from '../core/configGate';
import { back, navigate } from '../core/routes';
import type { AppStore } from '../core/store';
import { logError } from '../log';
import { makeEvent, point } from '../net/api';
import { type BookRecord, loadBookCache, saveBookCache } from '../store/bookCache';
import { type CatalogEntry, loadBookmark, type ReadingPosition, saveBookmark } from '../store/bookmarks';
import { isSignedIn, type ReadConfig, readConfigOf, VirurUraConfig } from '../store/config';
import { fontSizeOf } from '../store/fontSize';
import type { PageRecord } from '../text/parser';
import { showAlert } from '../ui/dialog';
import { t } from '../ui/strings';
import { showLong, showShort } from '../ui/toast';
import { catalogAddress, fetchCatalog, loadChapter, relayoutChapter } from './chapters';
import { swipeTurn, tapTarget } from './gestures';
import {
  buildPageList,
  chapterWindow,
  indexOfPosition,
  initialPageIndex,
  type LoadedChapters,
  openingPosition,
  positionOf,
  relayoutTarget,
  shouldFetchWindow,
} from './pages';
import { addPageTime, type ReadClock, readReport, shouldReport } from './readTime';
import { READER_TEXT } from './texts';

export { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../store/fontSize';
/** The page view needs a moment to lay the new pages out before it can scroll to one. */
const FONT_SCROLL_DELAY_MS = 500;
const CATALOG_FIRST_MS = 2000;

export interface ReaderState {
  book: BookRecord | null;
  loaded: LoadedChapters;
  pages: PageRecord[];
  currentIndex: number;
  fontSize: number;
  fetching: boolean;
  error: boolean;
  menusOpen: boolean;
  settingsOpen: boolean;
  catalogFirst: boolean;
  /** The chapter comment sheet is over the pages. */
  commentsOpen: boolean;
  /** A chapter after the position's could not be loaded: the end of the pages says so and offers 重试. */
  nextFailed: boolean;
  clock: ReadClock;
}

export type Scroller = (index: number, animated: boolean) => void;

export interface ReaderDeps {
  store: AppStore;
  now?: () => number;
  /** The screen size taps are judged against. */
  screen: { width: number; height: number };
}

/** The reader's stored look, or the default one. */
export function readConfig(): ReadConfig {
  return readConfigOf(VirurUraConfig.readConfig);
}

export class ReaderController {
  private state: ReaderState;
  private readonly listeners = new Set<() => void>();
  private readonly background = new Set<Promise<unknown>>();
  private scroller: Scroller | undefined;
  /** The page last followed, so that the turn and the page view's own report count once. */
  private shown = -1;
  /** Where the controller last moved the row; until the list gets there it may report pages passed. */
  private target: number | undefined;
  private readonly now: () => number;
  /**
   * Counts jumps and restarts. A chapter load or window fetch begun under an older count belongs
   * to chapters since dropped, and its result is thrown away.
   */
  private generation = 0;
  /** A catalog-first opening shows the catalog once the opening transition is over and the book is known. */
  private catalogFirstWaiting = false;
  private transitioned = false;
  private catalogFirstTimer: ReturnType<typeof setTimeout> | undefined;
  private reporting: Promise<void> | undefined;

  constructor(private readonly deps: ReaderDeps) {
    this.now = deps.now ?? Date.now;
    this.state = {
      book: null,
      loaded: {},
      pages: [],
      currentIndex: 0,
      fontSize: readConfig().fontSize,
      fetching: false,
      error: false,
      menusOpen: false,
      settingsOpen: false,
      catalogFirst: false,
      commentsOpen: false,
      nextFailed: false,
      clock: { total: 0, lastAt: this.now() },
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

  private savePosition(position: ReadingPosition): BookRecord | null {
    const { book } = this.state;
    if (!book) return null;
    const next = { ...book, lastChapter: position };
    saveBookCache(next);
    this.set({ book: next });
    return next;
  }

  /** Opens the cached record of the passed book, or the passed one when none is cached. */
  async open(passed: BookRecord | undefined, openCatalog: boolean): Promise<void> {
    if (!passed) return;
    if (openCatalog) {
      // The loading view stands in for the pages from the first drawing, not only once the cache is read.
      this.catalogFirstWaiting = true;
      this.set({ catalogFirst: true });
    }
    const cached = await loadBookCache(passed.id);
    this.set({ book: cached ?? passed });
    this.showCatalogFirst();
    await this.start();
  }

  /** The screen's opening transition is over. */
  readonly transitionEnded = (): void => {
    this.transitioned = true;
    this.showCatalogFirst();
  };

  /** The catalog over the loading view, whichever of the transition and the cache read ends last; the flag clears a little later. */
  private showCatalogFirst(): void {
    if (!this.catalogFirstWaiting || !this.transitioned || !this.state.book) return;
    this.catalogFirstWaiting = false;
    this.openCatalog();
    this.catalogFirstTimer = setTimeout(() => this.set({ catalogFirst: false }), CATALOG_FIRST_MS);
  }

  async start(): Promise<void> {
    const { book } = this.state;
    if (!book) return;
    this.generation += 1;
    if (book.chapters && book.chapters.length > 0) {
      this.track(this.refreshCatalog(book));
      await this.showFirstChapter();
      return;
    }
    // A retry keeps the error view, busy, until the catalog is there or has failed again.
    this.set({ fetching: true });
    try {
      const list = await fetchCatalog(book);
      if (list.length === 0) {
        this.set({ fetching: false, error: true });
        showShort(READER_TEXT.noChapters);
        return;
      }
      this.set({ book: { ...book, chapters: list }, error: false });
      this.deps.store.dispatch(receiveCatalog(catalogAddress(book.id), { data: list }));
      await this.showFirstChapter();
    } catch (error) {
      logError('ReadPage _fetchCatalog', error);
      this.set({ fetching: false, error: true });
      showShort(READER_TEXT.network);
    }
  }

  private async refreshCatalog(book: BookRecord): Promise<void> {
    try {
      const list = await fetchCatalog(book);
      if (list.length > 0) this.deps.store.dispatch(receiveCatalog(catalogAddress(book.id), { data: list }));
    } catch (error) {
      logError('ReadPage _refreshCatalog', error);
    }
  }

  /** The store's catalog replaces the screen's once it holds chapters. */
  takeCatalog(list: CatalogEntry[] | undefined): void {
    const { book } = this.state;
    if (book && list && list.length > 0 && list !== book.chapters) this.set({ book: { ...book, chapters: list } });
  }

  private async showFirstChapter(): Promise<void> {
    const position = openingPosition(this.state.book?.lastChapter, this.chapters);
    if (!position) {
      showLong(READER_TEXT.noChapters);
      return;
    }
    this.set({ currentIndex: initialPageIndex(position) });
    this.savePosition(position);
    await this.fetchWindow();
  }

  /** Loads the position's chapter and waits for it; the next two follow in the background. */
  readonly fetchWindow = async (): Promise<void> => {
    const position = this.state.book?.lastChapter;
    if (!position) return;
    const generation = this.generation;
    this.set({ error: false, fetching: true, nextFailed: false });
    const [current, ...rest] = chapterWindow(position.chapterIndex, this.chapters.length);
    let failed = false;
    try {
      if (current !== undefined) await this.track(this.loadOne(current, generation));
    } catch (error) {
      logError('ReadPage _fetchChapterWindow', error);
      failed = true;
    }
    // A jump or restart meanwhile runs a window of its own: this one's chapters are not wanted.
    if (generation !== this.generation) return;
    if (failed) {
      this.set({ error: true });
      showShort(READER_TEXT.network);
    }
    this.set({ fetching: false });
    for (const index of rest) {
      this.track(this.loadOne(index, generation)).catch((error: unknown) => {
        logError('ReadPage _fetchNextChapter', error);
        if (generation === this.generation) this.set({ nextFailed: true });
      });
    }
  };

  private async loadOne(index: number, generation: number): Promise<void> {
    const { book, loaded } = this.state;
    const entry = this.chapters[index];
    if (!book || !entry || loaded[index]?.content) return;
    // Laid out at the size current when the text arrives: the reader may have changed it meanwhile.
    const chapter = await loadChapter(book, entry, index, () => this.state.fontSize);
    if (generation !== this.generation) return;
    const next = { ...this.state.loaded, [index]: chapter };
    const pages = buildPageList(next);
    // A page saved at a smaller font may lie beyond the chapter now: its last page stands for it.
    const position = this.state.book?.lastChapter;
    const last = chapter.chapterPages.at(-1);
    if (position?.chapterIndex === index && last && position.pageIndex > chapter.chapterPages.length) {
      this.savePosition(positionOf(last, position));
      this.set({ loaded: next, pages, currentIndex: pages.indexOf(last) });
      return;
    }
    this.set({ loaded: next, pages });
  }

  /** After a jump the old pages stay drawn until the chosen chapter's arrive; they are no position to follow. */
  private isStale(page: PageRecord | undefined): boolean {
    return page !== undefined && this.state.loaded[page.chapterIndex] === undefined;
  }

  /** The page view's report of the single page on screen. */
  readonly setCurrentArticle = (page: PageRecord, index: number): void => {
    try {
      this.savePosition(positionOf(page, this.state.book?.lastChapter));
      this.set({ currentIndex: index, clock: addPageTime(this.state.clock, this.now()) });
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
    if (!page || index === this.shown || this.isStale(page)) return;
    this.shown = index;
    this.setCurrentArticle(page, index);
    const articleFetching = Boolean(this.deps.store.getState().read.isFetching);
    if (shouldFetchWindow(this.state.pages.length, index, articleFetching)) void this.fetchWindow();
  };

  /**
   * Only the controller moves the row, and the browser's list does not always report a page it
   * scrolled to without animation: a turn follows its page itself.
   */
  private turnedTo(index: number, animated: boolean): void {
    this.scrollTo(index, animated);
    this.pageShown(index);
  }

  next(animated: boolean): void {
    const { currentIndex, pages, fetching } = this.state;
    if (this.isStale(pages[currentIndex])) return;
    if (currentIndex < pages.length - 1) {
      this.set({ currentIndex: currentIndex + 1 });
      this.turnedTo(currentIndex + 1, animated);
    } else if (fetching) {
      showShort(READER_TEXT.loadingNextPage);
    } else if (this.state.nextFailed) {
      // Past the last page there is nothing to show until the next chapter loads: say why.
      showShort(READER_TEXT.network);
    }
  }

  previous(animated: boolean): void {
    const { currentIndex, pages } = this.state;
    if (this.isStale(pages[currentIndex])) return;
    if (currentIndex > 0 && currentIndex < pages.length) {
      this.set({ currentIndex: currentIndex - 1 });
      this.turnedTo(currentIndex - 1, animated);
    } else {
      showShort(t('onTop'));
    }
  }

  tap(x: number, y: number): void {
    if (this.state.settingsOpen) {
      this.set({ settingsOpen: false });
      return;
    }
    if (this.state.menusOpen) {
      this.set({ menusOpen: false });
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

  /** Lays every loaded chapter out again and keeps the reader on the sentence that was on screen. */
  readonly changeFontSize = (requested: number = this.state.fontSize): void => {
    try {
      const fontSize = fontSizeOf(requested);
      const { book, pages: oldPages } = this.state;
      if (!book) return;
      const oldPage = oldPages[indexOfPosition(oldPages, book.lastChapter)];
      const loaded: Record<number, (typeof this.state.loaded)[number]> = {};
      for (const [index, chapter] of Object.entries(this.state.loaded))
        loaded[Number(index)] = relayoutChapter(book, chapter, fontSize);
      const pages = buildPageList(loaded);
      this.set({ fontSize, loaded, pages });
      const target = oldPage ? relayoutTarget(oldPage, pages) : -1;
      const page = pages[target];
      if (page) {
        this.savePosition(positionOf(page, book.lastChapter));
        this.set({ currentIndex: target });
        setTimeout(() => this.scrollTo(target, false), FONT_SCROLL_DELAY_MS);
      }
      changeConfig((config) => {
        config.readConfig = { ...readConfig(), fontSize };
      });
    } catch (error) {
      logError('ReadPage _changeFontSize', error);
    }
  };

  /** From the catalog screen: start again at the chosen chapter's first page. */
  readonly fetchArticleByCatalog = (chapterIndex: number): void => {
    const entry = this.chapters[chapterIndex];
    if (!entry) return;
    this.generation += 1;
    this.shown = -1;
    this.set({ loaded: {}, currentIndex: 0 });
    this.savePosition({ ...entry, chapterIndex, pageIndex: 0 });
    void this.fetchWindow();
    this.scrollTo(0, false);
  };

  readonly openCatalog = (): void => {
    const { book } = this.state;
    if (!book) return;
    this.deps.store.dispatch(
      navigate('Catalog', {
        book,
        currentChapterNum: book.lastChapter?.chapterIndex ?? 0,
        fetchArticleByCatalog: this.fetchArticleByCatalog,
      }),
    );
  };

  readonly goBack = (): void => {
    this.deps.store.dispatch(back());
  };

  private saveToBookcase(): void {
    const { book } = this.state;
    if (!book) return;
    saveBookmark(book, book.lastChapter);
    this.deps.store.dispatch(requestBookmarks());
    if (isSignedIn()) void point.heartbeat([makeEvent('BOOKMARK', new Date(this.now()))]);
  }

  /** Leaving: a book on the bookcase keeps its bookmark; any other book is offered a place there. */
  readonly leave = async (): Promise<void> => {
    const { book } = this.state;
    if (!book) {
      this.goBack();
      return;
    }
    const bookmark = await loadBookmark(book.id);
    if (bookmark) {
      this.goBack();
      this.saveToBookcase();
      return;
    }
    showAlert(t('reminder'), t('isSaveBook'), [
      { text: t('cancel'), style: 'cancel', onPress: this.goBack },
      {
        text: t('saveBookmark'),
        onPress: () => {
          this.saveToBookcase();
          this.goBack();
        },
      },
    ]);
  };

  /**
   * Sends the counted reading time while signed in, above the threshold. One report at a time: a
   * caller during a report waits for it, then sends what it left over if that is enough.
   */
  readonly reportReadTime = async (): Promise<void> => {
    while (this.reporting) await this.reporting;
    const { total } = this.state.clock;
    if (!shouldReport(total, isSignedIn())) return;
    this.reporting = this.sendReport(total);
    try {
      await this.reporting;
    } finally {
      this.reporting = undefined;
    }
  };

  /** Once answered, the reported seconds leave the count; those counted during the request stay. */
  private async sendReport(total: number): Promise<void> {
    const answer = await point.heartbeat(readReport(total, this.now()));
    if (!answer) return;
    this.set({ clock: { ...this.state.clock, total: Math.max(0, this.state.clock.total - total) } });
    this.deps.store.dispatch(receiveEvent(answer));
  }

  readonly close = (): Promise<void> => {
    clearTimeout(this.catalogFirstTimer);
    this.deps.store.dispatch(clearCatalog());
    this.deps.store.dispatch(clearArticle());
    saveBookCache(this.state.book);
    return this.reportReadTime();
  };
}

export const selectPages = (s: ReaderState): PageRecord[] => s.pages;
export const selectCatalogLength = (s: ReaderState): number => s.book?.chapters?.length ?? 0;
export const selectFontSize = (s: ReaderState): number => s.fontSize;
export const selectMenusOpen = (s: ReaderState): boolean => s.menusOpen;
export const selectSettingsOpen = (s: ReaderState): boolean => s.settingsOpen;
export const selectNextFailed = (s: ReaderState): boolean => s.nextFailed;
export const selectCommentsOpen = (s: ReaderState): boolean => s.commentsOpen;
export const selectCurrentPage = (s: ReaderState): PageRecord | undefined => s.pages[s.currentIndex];
