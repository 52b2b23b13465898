/**
 * The book's text for one opening of the reader: its catalog, the chapter window around the
 * position and the placing of the position's page once its chapter is there. Requests go through
 * one chapter source, which the reader's close ends.
 */
import { receiveArticle, receiveCatalog, requestArticle } from '../../core/actions';
import { logError } from '../../log';
import type { BookRecord } from '../../store/bookCache';
import type { CatalogEntry, ReadingPosition } from '../../store/bookmarks';
import { READER_TEXT } from '../texts';
import { catalogAddress, type PageLook, relayoutChapter, UnreadableChapter } from './chapters';
import { ChapterSource, isCancelled } from './chapterSource';
import type { ReaderLifetime } from './lifetime';
import {
  buildPageList,
  chapterWindow,
  type LoadedChapter,
  openingPosition,
  pageCovering,
  placedPage,
  positionOf,
} from './pages';
import { offsetOf, pageOpened } from './position';
import type { ReaderDeps } from './readerDeps';
import { pageLookOf, type ReaderStore } from './readerStore';
import { failed, fetchStarted, type ReaderFailure } from './viewState';

const FAILURE_TOAST: Record<ReaderFailure, string> = {
  network: READER_TEXT.network,
  unreadable: READER_TEXT.unreadable,
  empty: READER_TEXT.noChapters,
};

export class BookLoader {
  private source: ChapterSource | undefined;
  /** The position's chapter is still to arrive; when it does, the row opens on the position's page. */
  private placing = false;

  /** `placed` hears the index the row opens on when the position's chapter arrives. */
  constructor(
    private readonly state: ReaderStore,
    private readonly life: ReaderLifetime,
    private readonly deps: ReaderDeps,
    private readonly placed: (index: number) => void,
  ) {}

  private get chapters(): CatalogEntry[] {
    return this.state.get().book?.chapters ?? [];
  }

  /** A chapter request is under way. */
  get loading(): boolean {
    return this.source?.loading ?? false;
  }

  /** The book this opening shows; its requests start with `start()`. */
  begin(book: BookRecord): void {
    this.source = new ChapterSource(
      book,
      () => pageLookOf(this.state.get()),
      (loading) => this.deps.store.dispatch(loading ? requestArticle() : receiveArticle()),
      this.deps.schedule,
      this.deps.fetchers,
    );
    this.state.set({ book });
  }

  close(): void {
    this.source?.close();
  }

  savePosition(position: ReadingPosition): void {
    const { book } = this.state.get();
    if (!book) return;
    const next = { ...book, lastChapter: position };
    this.deps.storage.saveBookCache(next);
    this.state.set({ book: next });
  }

  private fail(failure: ReaderFailure): void {
    this.state.set(failed(failure));
    this.life.say(FAILURE_TOAST[failure]);
  }

  /** Shows the book from its catalog, fetching the catalog first when the record has none (also the catalog retry). */
  readonly start = async (): Promise<void> => {
    const { book } = this.state.get();
    const source = this.source;
    if (!book || !source) return;
    if (book.chapters && book.chapters.length > 0) {
      this.life.track(this.refreshCatalog(source));
      await this.showFirstChapter();
      return;
    }
    // A retry keeps the error view, busy, until the catalog is there or has failed again.
    this.state.set({ fetching: true });
    try {
      const list = await source.catalog();
      if (list.length === 0) {
        this.fail('empty');
        return;
      }
      this.state.set({ book: { ...book, chapters: list }, error: false, failure: undefined });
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
    const { book } = this.state.get();
    if (!book || !list || list.length === 0 || list === book.chapters) return;
    if (url !== catalogAddress(book.id)) return;
    this.state.set({ book: { ...book, chapters: list } });
  }

  private async showFirstChapter(): Promise<void> {
    const position = openingPosition(this.state.get().book?.lastChapter, this.chapters);
    if (!position) {
      this.fail('empty');
      return;
    }
    this.placing = true;
    this.state.set({ currentIndex: 0 });
    this.savePosition(position);
    await this.fetchWindow();
  }

  /**
   * Starts again at the chapter's first page, or at the page holding `offset` (a page mark's
   * place), placed in a row of its own once it arrives.
   */
  jumpTo(entry: CatalogEntry, chapterIndex: number, offset?: number): void {
    this.source?.dropChapters();
    this.placing = true;
    this.state.set({ loaded: {} });
    this.savePosition({ ...entry, chapterIndex, pageIndex: 0, ...(offset === undefined ? {} : { offset }) });
    void this.fetchWindow();
  }

  /** Loads the position's chapter and waits for it; the next two follow in the background. */
  readonly fetchWindow = async (): Promise<void> => {
    const position = this.state.get().book?.lastChapter;
    if (!position || this.life.closed) return;
    this.state.set(fetchStarted);
    const [current, ...rest] = chapterWindow(position.chapterIndex, this.chapters.length);
    try {
      if (current !== undefined) await this.life.track(this.loadOne(current));
    } catch (error) {
      // A jump meanwhile runs a window of its own; a closed reader says nothing.
      if (isCancelled(error)) return;
      logError('ReadPage _fetchChapterWindow', error);
      this.fail(error instanceof UnreadableChapter ? 'unreadable' : 'network');
      return;
    }
    this.state.set({ fetching: false });
    for (const index of rest) {
      this.life.track(this.loadOne(index)).catch((error: unknown) => {
        if (isCancelled(error)) return;
        logError('ReadPage _fetchNextChapter', error);
        this.state.set({ nextFailed: true });
      });
    }
  };

  private async loadOne(index: number): Promise<void> {
    const entry = this.chapters[index];
    if (!this.source || !entry || this.state.get().loaded[index]?.content) return;
    // Laid out at the size current when the text arrives: the reader may have changed it meanwhile.
    this.added(await this.source.chapter(entry, index));
  }

  private added(chapter: LoadedChapter): void {
    const state = this.state.get();
    if (state.loaded[chapter.chapterIndex]?.content) return;
    const loaded = { ...state.loaded, [chapter.chapterIndex]: chapter };
    const pages = buildPageList(loaded);
    const position = state.book?.lastChapter;
    if (!this.placing || position?.chapterIndex !== chapter.chapterIndex) {
      this.state.set({ loaded, pages });
      return;
    }
    this.placing = false;
    const page = placedPage(position, chapter);
    const currentIndex = page ? pages.indexOf(page) : 0;
    // The page a record names at another size is the one holding its sentence now.
    if (page && position.pageIndex > 0 && page.pageIndex !== position.pageIndex)
      this.savePosition({ ...position, pageIndex: page.pageIndex });
    // The new row opens there; it reports that page as the one on screen.
    this.placed(currentIndex);
    // Reading starts with the first page on screen; the time spent loading is not reading.
    const now = this.state.get();
    this.state.set({ loaded, pages, placement: now.placement + 1, ...pageOpened(now, currentIndex, this.deps.now()) });
  }

  /**
   * Lays every loaded chapter out again in the look (its script loaded) and moves the position to the page now
   * holding its place in its chapter; answers that page's index when its chapter is loaded. The
   * place itself is kept, not the new page's start, so sizes and scripts can be tried back and
   * forth without drifting.
   */
  relayout(look: PageLook): number | undefined {
    const { book, loaded: before } = this.state.get();
    if (!book) return undefined;
    const position = book.lastChapter;
    const offset = position ? offsetOf(position, before) : undefined;
    const loaded: Record<number, LoadedChapter> = {};
    for (const [index, chapter] of Object.entries(before)) loaded[Number(index)] = relayoutChapter(book, chapter, look);
    const pages = buildPageList(loaded);
    this.state.set({ ...look, loaded, pages });
    const chapter = position ? loaded[position.chapterIndex] : undefined;
    const page = chapter && offset !== undefined ? pageCovering(chapter, offset) : undefined;
    if (!position || !page || offset === undefined) return undefined;
    const target = pages.indexOf(page);
    this.savePosition(positionOf(page, offset, position));
    this.state.set({ currentIndex: target });
    return target;
  }
}
