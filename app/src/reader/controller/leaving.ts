/**
 * Leaving the reader: a book on the bookcase keeps its bookmark; any other book is offered a
 * place there. Saving it tells the bookcase and, signed in, the backend.
 */
import { requestBookmarks } from '../../core/actions';
import { makeEvent } from '../../net/api';
import type { ReaderLifetime } from './lifetime';
import type { ReaderDeps } from './readerDeps';
import type { ReaderStore } from './readerStore';

export class Leaving {
  private leaving = false;

  constructor(
    private readonly state: ReaderStore,
    private readonly life: ReaderLifetime,
    private readonly deps: ReaderDeps,
  ) {}

  /** A leave has begun: nothing may open over it. */
  get started(): boolean {
    return this.leaving;
  }

  readonly goBack = (): void => {
    if (this.life.closed) return;
    this.deps.navigate.back();
  };

  /** The book and its position go on the bookcase. */
  private saveToBookcase(): void {
    const { book } = this.state.get();
    if (!book) return;
    this.deps.storage.saveBookmark(book, book.lastChapter);
    this.deps.store.dispatch(requestBookmarks());
    if (this.deps.signedIn()) void this.deps.heartbeat([makeEvent('BOOKMARK', new Date(this.deps.now()))]);
  }

  /** A second leave while the first is under way (a double press) does nothing. */
  readonly leave = async (): Promise<void> => {
    if (this.leaving || this.life.closed) return;
    this.leaving = true;
    const { book } = this.state.get();
    if (!book) {
      this.goBack();
      return;
    }
    const bookmark = await this.deps.storage.loadBookmark(book.id);
    if (this.life.closed) return;
    if (bookmark) {
      this.goBack();
      this.saveToBookcase();
      return;
    }
    const { text } = this.deps;
    this.deps.confirm(text('reminder'), text('isSaveBook'), [
      { text: text('cancel'), style: 'cancel', onPress: this.goBack },
      {
        text: text('saveBookmark'),
        onPress: () => {
          this.saveToBookcase();
          this.goBack();
        },
      },
    ]);
  };
}
