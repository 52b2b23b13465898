/**
 * The reading screen's controller: it ties the reader's pieces together and turns the pages. Its
 * state lives in a store outside React (`readerStore.ts`), the book's text comes through one
 * loader per opening (`bookLoader.ts`), the reading reports and the leaving have pieces of their
 * own, and every timer, background task and toast belongs to the reader's lifetime, so `close()`
 * ends all the work of this reader.
 */
import { clearArticle, clearCatalog } from '../../core/actions';
import { logError } from '../../log';
import type { BookRecord } from '../../store/bookCache';
import type { CatalogEntry } from '../../store/bookmarks';
import { readConfigOf } from '../../store/config';
import { fontSizeOf } from '../../store/fontSize';
import { excerptOf, type PageMark } from '../../store/pageMarks';
import { type ChineseScript, converterFor } from '../../text/chineseScript';
import type { PageRecord } from '../../text/parser';
import { swipeTurn, tapTarget } from '../input/gestures';
import { READER_TEXT } from '../texts';
import { AutoTurn, type AutoTurnStep } from './autoTurn';
import { BookLoader } from './bookLoader';
import { CatalogFirst } from './catalogFirst';
import type { PageLook } from './chapters';
import { Leaving } from './leaving';
import { ReaderLifetime } from './lifetime';
import { Listening } from './listening';
import { isLastChapterPage, placeOnPage, positionOf, shouldFetchWindow, startOf } from './pages';
import { appActivityChanged, pageOpened } from './position';
import type { ReaderDeps } from './readerDeps';
import { createReaderStore, initialReaderState, pageLookOf, type ReaderState, type ReaderStore } from './readerStore';
import { ReadingReports } from './readingReports';
import { overlayClosedByTap, selectCatalogLength } from './viewState';

export { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../../store/fontSize';
export {
  type ReaderState,
  selectCurrentPage,
  selectFontSize,
  selectLineSpacing,
  selectPages,
  selectParagraphSpacing,
  selectPlacement,
  selectPunctuation,
  selectScript,
  selectSpacing,
} from './readerStore';

/** The page view needs a moment to lay the new pages out before it can scroll to one. */
const FONT_SCROLL_DELAY_MS = 500;

export type Scroller = (index: number, animated: boolean) => void;

export class ReaderController {
  private readonly store: ReaderStore;
  private readonly life: ReaderLifetime;
  private readonly loader: BookLoader;
  private readonly reports: ReadingReports;
  private readonly leaving: Leaving;
  private readonly catalogFirst: CatalogFirst;
  /** Reading aloud; its bar calls it directly. */
  readonly listening: Listening;
  private readonly autoTurn: AutoTurn;
  private scroller: Scroller | undefined;
  /** The page last followed, so that the turn and the page view's own report count once. */
  private shown = -1;
  /** Where the controller last moved the row; until the list gets there it may report pages passed. */
  private target: number | undefined;
  private cancelFontScroll: (() => void) | undefined;

  constructor(private readonly deps: ReaderDeps) {
    const { fontSize, punctuation, script, lineSpacing, paragraphSpacing } = deps.config.read();
    this.store = createReaderStore(
      initialReaderState(fontSize, deps.appActive, { punctuation, script, lineSpacing, paragraphSpacing }),
    );
    this.life = new ReaderLifetime(deps.schedule, deps.notify);
    this.loader = new BookLoader(this.store, this.life, deps, (index) => (this.target = index));
    this.reports = new ReadingReports(this.store, deps);
    this.leaving = new Leaving(this.store, this.life, deps);
    this.catalogFirst = new CatalogFirst(this.store, this.life, this.leaving, this.openCatalog);
    this.listening = new Listening(this.store, this.life, deps, {
      turnTo: (index) => this.turnedTo(index, true),
      savePosition: (position) => this.loader.savePosition(position),
      loadAhead: () => {
        if (!this.loader.loading) void this.loader.fetchWindow();
      },
    });
    this.autoTurn = new AutoTurn((ms, run) => this.life.after(ms, run), this.autoTurnStep);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  readonly getState = (): ReaderState => this.store.get();
  private set(patch: Partial<ReaderState>): void {
    this.store.set(patch);
  }
  private get state(): ReaderState {
    return this.store.get();
  }

  readonly start = (): Promise<void> => this.loader.start();
  readonly fetchWindow = (): Promise<void> => this.loader.fetchWindow();
  readonly leave = (): Promise<void> => this.leaving.leave();
  readonly goBack = (): void => this.leaving.goBack();
  /** Time spent listening is reading time too, with the app in front or not. */
  readonly appStateChanged = (active: boolean): void => this.reports.appStateChanged(active || this.listening.playing);
  /** Sends the counted reading time while signed in, above the threshold; one report at a time. */
  readonly reportReadTime = (): Promise<void> => this.reports.report();
  takeCatalog(url: string | undefined, list: CatalogEntry[] | undefined): void {
    this.loader.takeCatalog(url, list);
  }
  /** Resolves when every chapter load started so far has finished. */
  settled(): Promise<void> {
    return this.life.settled();
  }

  attachScroller(scroller: Scroller | undefined): void {
    this.scroller = scroller;
  }

  private scrollTo(index: number, animated: boolean): void {
    this.target = index;
    this.scroller?.(index, animated);
  }

  /** Opens the cached record of the passed book, or the passed one when none is cached. */
  async open(passed: BookRecord | undefined, openCatalog: boolean): Promise<void> {
    if (!passed) return;
    if (openCatalog) this.catalogFirst.asked();
    const cached = await this.deps.storage.loadBookCache(passed.id);
    if (this.life.closed) return;
    this.loader.begin(cached ?? passed);
    this.catalogFirst.show();
    await this.loader.start();
  }

  /** The screen's opening transition is over. */
  readonly transitionEnded = (): void => this.catalogFirst.transitionEnded();

  /** After a jump the old pages stay drawn until the chosen chapter's arrive; they are no position to follow. */
  private isStale(page: PageRecord | undefined): boolean {
    return page !== undefined && this.state.loaded[page.chapterIndex] === undefined;
  }

  /** The page view's report of the single page on screen. */
  readonly setCurrentArticle = (page: PageRecord, index: number): void => {
    try {
      const { loaded, book } = this.state;
      const saved = book?.lastChapter;
      this.loader.savePosition(positionOf(page, placeOnPage(loaded, page, saved), saved));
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
    if (this.life.closed || !page || index === this.shown || this.isStale(page)) return;
    this.shown = index;
    this.setCurrentArticle(page, index);
    if (shouldFetchWindow(this.state.pages.length, index, this.loader.loading)) void this.loader.fetchWindow();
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

  /** One turn of 自动翻页: on to the next page, waiting while it loads, ending with the book. */
  private readonly autoTurnStep = (): AutoTurnStep => {
    const { currentIndex, pages, fetching, nextFailed } = this.state;
    const page = pages[currentIndex];
    if (this.life.closed || !page) return 'end';
    if (this.isStale(page)) return 'waiting';
    if (currentIndex < pages.length - 1) {
      this.turnedTo(currentIndex + 1, true);
      return 'turned';
    }
    if (isLastChapterPage(page, selectCatalogLength(this.state))) return 'end';
    if (nextFailed && !fetching && !this.loader.loading) {
      this.life.say(READER_TEXT.network);
      return 'end';
    }
    if (!fetching && !this.loader.loading) void this.loader.fetchWindow();
    return 'waiting';
  };

  /** 自动翻页 at the speed, from the pages alone: the menus close and reading aloud pauses. */
  readonly startAutoTurn = (seconds: number): void => {
    if (this.life.closed || this.state.pages.length === 0) return;
    this.listening.pause();
    this.set({ menusOpen: false, settingsOpen: false });
    this.autoTurn.start(seconds);
  };

  /** Whether the pages are turning by themselves. */
  get autoTurning(): boolean {
    return this.autoTurn.running;
  }

  /** 听书 from the footer: the pages stop turning by themselves, listening turns them. */
  readonly listen = (): Promise<void> => {
    this.autoTurn.stop();
    return this.listening.start();
  };

  next(animated: boolean): void {
    // A turn by hand takes the reader away from the sentence being read, and from 自动翻页.
    this.autoTurn.stop();
    this.listening.pause();
    const { currentIndex, pages, fetching } = this.state;
    if (this.isStale(pages[currentIndex])) return;
    if (currentIndex < pages.length - 1) this.turnedTo(currentIndex + 1, animated);
    else if (fetching || this.loader.loading) this.life.say(READER_TEXT.loadingNextPage);
    // Past the last page there is nothing to show until the next chapter loads: say why.
    else if (this.state.nextFailed) this.life.say(READER_TEXT.network);
  }

  previous(animated: boolean): void {
    this.autoTurn.stop();
    this.listening.pause();
    const { currentIndex, pages } = this.state;
    if (this.isStale(pages[currentIndex])) return;
    if (currentIndex > 0 && currentIndex < pages.length) this.turnedTo(currentIndex - 1, animated);
    else this.life.say(this.deps.text('onTop'));
  }

  tap(x: number, y: number): void {
    // A tap while the pages turn by themselves only stops them, where it falls.
    if (this.autoTurn.running) {
      this.autoTurn.stop();
      this.life.say(READER_TEXT.autoTurnStopped);
      return;
    }
    // While reading aloud a tap anywhere on the page only pauses, so the bar is there to go on.
    if (this.listening.playing) {
      this.listening.pause();
      return;
    }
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

  /** The settings panel and the list of marks stand in one place: opening one closes the other. */
  readonly toggleSettings = (): void => this.set({ settingsOpen: !this.state.settingsOpen, marksOpen: false });

  readonly toggleMarks = (): void => this.set({ marksOpen: !this.state.marksOpen, settingsOpen: false });

  /** A mark for the page on screen, set now; none while no page of the book's is shown. */
  readonly markOfPage = (): PageMark | undefined => {
    const { pages, currentIndex, loaded } = this.state;
    const page = pages[currentIndex];
    if (!page || this.isStale(page)) return undefined;
    return {
      chapterIndex: page.chapterIndex,
      chapterTitle: page.chapter.title,
      offset: startOf(loaded, page),
      excerpt: excerptOf(page.chapterContent),
      createdAt: this.deps.now(),
    };
  };

  /** Opens the page a mark was set on, as it is laid out now; the menus close over it. */
  readonly openMark = (mark: Pick<PageMark, 'chapterIndex' | 'offset'>): void => {
    const entry = this.state.book?.chapters?.[mark.chapterIndex];
    if (!entry || this.life.closed) return;
    this.cancelFontScroll?.();
    this.listening.pause();
    this.shown = -1;
    this.set({ marksOpen: false, menusOpen: false });
    this.loader.jumpTo(entry, mark.chapterIndex, mark.offset);
  };

  readonly setCommentsOpen = (commentsOpen: boolean): void => {
    if (commentsOpen) this.autoTurn.stop();
    this.set({ commentsOpen });
  };

  /**
   * Another look: the text is laid out again around the position's place, and the row opens on
   * the page now holding it once the page view has laid the new pages out. The look is kept in
   * the reader's stored settings.
   */
  private relayoutTo(patch: Partial<PageLook>): void {
    const look = { ...pageLookOf(this.state), ...patch };
    if (!this.state.book || this.life.closed) return;
    const target = this.loader.relayout(look);
    if (target !== undefined) {
      // The row still stands at the old index, which now holds another page: only the target counts.
      this.target = target;
      this.shown = target;
      this.cancelFontScroll?.();
      this.cancelFontScroll = this.life.after(FONT_SCROLL_DELAY_MS, () => this.scrollTo(target, false));
    }
    this.deps.config.change((config) => {
      config.readConfig = { ...readConfigOf(config.readConfig), ...look };
    });
  }

  readonly changeFontSize = (requested: number = this.state.fontSize): void => {
    try {
      this.relayoutTo({ fontSize: fontSizeOf(requested) });
    } catch (error) {
      logError('ReadPage _changeFontSize', error);
    }
  };

  /** 标点避头尾 on or off. */
  readonly setPunctuation = (punctuation: boolean): void => {
    try {
      if (punctuation !== this.state.punctuation) this.relayoutTo({ punctuation });
    } catch (error) {
      logError('ReadPage setPunctuation', error);
    }
  };

  /** Another room between lines or before paragraphs. */
  readonly setSpacing = (spacing: Partial<Pick<PageLook, 'lineSpacing' | 'paragraphSpacing'>>): void => {
    try {
      const { lineSpacing, paragraphSpacing } = this.state;
      const changed =
        (spacing.lineSpacing ?? lineSpacing) !== lineSpacing ||
        (spacing.paragraphSpacing ?? paragraphSpacing) !== paragraphSpacing;
      if (changed) this.relayoutTo(spacing);
    } catch (error) {
      logError('ReadPage setSpacing', error);
    }
  };

  /**
   * Other characters: the conversion loads first (the pages stay as they are meanwhile); a
   * conversion that does not come leaves them so and says why.
   */
  readonly changeScript = async (script: ChineseScript): Promise<void> => {
    if (script === this.state.script) return;
    try {
      await converterFor(script);
    } catch {
      if (!this.life.closed) this.life.say(READER_TEXT.scriptUnavailable);
      return;
    }
    if (this.life.closed) return;
    try {
      this.relayoutTo({ script });
    } catch (error) {
      logError('ReadPage changeScript', error);
    }
  };

  /**
   * From the catalog screen: start again at the chosen chapter's first page. The page left stays
   * drawn (and turns nothing) until the chosen chapter's pages replace it in a row of their own.
   */
  readonly fetchArticleByCatalog = (chapterIndex: number): void => {
    const entry = this.state.book?.chapters?.[chapterIndex];
    if (!entry || this.life.closed) return;
    this.cancelFontScroll?.();
    this.autoTurn.stop();
    this.listening.pause();
    this.shown = -1;
    this.loader.jumpTo(entry, chapterIndex);
  };

  readonly openCatalog = (): void => {
    const { book } = this.state;
    if (!book || this.life.closed || this.leaving.started) return;
    this.autoTurn.stop();
    this.deps.navigate.toCatalog({
      book,
      currentChapterNum: book.lastChapter?.chapterIndex ?? 0,
      fetchArticleByCatalog: this.fetchArticleByCatalog,
    });
  };

  /** Ends this reader: its requests, timers and toasts; saves the position and reports what was read. */
  readonly close = (): Promise<void> => {
    if (this.life.closed) return Promise.resolve();
    this.autoTurn.stop();
    this.listening.stop();
    this.set(appActivityChanged(this.state, false, this.deps.now()));
    this.life.close();
    this.loader.close();
    this.deps.store.dispatch(clearCatalog());
    this.deps.store.dispatch(clearArticle());
    if (this.state.book) this.deps.storage.saveBookCache(this.state.book);
    return this.reports.report();
  };
}
