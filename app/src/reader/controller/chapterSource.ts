/**
 * Where one opening of the reader gets its catalog and chapters. Everything it hands out belongs
 * to that opening of that book: once closed, answers still on their way are dropped, so a reader
 * that has gone (or a book left for another) never receives them. A request that has not answered
 * within `REQUEST_BOUND_MS` is given up, so that the reader offers a retry instead of waiting on.
 */
import type { BookRecord } from '../../store/bookCache';
import type { CatalogEntry } from '../../store/bookmarks';
import { fetchCatalog, loadChapter, type PageLook } from './chapters';
import type { Schedule } from './lifetime';
import type { LoadedChapter } from './pages';

/** How long the reader waits for a catalog or a chapter before it says the network failed. */
export const REQUEST_BOUND_MS = 15_000;

/** The answer of a request that took longer than `REQUEST_BOUND_MS`. */
class TimedOut extends Error {
  override readonly name = 'TimedOut';
}

/** The answer of a request whose reader, or chapter window, is gone. Nobody is told about it. */
class Cancelled extends Error {
  override readonly name = 'Cancelled';
}

export function isCancelled(error: unknown): boolean {
  return error instanceof Cancelled;
}

/**
 * A set of requests that end together: closing aborts every one still running and answers each
 * of their callers with `Cancelled`.
 */
class Scope {
  private closed = false;
  private readonly requests = new Set<AbortController>();
  private cancel: (reason: Cancelled) => void = () => undefined;
  private readonly ended = new Promise<never>((_resolve, reject) => (this.cancel = reject));

  constructor() {
    // Nobody may be waiting when the scope closes.
    this.ended.catch(() => undefined);
  }

  run<T>(work: Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Cancelled());
    return Promise.race([work, this.ended]);
  }

  /** Aborts the request when the scope closes (at once if it has); the answer forgets it again. */
  abortOnClose(request: AbortController): () => void {
    if (this.closed) request.abort();
    this.requests.add(request);
    return () => this.requests.delete(request);
  }

  close(): void {
    this.closed = true;
    // Callers hear `Cancelled` before any aborted request can fail on its own.
    this.cancel(new Cancelled());
    for (const request of this.requests) request.abort();
    this.requests.clear();
  }
}

export interface ChapterFetchers {
  catalog: (book: BookRecord, signal: AbortSignal) => Promise<CatalogEntry[]>;
  chapter: (
    book: BookRecord,
    entry: CatalogEntry,
    index: number,
    look: () => PageLook,
    signal: AbortSignal,
  ) => Promise<LoadedChapter>;
}

const networkFetchers: ChapterFetchers = { catalog: fetchCatalog, chapter: loadChapter };

export class ChapterSource {
  private readonly opening = new Scope();
  /** The chapters of the current window; a jump to another chapter drops them without ending the opening. */
  private window = new Scope();
  private readonly inFlight = new Map<number, Promise<LoadedChapter>>();

  constructor(
    private readonly book: BookRecord,
    private readonly look: () => PageLook,
    private readonly onLoadingChange: (loading: boolean) => void,
    private readonly schedule: Schedule,
    private readonly fetchers: ChapterFetchers = networkFetchers,
  ) {}

  /**
   * Runs one request within the scopes that can end it, and within the bound: past it the request
   * is aborted and its caller answered `TimedOut`, whether or not the fetch heeds the abort.
   */
  private bounded<T>(scopes: readonly Scope[], start: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const request = new AbortController();
    const forget = scopes.map((scope) => scope.abortOnClose(request));
    let giveUp: (reason: TimedOut) => void = () => undefined;
    const timedOut = new Promise<never>((_resolve, reject) => (giveUp = reject));
    const stopTimer = this.schedule(REQUEST_BOUND_MS, () => {
      giveUp(new TimedOut(`no answer within ${REQUEST_BOUND_MS} ms`));
      request.abort();
    });
    const answer = scopes.reduce<Promise<T>>(
      (work, scope) => scope.run(work),
      Promise.race([start(request.signal), timedOut]),
    );
    const settled = () => {
      stopTimer();
      for (const done of forget) done();
    };
    answer.then(settled, settled);
    return answer;
  }

  /** The book this source serves; its answers are for this book only. */
  get bookId(): string {
    return String(this.book.id);
  }

  /** A chapter request is on its way. */
  get loading(): boolean {
    return this.inFlight.size > 0;
  }

  catalog(): Promise<CatalogEntry[]> {
    return this.bounded([this.opening], (signal) => this.fetchers.catalog(this.book, signal));
  }

  /** The chapter at `index`, asked for once however often it is wanted while its request runs. */
  chapter(entry: CatalogEntry, index: number): Promise<LoadedChapter> {
    const running = this.inFlight.get(index);
    if (running) return running;
    const request = this.bounded([this.window, this.opening], (signal) =>
      this.fetchers.chapter(this.book, entry, index, this.look, signal),
    );
    const settled = () => {
      if (this.inFlight.get(index) !== request) return;
      this.inFlight.delete(index);
      if (this.inFlight.size === 0) this.onLoadingChange(false);
    };
    request.then(settled, settled);
    this.inFlight.set(index, request);
    if (this.inFlight.size === 1) this.onLoadingChange(true);
    return request;
  }

  /** Drops the chapters still loading (a jump elsewhere); the catalog is not affected. */
  dropChapters(): void {
    this.window.close();
    this.window = new Scope();
    this.forgetInFlight();
  }

  close(): void {
    this.window.close();
    this.opening.close();
    this.forgetInFlight();
  }

  private forgetInFlight(): void {
    const wasLoading = this.loading;
    this.inFlight.clear();
    if (wasLoading) this.onLoadingChange(false);
  }
}
