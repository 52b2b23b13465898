/** What the book detail does beyond drawing: the bookcase button and the share targets. */
import type { EventName } from 'protocol';

import { requestBookmarks } from '../../core/actions';
import type { StoreAction } from '../../core/reducers';
import { logError } from '../../log';
import { makeEvent, point } from '../../net/api';
import { shareLink, type ShareMessage, type ShareOutcome, type ShareTarget } from '../../platform/share';
import { settings } from '../../settings';
import type { BookRecord } from '../../store/bookCache';
import { saveBookmark } from '../../store/bookmarks';
import { SCREEN_TEXT } from '../../ui/strings';
import { showShort } from '../../ui/toast';

type Dispatch = (action: StoreAction) => unknown;

/** One event report; its answer is not awaited and a failure is only logged. */
function report(name: EventName): void {
  point.heartbeat([makeEvent(name)]).catch((error: unknown) => logError(`BookDetail report ${name}`, error));
}

/** Reports the bookmark, stores it, and re-reads the bookmarks once it is stored. */
export function addToBookcase(dispatch: Dispatch, book: BookRecord): void {
  report('BOOKMARK');
  saveBookmark({ id: book.id, name: book.name, cover: book.cover });
  // The store's queue runs the read after the write it was asked for first.
  dispatch(requestBookmarks());
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The link card of a book: its page on the app's web host, its name, cover and summary. */
function shareMessageFor(book: BookRecord): ShareMessage {
  const id = String(book.id);
  const page = `${settings.webHost ?? ''}/qiwen.html${id ? `?id=${encodeURIComponent(id)}` : ''}`;
  return {
    title: text(book.name),
    thumbImage: text(book.cover),
    type: 'news',
    webpageUrl: page,
    imageUrl: text(book.cover),
    description: text(book.summary),
  };
}

/** Shares the card to `target`; only a card that went out (or whose link was copied) is reported. */
export async function shareBook(target: ShareTarget, book: BookRecord): Promise<ShareOutcome> {
  const outcome = await shareLink(target, shareMessageFor(book));
  if (outcome === 'failed') return outcome;
  if (outcome === 'copied') showShort(SCREEN_TEXT.shareLinkCopied);
  report('SHARE');
  return outcome;
}
