/**
 * Signing out: the session ends at the backend too, so that a copy of the token taken before
 * signs nobody in. The device does not wait for the backend: the local sign-out follows at once
 * and in this order.
 */
import type { Dispatch } from 'redux';

import { clearLogin, requestBookmarks } from '../../core/actions';
import { changeConfig } from '../../core/configGate';
import type { StoreAction } from '../../core/reducers';
import { logError } from '../../log';
import { auth } from '../../net/api';
import * as analytics from '../../platform/analytics';
import { clearBookmark } from '../../store/bookmarks';

export async function signOut(dispatch: Dispatch<StoreAction>): Promise<void> {
  try {
    // The request takes the token along as it is sent, before it is cleared below; its answer is not needed.
    void auth.logout();
    changeConfig((config) => {
      config.accessToken = null;
      config.user = null;
    });
    await clearBookmark();
    dispatch(requestBookmarks());
    // Every slice and the screen stack start again: the app passes through Welcome to the bookstore.
    dispatch(clearLogin());
    analytics.signOff();
  } catch (error) {
    logError('Setting _logout', error);
  }
}
