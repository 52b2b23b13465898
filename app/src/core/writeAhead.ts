/**
 * Writes that two received actions carry beyond the store: a book detail refreshes the book cache
 * and gives the book's mark on the bookcase the name and cover it lacked, a sign-in answer puts its
 * token and user into the configuration. They run before the slices fold the action, so any screen
 * that the new state redraws already reads the written records (the store's queue serves a later
 * load after the merge).
 */
import type { Dispatch, Middleware } from 'redux';

import { logError } from '../log';
import { updateBookCache } from '../store/bookCache';
import { fillBookmark } from '../store/bookmarks';
import { RECEIVE_DETAIL, RECEIVE_LOGIN, requestBookmarks } from './actions';
import { changeConfig } from './configGate';
import { isSignIn, type RootState, type StoreAction } from './reducers';

function writeAhead(action: StoreAction, dispatch: Dispatch<StoreAction>): void {
  switch (action.type) {
    case RECEIVE_DETAIL: {
      const book = action.bookDetail?.data;
      if (!book) return;
      // The cache keeps the reader's chapter list and position while the backend's members refresh.
      void updateBookCache(book);
      // A book put on the bookcase while its detail could not be fetched is named now; the
      // bookcase re-reads (and uploads) it.
      fillBookmark(book)
        .then((filled) => {
          if (filled) dispatch(requestBookmarks());
        })
        .catch((error: unknown) => logError('writeAhead fillBookmark', error));
      return;
    }
    case RECEIVE_LOGIN: {
      const answer = action.loginData;
      if (!isSignIn(answer)) return;
      changeConfig((config) => {
        config.user = answer.user;
        config.accessToken = answer.access_token;
      });
      return;
    }
  }
}

export const writeAheadMiddleware: Middleware<object, RootState, Dispatch<StoreAction>> =
  (api) => (next) => (action) => {
    // Redux types a middleware's action as unknown; only the store's own actions reach this store.
    writeAhead(action as StoreAction, api.dispatch);
    return next(action);
  };
