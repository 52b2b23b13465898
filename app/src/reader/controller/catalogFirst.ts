/**
 * An opening for the catalog: the catalog opens over the loading view once the screen's opening
 * transition is over and the book is known, whichever ends last, and the flag that keeps the
 * loading view clears a little later.
 */
import type { Leaving } from './leaving';
import type { ReaderLifetime } from './lifetime';
import type { ReaderStore } from './readerStore';

export const CATALOG_FIRST_MS = 2000;

export class CatalogFirst {
  private waiting = false;
  private transitioned = false;

  constructor(
    private readonly state: ReaderStore,
    private readonly life: ReaderLifetime,
    private readonly leaving: Leaving,
    private readonly openCatalog: () => void,
  ) {}

  /** The loading view stands in for the pages from the first drawing, not only once the cache is read. */
  asked(): void {
    this.waiting = true;
    this.state.set({ catalogFirst: true });
  }

  readonly transitionEnded = (): void => {
    if (this.life.closed) return;
    this.transitioned = true;
    this.show();
  };

  /** The book is known, or the transition over: the catalog opens once both are. */
  show(): void {
    // A Back pressed while the reader slid in has started leaving it: no catalog may open over that.
    if (this.life.closed || this.leaving.started || !this.waiting || !this.transitioned || !this.state.get().book)
      return;
    this.waiting = false;
    this.openCatalog();
    this.life.after(CATALOG_FIRST_MS, () => this.state.set({ catalogFirst: false }));
  }
}
