/**
 * Finishing a sign-in: the account's bookcase copy put on the local bookcase, and this device
 * registered for push notices. The login effect runs it for every new answer, whatever screen
 * asked for it, just before the answer lands (the write-ahead then keeps the user and token), so
 * whatever it dispatches after its first wait is sent signed in.
 */
import type { Bookmark, User } from 'protocol';

import { logError } from '../log';
import { platform } from '../platform';
import { type ReadingPosition, storeBookmark } from '../store/bookmarks';
import { type LoginData, requestBookmarks, requestUpdateUser } from './actions';
import { isSignIn, type StoreAction } from './reducers';

/** A bookmark's chapter as the reader's position, when it names one whole. */
function positionOf(chapter: Bookmark['chapter']): ReadingPosition | undefined {
  if (!chapter) return undefined;
  const { id, title, url, type, chapterIndex, pageIndex } = chapter;
  if (id === undefined || title === undefined || url === undefined) return undefined;
  if (chapterIndex === undefined || pageIndex === undefined) return undefined;
  return { ...chapter, id, title, url, type: type === undefined ? undefined : String(type), chapterIndex, pageIndex };
}

type Dispatch = (action: StoreAction) => void;

/**
 * Saves the records; the bookcase re-reads once they are written. All writes are queued before
 * this answers, so no listing started later (an upload's) can see the bookcase without them. A
 * failed write is logged and does not keep the others from being written.
 */
async function saveSignInBookmarks(bookmarks: readonly Bookmark[], dispatch: Dispatch): Promise<void> {
  const writes = bookmarks.map((record) => storeBookmark(record, positionOf(record.chapter)));
  for (const outcome of await Promise.allSettled(writes))
    if (outcome.status === 'rejected') logError('loginSuccess saveBookmark', outcome.reason);
  dispatch(requestBookmarks());
}

/** Sends this device's registration id when the backend holds another one. */
async function setUserDeviceId(user: User, dispatch: Dispatch): Promise<void> {
  const id = await platform.deviceRegistrationId();
  if (id && id !== user.device_id) dispatch(requestUpdateUser({ device_id: id }));
}

/**
 * What a new login answer asks for; anything but a sign-in (a refusal, the failure marker) asks
 * nothing. Its bookmark writes are queued before the first wait.
 */
export async function loginSuccess(loginData: LoginData, dispatch: Dispatch): Promise<void> {
  if (!isSignIn(loginData)) return;
  const merged = loginData.bookmarks.length > 0 ? saveSignInBookmarks(loginData.bookmarks, dispatch) : undefined;
  await setUserDeviceId(loginData.user, dispatch);
  await merged;
}
