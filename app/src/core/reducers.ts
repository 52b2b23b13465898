/**
 * The 11 state slices and the combined rule. A handled action always yields a new record;
 * `CLEAR_LOGIN` first throws the whole state away, so every slice starts again.
 */
import { combineReducers } from 'redux';

import { type BookRecord, updateBookCache } from '../store/bookCache';
import type { BookmarkRecord, CatalogEntry } from '../store/bookmarks';
import {
  type RequestNetFailed,
  saveAppConfig,
  type UserRecord,
  type VirurUraConfig as ConfigRecord,
  VirurUraConfig,
} from '../store/config';
import { isRecord } from '../store/kv';
import {
  type Answer,
  type AppAction,
  CLEAR_ARTICLE,
  CLEAR_CATALOG,
  CLEAR_DETAIL,
  CLEAR_LOGIN,
  type LoginAnswer,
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

export type StoreAction = AppAction | NavigationAction;

export interface BookmarksState {
  isRefreshing: boolean;
  url?: string;
  items?: BookmarkRecord[];
}
export interface SearchState {
  isSearching: boolean;
  searchResult?: BookRecord[];
  baseSearchUrl?: string;
}
export interface ReadState {
  article?: unknown;
  isFetching?: boolean;
}
export interface CatalogState {
  isCatalogFetching: boolean;
  url?: string;
  catalogData?: CatalogEntry[];
}
export interface DetailState {
  isFetchingDetail: boolean;
  bookDetail?: BookRecord;
}
export interface RankingsState {
  isFetchingRankings: boolean;
  rankingsData: Record<string, unknown>;
}
export interface ConfigState {
  isRefreshing: boolean;
  configData?: ConfigRecord | [];
}
export interface LoginState {
  isFetching: boolean;
  loginData: Answer | RequestNetFailed | undefined;
}
export interface SyncBookmarksState {
  isRefreshing: boolean;
  syncItems: Answer | RequestNetFailed | undefined;
  url?: string;
}
export interface EventState {
  isFetching: boolean;
  eventData: Answer | undefined;
}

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

/** The `data` member of an answer, when the answer is a record that has one. */
function dataOf(answer: unknown): unknown {
  return isRecord(answer) ? answer.data : undefined;
}

function nav(state: NavState = initialNavState(), action: StoreAction): NavState {
  return routeAction(state, action) ?? state;
}

function bookmarks(state: BookmarksState = { isRefreshing: false }, action: StoreAction): BookmarksState {
  switch (action.type) {
    case REQUEST_BOOKMARKS:
      return { ...state, isRefreshing: true };
    case RECEIVE_BOOKMARKS:
      return { ...state, url: action.url, items: action.bookmarks, isRefreshing: false };
    default:
      return state;
  }
}

function search(state: SearchState = { isSearching: false }, action: StoreAction): SearchState {
  switch (action.type) {
    case REQUEST_SEARCH:
      return { ...state, isSearching: true };
    case RECEIVE_SEARCH: {
      const data = dataOf(action.searchResult);
      return {
        ...state,
        searchResult: Array.isArray(data) ? (data as BookRecord[]) : [],
        baseSearchUrl: action.baseSearchUrl,
        isSearching: false,
      };
    }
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
      const { article: _dropped, ...rest } = state;
      return { ...rest, isFetching: false };
    }
    default:
      return state;
  }
}

function catalog(state: CatalogState = { isCatalogFetching: false }, action: StoreAction): CatalogState {
  switch (action.type) {
    case RECEIVE_CATALOG: {
      const data = action.catalogData?.data;
      return {
        ...state,
        url: action.url,
        catalogData: Array.isArray(data) ? (data as CatalogEntry[]) : [],
        isCatalogFetching: false,
      };
    }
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
    case REQUEST_DETAIL:
      return { ...state, isFetchingDetail: true };
    case RECEIVE_DETAIL: {
      const book = dataOf(action.bookDetail);
      const bookDetail = isRecord(book) ? (book as BookRecord) : undefined;
      // The cache keeps the reader's chapter list and position while the backend's members refresh.
      if (bookDetail) updateBookCache(bookDetail);
      return { ...state, bookDetail, isFetchingDetail: false };
    }
    case CLEAR_DETAIL: {
      const { bookDetail: _dropped, ...rest } = state;
      return { ...rest, isFetchingDetail: false };
    }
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
    case RECEIVE_RANKINGS: {
      const data = dataOf(action.rankingsData);
      return { ...state, rankingsData: isRecord(data) ? data : {}, isFetchingRankings: false };
    }
    default:
      return state;
  }
}

function config(state: ConfigState = { isRefreshing: false }, action: StoreAction): ConfigState {
  switch (action.type) {
    case REQUEST_APP_CONFIG:
      return { ...state };
    case RECEIVE_APP_CONFIG:
      return { ...state, configData: action.configData };
    default:
      return state;
  }
}

function isLoginAnswer(value: unknown): value is LoginAnswer & { access_token: string } {
  return isRecord(value) && typeof value.access_token === 'string' && value.access_token !== '';
}

function login(state: LoginState = { isFetching: false, loginData: undefined }, action: StoreAction): LoginState {
  switch (action.type) {
    case REQUEST_LOGIN:
      return { ...state, isFetching: true };
    case RECEIVE_LOGIN:
      if (isLoginAnswer(action.loginData)) {
        VirurUraConfig.user = (action.loginData.user ?? null) as UserRecord | null;
        VirurUraConfig.accessToken = action.loginData.access_token;
        saveAppConfig(VirurUraConfig);
      }
      return { ...state, loginData: action.loginData, isFetching: false };
    case CLEAR_LOGIN:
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
      const { url: _url, ...rest } = state;
      return { ...rest, syncItems: action.syncItems, isRefreshing: false };
    }
    default:
      return state;
  }
}

function event(state: EventState = { isFetching: false, eventData: undefined }, action: StoreAction): EventState {
  if (action.type !== RECEIVE_EVENT) return state;
  return { ...state, eventData: action.playload, isFetching: false };
}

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

/** The store's rule: `CLEAR_LOGIN` returns every slice, navigation included, to its start value. */
export function rootReducer(state: RootState | undefined, action: StoreAction): RootState {
  return combined(action.type === CLEAR_LOGIN ? undefined : state, action);
}
