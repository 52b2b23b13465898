/**
 * Finishing a sign-in once its answer is in the store: the user and token kept, the account's
 * bookcase copy put on the local bookcase, and this device registered for push notices.
 */
import type { Bookmark, SignIn, User } from 'protocol';
import type { Dispatch } from 'redux';

import { type LoginData, requestBookmarks, requestUpdateUser } from '../core/actions';
import { changeConfig } from '../core/configGate';
import { isSignIn, type StoreAction } from '../core/reducers';
import { logError } from '../log';
import { deviceRegistrationId } from '../platform/pushToken';
import { type ReadingPosition, storeBookmark } from '../store/bookmarks';

/** A bookmark's chapter as the reader's position, when it names one whole. */
function positionOf(chapter: Bookmark['chapter']): ReadingPosition | undefined {
  if (!chapter) return undefined;
  const { id, title, url, type, chapterIndex, pageIndex } = chapter;
  if (id === undefined || title === undefined || url === undefined) return undefined;
  if (chapterIndex === undefined || pageIndex === undefined) return undefined;
  return { ...chapter, id, title, url, type: type === undefined ? undefined : String(type), chapterIndex, pageIndex };
}

/** Saves the records one after the other; the first failure ends the loop. The bookcase re-reads once. */
async function saveSignInBookmarks(bookmarks: readonly Bookmark[], dispatch: Dispatch<StoreAction>): Promise<void> {
  try {
    for (const record of bookmarks) await storeBookmark(record, positionOf(record.chapter));
  } catch (error) {
    logError('loginSuccess saveBookmark', error);
  }
  dispatch(requestBookmarks());
}

/** Sends this device's registration id when the backend holds another one. */
async function setUserDeviceId(user: User, dispatch: Dispatch<StoreAction>): Promise<void> {
  const id = await deviceRegistrationId();
  if (id && id !== user.device_id) dispatch(requestUpdateUser({ device_id: id }));
}

/** What a change of the login slice asks for; anything but a sign-in (a refusal, the failure marker, a profile) asks nothing. */
export async function loginSuccess(loginData: LoginData | undefined, dispatch: Dispatch<StoreAction>): Promise<void> {
  if (!isSignIn(loginData)) return;
  const answer: SignIn = loginData;
  changeConfig((config) => {
    config.user = answer.user;
    config.accessToken = answer.access_token;
  });
  if (answer.bookmarks.length > 0) await saveSignInBookmarks(answer.bookmarks, dispatch);
  await setUserDeviceId(answer.user, dispatch);
}
