/**
 * Fetch effects: one background task per request action, the newest request of a type winning.
 * A cancelled task never dispatches, so a stale answer can never overwrite a newer one, and its
 * requests are aborted, so they stop loading the network and the backend.
 */
import {
  bookAnswer,
  bookmarkUploadAnswer,
  rankingAnswer,
  refusal,
  searchAnswer,
  type SignInAnswer,
  signInAnswer,
  userUpdateAnswer,
} from 'protocol';
import type { Dispatch, Middleware } from 'redux';
import { union } from 'zod/mini';

import { logError } from '../log';
import { apiUrl, BOOKMARKS as BOOKMARKS_URL, SEARCH_URL, USER_UPDATE_URL } from '../net/api';
import { fetchJSON, postRequest, REQUEST_TIMEOUT_MS } from '../net/http';
import { loadBookmarks } from '../store/bookmarks';
import { loadAppConfig, REQUEST_NET_FAILED, VirurUraConfig } from '../store/config';
import {
  type ActionOf,
  type AppActionType,
  CLEAR_DETAIL,
  CLEAR_SEARCH,
  clearDetail,
  receiveBookmarks,
  receiveConfig,
  receiveDetail,
  receiveLogin,
  receiveRankings,
  receiveSearch,
  receiveSyncBookmarks,
  receiveUpdateUser,
  REQUEST_APP_CONFIG,
  REQUEST_BOOKMARKS,
  REQUEST_DETAIL,
  REQUEST_LOGIN,
  REQUEST_RANKINGS,
  REQUEST_SEARCH,
  REQUEST_SYNC_BOOKMARKS,
  REQUEST_UPDATE_USER,
} from './actions';
import { applyLoadedConfig } from './configGate';
import { loginSuccess } from './loginSuccess';
import type { StoreAction } from './reducers';

interface EffectContext {
  /** Dispatches unless the task has been cancelled by a newer request of its type. */
  dispatch(action: StoreAction): void;
  readonly cancelled: boolean;
  /** Aborted when a newer request of its type cancels the task: its fetches stop with it. */
  readonly signal: AbortSignal;
}

type Effect<T extends AppActionType> = (action: ActionOf<T>, context: EffectContext) => Promise<void>;

export interface EffectRunner {
  middleware: Middleware;
  /**
   * Binds an effect to a request type for the life of the store; an action of `cancelledBy` stops
   * its running task as a newer request would.
   */
  takeLatestFetch<T extends AppActionType>(type: T, effect: Effect<T>, cancelledBy?: AppActionType): void;
  /** Settles once no task is running, those started by the tasks themselves included. */
  idle(): Promise<void>;
}

interface Binding {
  run: (action: StoreAction, context: EffectContext) => Promise<void>;
  latest?: AbortController;
}

export function createEffectRunner(): EffectRunner {
  const bindings = new Map<string, Binding>();
  const cancellers = new Map<string, Binding>();
  const running = new Set<Promise<void>>();
  let dispatchToStore: Dispatch<StoreAction> | undefined;

  function start(binding: Binding, action: StoreAction): void {
    binding.latest?.abort();
    const task = new AbortController();
    binding.latest = task;
    const context: EffectContext = {
      dispatch: (next) => {
        if (!task.signal.aborted) dispatchToStore?.(next);
      },
      get cancelled() {
        return task.signal.aborted;
      },
      signal: task.signal,
    };
    const done = binding
      .run(action, context)
      .catch((error: unknown) => logError(`effects start ${action.type}`, error))
      .finally(() => running.delete(done));
    running.add(done);
  }

  const middleware: Middleware = (api) => {
    // The untyped middleware is installed on the one store, whose dispatch takes its actions.
    dispatchToStore = api.dispatch as Dispatch<StoreAction>;
    return (next) => (action) => {
      // The slices see the request first (its fetching flag), then the task starts.
      const result = next(action);
      // Redux types a middleware's action as unknown: its type is read before anything else is trusted.
      const type = (action as { type?: unknown }).type;
      const binding = typeof type === 'string' ? bindings.get(type) : undefined;
      // A bound type is one of the store's own actions.
      if (binding) start(binding, action as StoreAction);
      if (typeof type === 'string') cancellers.get(type)?.latest?.abort();
      return result;
    };
  };

  return {
    middleware,
    takeLatestFetch(type, effect, cancelledBy) {
      // The binding runs only for actions of `type`, the key it is stored under.
      const binding: Binding = { run: (action, context) => effect(action as ActionOf<typeof type>, context) };
      bindings.set(type, binding);
      if (cancelledBy !== undefined) cancellers.set(cancelledBy, binding);
    },
    async idle() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}

const fetchBookmarks: Effect<typeof REQUEST_BOOKMARKS> = async ({ url }, { dispatch }) => {
  const list = await loadBookmarks();
  if (list) dispatch(receiveBookmarks(url, list));
};

/** A search answers its page of books, or refuses the keyword with a message to show. */
const searchOrRefusal = union([searchAnswer, refusal]);

const fetchSearchResult: Effect<typeof REQUEST_SEARCH> = async ({ searchUrl }, { dispatch, signal }) => {
  try {
    const answer = await fetchJSON(searchUrl, searchOrRefusal, { signal, timeoutMs: REQUEST_TIMEOUT_MS });
    if ('message' in answer) dispatch(receiveSearch(undefined, undefined, answer.message));
    else dispatch(receiveSearch(answer, apiUrl(SEARCH_URL)));
  } catch (error) {
    logError('effects fetchSearchResult', error);
    dispatch(receiveSearch(undefined, undefined, REQUEST_NET_FAILED));
  }
};

const fetchBookDetail: Effect<typeof REQUEST_DETAIL> = async ({ bookDetailUrl }, { dispatch, signal }) => {
  try {
    dispatch(receiveDetail(await fetchJSON(bookDetailUrl, bookAnswer, { signal, timeoutMs: REQUEST_TIMEOUT_MS })));
  } catch (error) {
    logError('effects fetchBookDetail', error);
    dispatch(clearDetail(bookDetailUrl));
  }
};

const fetchRankings: Effect<typeof REQUEST_RANKINGS> = async ({ rankingsUrl }, { dispatch, signal }) => {
  try {
    dispatch(receiveRankings(await fetchJSON(rankingsUrl, rankingAnswer, { signal })));
  } catch (error) {
    logError('effects fetchRankings', error);
  }
};

const fetchConfig: Effect<typeof REQUEST_APP_CONFIG> = async (_action, context) => {
  const configData = await loadAppConfig();
  // Read after the wait: a newer request may have cancelled this one meanwhile.
  if (context.cancelled) return;
  applyLoadedConfig(configData);
  context.dispatch(receiveConfig(configData));
};

const login: Effect<typeof REQUEST_LOGIN> = async ({ loginUrl, body, callback }, context) => {
  let answer: SignInAnswer;
  try {
    answer = await postRequest(loginUrl, body, signInAnswer, undefined, { signal: context.signal });
  } catch (error) {
    logError('effects login', error);
    context.dispatch(receiveLogin(REQUEST_NET_FAILED));
    return;
  }
  if (context.cancelled) return;
  // The sign-in is finished here, whatever screen asked for it. Its bookmark writes are queued
  // before the answer lands, so no upload that the new state starts lists the bookcase without them.
  const finishing = loginSuccess(answer, context.dispatch);
  context.dispatch(receiveLogin(answer));
  try {
    callback?.(answer);
  } catch (error) {
    logError('effects login callback', error);
    context.dispatch(receiveLogin(REQUEST_NET_FAILED));
  }
  await finishing;
};

const syncBookmarks: Effect<typeof REQUEST_SYNC_BOOKMARKS> = async (_action, { dispatch, signal }) => {
  const token = VirurUraConfig.accessToken;
  if (!token) return;
  try {
    const bookmarks = await loadBookmarks();
    // An unreadable bookcase must not be uploaded as an empty one: the upload replaces the copy.
    if (!bookmarks) throw new Error('bookmarks could not be listed');
    dispatch(
      receiveSyncBookmarks(
        await postRequest(apiUrl(BOOKMARKS_URL), { bookmarks }, bookmarkUploadAnswer, token, { signal }),
      ),
    );
  } catch (error) {
    logError('effects syncBookmarks', error);
    dispatch(receiveSyncBookmarks(REQUEST_NET_FAILED));
  }
};

const fetchUser: Effect<typeof REQUEST_UPDATE_USER> = async ({ body }, { dispatch, signal }) => {
  const token = VirurUraConfig.accessToken;
  if (!token) return;
  try {
    dispatch(receiveUpdateUser(await postRequest(apiUrl(USER_UPDATE_URL), body, userUpdateAnswer, token, { signal })));
  } catch (error) {
    logError('effects fetchUser', error);
    dispatch(receiveUpdateUser(REQUEST_NET_FAILED));
  }
};

/** Starts every binding of the app; called once when the store is created. */
export function rootEffect(runner: EffectRunner): void {
  runner.takeLatestFetch(REQUEST_UPDATE_USER, fetchUser);
  runner.takeLatestFetch(REQUEST_SYNC_BOOKMARKS, syncBookmarks);
  runner.takeLatestFetch(REQUEST_BOOKMARKS, fetchBookmarks);
  // A search or detail screen that starts again, or closes, leaves no answer on its way to it.
  runner.takeLatestFetch(REQUEST_SEARCH, fetchSearchResult, CLEAR_SEARCH);
  runner.takeLatestFetch(REQUEST_DETAIL, fetchBookDetail, CLEAR_DETAIL);
  runner.takeLatestFetch(REQUEST_RANKINGS, fetchRankings);
  runner.takeLatestFetch(REQUEST_APP_CONFIG, fetchConfig);
  runner.takeLatestFetch(REQUEST_LOGIN, login);
}
