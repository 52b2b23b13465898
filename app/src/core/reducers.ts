/**
 * The 11 state slices and the combined rule. A handled action always yields a new record;
 * `CLEAR_LOGIN` first throws the whole state away, so every slice starts again. The rules are
 * pure: what a received detail or sign-in writes to storage, the write-ahead middleware writes.
 */
import type { Book, BookmarkUploadAnswer, EventAnswer, Featured, SignIn } from 'protocol';
import { combineReducers } from 'redux';

import type { BookmarkRecord, CatalogEntry } from '../store/bookmarks';
import {
  type ConfigView,
  defaultConfig,
  type RequestNetFailed,
  type VirurUraConfig as ConfigRecord,
} from '../store/config';
import {
  type AppAction,
  CLEAR_ARTICLE,
  CLEAR_CATALOG,
  CLEAR_DETAIL,
  CLEAR_LOGIN,
  CLEAR_SEARCH,
  CONFIG_CHANGED,
  type LoginData,
  RECEIVE_APP_CONFIG,
  RECEIVE_ARTICLE,
  RECEIVE_BOOKMARKS,
  RECEIVE_CATALOG,
  RECEIVE_DETAIL,
  RECEIVE_EVENT,
  RECEIVE_LOGIN,
  RECEIVE_RANKINGS,
  RECEIVE_SEARCH,
  RECEIVE_SYNC_BOOKMARKS,
  REQUEST_APP_CONFIG,
  REQUEST_ARTICLE,
  REQUEST_BOOKMARKS,
  REQUEST_DETAIL,
  REQUEST_LOGIN,
  REQUEST_RANKINGS,
  REQUEST_SEARCH,
  REQUEST_SYNC_BOOKMARKS,
} from './actions';
import { initialNavState, type NavigationAction, type NavState, routeAction } from './routes';

/**
 * Every slice accepts the whole union, since `combineReducers` hands each action to all of them.
 */
export type StoreAction = AppAction | NavigationAction;

interface BookmarksState {
  isRefreshing: boolean;
  url?: string;
  items?: BookmarkRecord[];
}
interface SearchState {
  isSearching: boolean;
  /**
   * Undefined until an answer has come; an answer without hits gives an empty list, so the two can
   * be told apart.
   */
  searchResult?: Book[];
  baseSearchUrl?: string;
  /** Why the last search brought no list: the backend's refusal, or the failure marker. */
  searchFailure?: string;
}
interface ReadState {
  article?: unknown;
  isFetching?: boolean;
}
interface CatalogState {
  isCatalogFetching: boolean;
  url?: string;
  catalogData?: CatalogEntry[];
}
interface DetailState {
  isFetchingDetail: boolean;
  bookDetail?: Book;
  /** The address of the latest request, until the detail is cleared. */
  detailUrl?: string;
  /** The address of a request that failed, until the next request. */
  failedUrl?: string;
}
interface RankingsState {
  isFetchingRankings: boolean;
  /** The featured data; empty until an answer has come. */
  rankingsData: Partial<Featured>;
}
interface ConfigState {
  isRefreshing: boolean;
  configData?: ConfigRecord | [];
  /** The configuration as of its last change, a new object each time: what screens draw from. */
  record: ConfigView;
}
interface LoginState {
  isFetching: boolean;
  /**
   * Undefined until an answer has come, and then a sign-in or a failure; `isSignIn` tells which.
   */
  loginData: LoginData | undefined;
}
interface SyncBookmarksState {
  isRefreshing: boolean;
  syncItems: BookmarkUploadAnswer | RequestNetFailed | undefined;
  url?: string;
}
interface EventState {
  isFetching: boolean;
  eventData: EventAnswer | undefined;
}

/**
 * The keys must match those given to `combineReducers` below, which files each slice's result
 * under its key.
 */
export interface RootState {
  nav: NavState;
  bookmarks: BookmarksState;
  search: SearchState;
  read: ReadState;
  catalog: CatalogState;
  detail: DetailState;
  rankings: RankingsState;
  config: ConfigState;
  login: LoginState;
  syncBookmarks: SyncBookmarksState;
  event: EventState;
}

function nav(state: NavState = initialNavState(), action: StoreAction): NavState {
  // `routeAction` gives no state for an action it does not handle. The fallback is needed because
  // `combineReducers` throws when a slice returns undefined.
  return routeAction(state, action) ?? state;
}

function bookmarks(state: BookmarksState = { isRefreshing: false }, action: StoreAction): BookmarksState {
  switch (action.type) {
    case REQUEST_BOOKMARKS:
      // The old items stay in place while the new ones are on their way.
      return { ...state, isRefreshing: true };
    case RECEIVE_BOOKMARKS:
      // Replaces the list as a whole, without merging; an absent `url` overwrites the earlier one
      // too.
      return { ...state, url: action.url, items: action.bookmarks, isRefreshing: false };
    default:
      return state;
  }
}

function search(state: SearchState = { isSearching: false }, action: StoreAction): SearchState {
  switch (action.type) {
    case REQUEST_SEARCH:
      return { ...state, isSearching: true };
    case RECEIVE_SEARCH:
      // A failed search passes through here as well: without `data` the list becomes empty.
      // `failure` is written on every answer, so a later success clears an old message.
      return {
        ...state,
        searchResult: action.searchResult?.data ?? [],
        baseSearchUrl: action.baseSearchUrl,
        searchFailure: action.failure,
        isSearching: false,
      };
    case CLEAR_SEARCH:
      return { isSearching: false };
    default:
      return state;
  }
}

function read(state: ReadState = {}, action: StoreAction): ReadState {
  switch (action.type) {
    case REQUEST_ARTICLE:
      return { ...state, isFetching: true };
    case RECEIVE_ARTICLE:
      return { ...state, isFetching: false };
    case CLEAR_ARTICLE: {
      // Takes the key out instead of setting it to undefined; the new name only marks the value as
      // unused.
      const { article: _dropped, ...rest } = state;
      return { ...rest, isFetching: false };
    }
    default:
      return state;
  }
}

function catalog(state: CatalogState = { isCatalogFetching: false }, action: StoreAction): CatalogState {
  switch (action.type) {
    case RECEIVE_CATALOG:
      // An answer of `{}` gives an empty list, not an undefined one.
      return { ...state, url: action.url, catalogData: action.catalogData?.data ?? [], isCatalogFetching: false };
    case CLEAR_CATALOG: {
      const { url: _url, catalogData: _data, ...rest } = state;
      return { ...rest, isCatalogFetching: false };
    }
    default:
      return state;
  }
}

function detail(state: DetailState = { isFetchingDetail: false }, action: StoreAction): DetailState {
  switch (action.type) {
    case REQUEST_DETAIL: {
      // A new request forgets the last failure but keeps `bookDetail`, so the earlier book remains
      // until the answer comes. Example: request 'd', clear with 'd', request 'e' leaves
      // `detailUrl` 'e' and no `failedUrl`.
      const { failedUrl: _failed, ...rest } = state;
      return { ...rest, isFetchingDetail: true, detailUrl: action.bookDetailUrl };
    }
    case RECEIVE_DETAIL:
      // An answer without data removes the earlier book; `detailUrl` stays and still names the
      // request.
      return { ...state, bookDetail: action.bookDetail?.data, isFetchingDetail: false };
    case CLEAR_DETAIL:
      // Built from nothing, so the book and `detailUrl` go. Spreading `false` adds no key, hence a
      // plain clear leaves no `failedUrl` behind.
      return { isFetchingDetail: false, ...(action.failedUrl !== undefined && { failedUrl: action.failedUrl }) };
    default:
      return state;
  }
}

function rankings(
  state: RankingsState = { isFetchingRankings: false, rankingsData: {} },
  action: StoreAction,
): RankingsState {
  switch (action.type) {
    case REQUEST_RANKINGS:
      return { ...state, isFetchingRankings: true };
    case RECEIVE_RANKINGS:
      // Falls back to an empty record, so readers can look up a ranking without first checking
      // that `rankingsData` exists.
      return { ...state, rankingsData: action.rankingsData?.data ?? {}, isFetchingRankings: false };
    default:
      return state;
  }
}

function config(
  state: ConfigState = { isRefreshing: false, record: defaultConfig() },
  action: StoreAction,
): ConfigState {
  switch (action.type) {
    case REQUEST_APP_CONFIG:
      // A new object with the same values; `record` inside it is still the same reference.
      return { ...state };
    case RECEIVE_APP_CONFIG:
      // Stores the answer beside `record`, which does not change until `CONFIG_CHANGED` brings a
      // new one.
      return { ...state, configData: action.configData };
    case CONFIG_CHANGED:
      return { ...state, record: action.record };
    default:
      return state;
  }
}

/** A sign-in that succeeded: its token is what makes it one. */
export function isSignIn(answer: LoginData | undefined): answer is SignIn {
  // The `typeof` test has to come first: `in` throws on a primitive such as a string. Undefined
  // fails it and gives false.
  return typeof answer === 'object' && 'access_token' in answer;
}

function login(state: LoginState = { isFetching: false, loginData: undefined }, action: StoreAction): LoginState {
  switch (action.type) {
    case REQUEST_LOGIN:
      return { ...state, isFetching: true };
    case RECEIVE_LOGIN:
      return { ...state, loginData: action.loginData, isFetching: false };
    case CLEAR_LOGIN:
      // `rootReducer` gets here with the start state already in place, so the result equals the
      // start value.
      return { ...state, loginData: undefined, isFetching: false };
    default:
      return state;
  }
}

function syncBookmarks(
  state: SyncBookmarksState = { isRefreshing: false, syncItems: undefined },
  action: StoreAction,
): SyncBookmarksState {
  switch (action.type) {
    case REQUEST_SYNC_BOOKMARKS:
      return { ...state, isRefreshing: true };
    case RECEIVE_SYNC_BOOKMARKS: {
      // The address is left out of the new state; the result takes its place, be it an answer or
      // the failure marker.
      const { url: _url, ...rest } = state;
      return { ...rest, syncItems: action.syncItems, isRefreshing: false };
    }
    default:
      return state;
  }
}

function event(state: EventState = { isFetching: false, eventData: undefined }, action: StoreAction): EventState {
  // Other actions get the same object back, as in the default cases above.
  if (action.type !== RECEIVE_EVENT) return state;
  return { ...state, eventData: action.playload, isFetching: false };
}

/**
 * Returns the previous root object when every slice returned its own unchanged, which is why the
 * slices hand back `state` itself for actions they do not handle.
 */
const combined = combineReducers({
  nav,
  bookmarks,
  search,
  read,
  catalog,
  detail,
  rankings,
  config,
  login,
  syncBookmarks,
  event,
});

/**
 * The store's rule: `CLEAR_LOGIN` returns every slice, navigation included, to its start value;
 * the copy of the configuration stays, as the record it copies does (only its gate changes it).
 */
export function rootReducer(state: RootState | undefined, action: StoreAction): RootState {
  // On the very first call there is no state and so no record to carry over; the slices' defaults
  // are enough.
  if (action.type !== CLEAR_LOGIN || state === undefined) return combined(state, action);
  // An undefined state makes each slice start from its default, whatever it held before.
  const fresh = combined(undefined, action);
  // Without this the record would fall back to `defaultConfig()` at sign-out, and the screens
  // would draw from defaults while the real configuration was unchanged. The rest of the slice,
  // `configData` included, does start again.
  return { ...fresh, config: { ...fresh.config, record: state.config.record } };
}
