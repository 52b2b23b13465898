/**
 * Writes that two received actions carry beyond the store: a book detail refreshes the book cache,
 * a sign-in answer puts its token and user into the configuration. They run before the slices fold
 * the action, so any screen that the new state redraws already reads the written records (the
 * book cache's queue serves a later load after the merge).
 */
import type { Dispatch, Middleware } from 'redux';

import { updateBookCache } from '../store/bookCache';
import { RECEIVE_DETAIL, RECEIVE_LOGIN } from './actions';
import { changeConfig } from './configGate';
import { isSignIn, type RootState, type StoreAction } from './reducers';

function writeAhead(action: StoreAction): void {
  switch (action.type) {
    case RECEIVE_DETAIL: {
      const book = action.bookDetail?.data;
      // The cache keeps the reader's chapter list and position while the backend's members refresh.
      if (book) void updateBookCache(book);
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

export const writeAheadMiddleware: Middleware<object, RootState, Dispatch<StoreAction>> = () => (next) => (action) => {
  writeAhead(action as StoreAction);
  return next(action);
};
