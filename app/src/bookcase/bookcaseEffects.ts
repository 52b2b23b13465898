/** What the bookcase does beyond drawing: opening and deleting books, the first-show welcome. */
import { receiveEvent, requestBookmarks, requestSyncBookmarks } from '../core/actions';
import { changeConfig } from '../core/configGate';
import type { StoreAction } from '../core/reducers';
import { navigate } from '../core/routes';
import { logError } from '../log';
import { event } from '../net/api';
import { deleteBookCache } from '../platform/files';
import { scheduleWelcomeNotification } from '../platform/notifications';
import { loadBookRecord } from '../store/bookCache';
import { removeBookmark } from '../store/bookmarks';
import { BOOKMARKS_KEY, isSignedIn, VirurUraConfig } from '../store/config';

/** Any dispatch that takes the app's actions. */
export type AppDispatch = (action: StoreAction) => unknown;

const WELCOME_TITLE = '栖文-您的阅读雅苑';
const WELCOME_BODY = '欢迎使用栖文，免费阅读领红包！';

/** Today's reading time, only for a signed-in user. */
export async function fetchTodayMinutes(dispatch: AppDispatch): Promise<void> {
  if (!isSignedIn()) return;
  try {
    dispatch(receiveEvent(await event.get()));
  } catch (error) {
    logError('Bookcase fetchTodayMinutes', error);
  }
}

/** The reader resumes a cached book; a book no longer cached is shown by its detail page. */
export async function openBook(dispatch: AppDispatch, id: number | string): Promise<void> {
  // The reader reads the whole record, chapter list included, itself.
  const book = await loadBookRecord(id);
  dispatch(book ? navigate('Read', { book }) : navigate('BookDetail', { book: { id } }));
}

/** Removes the bookmarks and chapter folders of the ids; the book cache records stay. */
export async function deleteBooks(dispatch: AppDispatch, ids: readonly (number | string)[]): Promise<void> {
  for (const id of ids) {
    await removeBookmark(BOOKMARKS_KEY, id);
    try {
      await deleteBookCache(id);
    } catch (error) {
      logError('Bookcase deleteBooks', error);
    }
  }
  if (isSignedIn()) dispatch(requestSyncBookmarks());
  dispatch(requestBookmarks());
}

/** Once per installation: the flag is cleared first, so a second mount cannot schedule again. */
export async function welcomeOnFirstShow(): Promise<void> {
  const first = VirurUraConfig.isFirstShow;
  changeConfig((config) => {
    config.isFirstShow = false;
  });
  if (!first) return;
  try {
    await scheduleWelcomeNotification(WELCOME_TITLE, WELCOME_BODY);
  } catch (error) {
    logError('Bookcase welcomeOnFirstShow', error);
  }
}
