/**
 * Every action of the store: request, receive and clear families, each built by its creator.
 * Creators are pure: they copy their arguments into a new record.
 */
import type {
  BookAnswer,
  BookmarkUploadAnswer,
  EventAnswer,
  RankingAnswer,
  SearchAnswer,
  SignInAnswer,
  User,
  UserUpdateAnswer,
} from 'protocol';

import type { BookmarkRecord, CatalogEntry } from '../store/bookmarks';
import type { ConfigView, RequestNetFailed, VirurUraConfig } from '../store/config';

/**
 * These constants carry no type annotation, so TypeScript keeps the literal text as their type;
 * `typeof` in the union below depends on that. Widening one to string would stop `ActionOf` and
 * switches on `type` from telling the actions apart.
 */
export const REQUEST_BOOKMARKS = 'REQUEST_BOOKMARKS';
export const RECEIVE_BOOKMARKS = 'RECEIVE_BOOKMARKS';
export const REQUEST_SYNC_BOOKMARKS = 'REQUEST_SYNC_BOOKMARKS';
export const RECEIVE_SYNC_BOOKMARKS = 'RECEIVE_SYNC_BOOKMARKS';
/**
 * An event answer has no request action here: the bookcase calls the backend itself and dispatches
 * the result.
 */
export const RECEIVE_EVENT = 'RECEIVE_EVENT';
export const REQUEST_APP_CONFIG = 'REQUEST_APP_CONFIG';
export const RECEIVE_APP_CONFIG = 'RECEIVE_APP_CONFIG';
/**
 * Differs from RECEIVE_APP_CONFIG in what it carries: the record after a change, as a read-only
 * view type, not the outcome of a load.
 */
export const CONFIG_CHANGED = 'CONFIG_CHANGED';
export const REQUEST_SEARCH = 'REQUEST_SEARCH';
export const RECEIVE_SEARCH = 'RECEIVE_SEARCH';
export const CLEAR_SEARCH = 'CLEAR_SEARCH';
export const REQUEST_ARTICLE = 'REQUEST_ARTICLE';
export const RECEIVE_ARTICLE = 'RECEIVE_ARTICLE';
export const CLEAR_ARTICLE = 'CLEAR_ARTICLE';
export const RECEIVE_CATALOG = 'RECEIVE_CATALOG';
export const CLEAR_CATALOG = 'CLEAR_CATALOG';
export const REQUEST_DETAIL = 'REQUEST_DETAIL';
export const RECEIVE_DETAIL = 'RECEIVE_DETAIL';
export const CLEAR_DETAIL = 'CLEAR_DETAIL';
export const REQUEST_RANKINGS = 'REQUEST_RANKINGS';
export const RECEIVE_RANKINGS = 'RECEIVE_RANKINGS';
export const REQUEST_LOGIN = 'REQUEST_LOGIN';
export const RECEIVE_LOGIN = 'RECEIVE_LOGIN';
export const CLEAR_LOGIN = 'CLEAR_LOGIN';
export const REQUEST_UPDATE_USER = 'REQUEST_UPDATE_USER';
export const RECEIVE_UPDATE_USER = 'RECEIVE_UPDATE_USER';

/** What the login slice holds: a sign-in answer, the failure marker, or a profile reloaded after an edit. */
export type LoginData = SignInAnswer | User | RequestNetFailed;

/**
 * Typed for a sign-in answer alone, so the failure marker that `LoginData` allows cannot be passed
 * to it.
 */
export type LoginCallback = (answer: SignInAnswer) => void;

/**
 * `data` may be missing, so a reader has to allow for a catalog object without entries as well as
 * for no catalog object at all.
 */
export interface CatalogData {
  data?: CatalogEntry[];
}

/**
 * The union is told apart by `type`: checking it narrows an action to its own fields. A new action
 * needs its constant, a member here and a creator, or `ActionOf` will not accept its type. The
 * field name `playload` is part of the contract between creator and reader, so it has to change in
 * both places or in neither.
 */
export type AppAction =
  | { type: typeof REQUEST_BOOKMARKS; url?: string }
  | { type: typeof RECEIVE_BOOKMARKS; url?: string; bookmarks?: BookmarkRecord[] }
  | { type: typeof REQUEST_SYNC_BOOKMARKS }
  | { type: typeof RECEIVE_SYNC_BOOKMARKS; syncItems: BookmarkUploadAnswer | RequestNetFailed }
  | { type: typeof RECEIVE_EVENT; playload: EventAnswer | undefined }
  | { type: typeof REQUEST_APP_CONFIG }
  | { type: typeof RECEIVE_APP_CONFIG; configData: VirurUraConfig | [] }
  | { type: typeof CONFIG_CHANGED; record: ConfigView }
  | { type: typeof REQUEST_SEARCH; searchUrl: string }
  | { type: typeof RECEIVE_SEARCH; searchResult?: SearchAnswer; baseSearchUrl?: string; failure?: string }
  | { type: typeof CLEAR_SEARCH }
  | { type: typeof REQUEST_ARTICLE }
  | { type: typeof RECEIVE_ARTICLE }
  | { type: typeof CLEAR_ARTICLE }
  | { type: typeof RECEIVE_CATALOG; url: string; catalogData?: CatalogData }
  | { type: typeof CLEAR_CATALOG }
  | { type: typeof REQUEST_DETAIL; bookDetailUrl: string }
  | { type: typeof RECEIVE_DETAIL; bookDetail?: BookAnswer }
  | { type: typeof CLEAR_DETAIL; failedUrl?: string }
  | { type: typeof REQUEST_RANKINGS; rankingsUrl: string }
  | { type: typeof RECEIVE_RANKINGS; rankingsData?: RankingAnswer }
  | { type: typeof REQUEST_LOGIN; loginUrl: string; body: object; callback?: LoginCallback }
  | { type: typeof RECEIVE_LOGIN; loginData: LoginData }
  | { type: typeof CLEAR_LOGIN }
  | { type: typeof REQUEST_UPDATE_USER; body: object }
  | { type: typeof RECEIVE_UPDATE_USER; userData: UserUpdateAnswer | RequestNetFailed };

/**
 * Derived from the union, so it follows when a member is added or removed.
 */
export type AppActionType = AppAction['type'];
/**
 * Picks the union member with the given type: `ActionOf<typeof CLEAR_DETAIL>` is the record with
 * `type` and an optional `failedUrl`. As the creators' return type, it makes a missing or misnamed
 * field a compile error.
 */
export type ActionOf<T extends AppActionType> = Extract<AppAction, { type: T }>;

/**
 * Without an argument, as the bookcase calls it, the record still has a `url` key, holding
 * undefined.
 */
export const requestBookmarks = (url?: string): ActionOf<typeof REQUEST_BOOKMARKS> => ({
  type: REQUEST_BOOKMARKS,
  url,
});
/**
 * Both arguments have to be given even when undefined, so a caller cannot leave out the list by
 * accident.
 */
export const receiveBookmarks = (
  url: string | undefined,
  bookmarks: BookmarkRecord[] | undefined,
): ActionOf<typeof RECEIVE_BOOKMARKS> => ({
  type: RECEIVE_BOOKMARKS,
  url,
  bookmarks,
});
/**
 * Carries no list, so whoever handles it has to get the bookmarks elsewhere. The bookcase sends it
 * when a new list arrives and after deleting books, in both cases after checking the sign-in.
 */
export const requestSyncBookmarks = (): ActionOf<typeof REQUEST_SYNC_BOOKMARKS> => ({ type: REQUEST_SYNC_BOOKMARKS });
/**
 * Success and failure come through the same field, so the receiver must tell an answer from the
 * failure marker before reading it.
 */
export const receiveSyncBookmarks = (
  syncItems: BookmarkUploadAnswer | RequestNetFailed,
): ActionOf<typeof RECEIVE_SYNC_BOOKMARKS> => ({
  type: RECEIVE_SYNC_BOOKMARKS,
  syncItems,
});
/**
 * Undefined is accepted, and so is an answer without minutes: `durationOf` gives undefined for
 * both, and the bookcase then keeps the number it shows.
 */
export const receiveEvent = (playload: EventAnswer | undefined): ActionOf<typeof RECEIVE_EVENT> => ({
  type: RECEIVE_EVENT,
  playload,
});
export const requestConfig = (): ActionOf<typeof REQUEST_APP_CONFIG> => ({ type: REQUEST_APP_CONFIG });
/**
 * An empty array stands for no loaded record. `applyLoadedConfig` takes the same type: on an array
 * it keeps the record in memory, yet still marks the load as done and applies the waiting changes.
 */
export const receiveConfig = (configData: VirurUraConfig | []): ActionOf<typeof RECEIVE_APP_CONFIG> => ({
  type: RECEIVE_APP_CONFIG,
  configData,
});
/** The configuration as its gate holds it after a change. */
export const configChanged = (record: ConfigView): ActionOf<typeof CONFIG_CHANGED> => ({
  type: CONFIG_CHANGED,
  record,
});
/**
 * The address is the request's whole description; `receiveSearch` has a separate `baseSearchUrl`,
 * which need not be the same text.
 */
export const requestSearch = (searchUrl: string): ActionOf<typeof REQUEST_SEARCH> => ({
  type: REQUEST_SEARCH,
  searchUrl,
});
/** A search's answer; a failed one carries, instead, the backend's refusal or the failure marker. */
export const receiveSearch = (
  searchResult?: SearchAnswer,
  baseSearchUrl?: string,
  failure?: string,
): ActionOf<typeof RECEIVE_SEARCH> => ({
  type: RECEIVE_SEARCH,
  searchResult,
  baseSearchUrl,
  failure,
});
/** The search starts again: its running request stops and its answer is forgotten. */
export const clearSearch = (): ActionOf<typeof CLEAR_SEARCH> => ({ type: CLEAR_SEARCH });
/** The reader's chapter texts are on their way (the article flag), and have all come in. */
export const requestArticle = (): ActionOf<typeof REQUEST_ARTICLE> => ({ type: REQUEST_ARTICLE });
/**
 * Carries no text, as do the other two article actions: they signal progress, and the chapters
 * themselves do not travel in them.
 */
export const receiveArticle = (): ActionOf<typeof RECEIVE_ARTICLE> => ({ type: RECEIVE_ARTICLE });
export const clearArticle = (): ActionOf<typeof CLEAR_ARTICLE> => ({ type: CLEAR_ARTICLE });
/**
 * The address goes with the catalog so that a receiver can tell which request it belongs to; the
 * catalog itself may be left out.
 */
export const receiveCatalog = (url: string, catalogData?: CatalogData): ActionOf<typeof RECEIVE_CATALOG> => ({
  type: RECEIVE_CATALOG,
  url,
  catalogData,
});
export const clearCatalog = (): ActionOf<typeof CLEAR_CATALOG> => ({ type: CLEAR_CATALOG });
/**
 * The address given here is what `clearDetail` can name after a failure, which lets a receiver
 * match the two.
 */
export const requestDetail = (bookDetailUrl: string): ActionOf<typeof REQUEST_DETAIL> => ({
  type: REQUEST_DETAIL,
  bookDetailUrl,
});
/**
 * The answer is optional and there is no failure field; a failed request is reported through
 * `clearDetail` with its address.
 */
export const receiveDetail = (bookDetail?: BookAnswer): ActionOf<typeof RECEIVE_DETAIL> => ({
  type: RECEIVE_DETAIL,
  bookDetail,
});
/** Empties the detail and stops its running request; after a failed request, naming its address. */
export const clearDetail = (failedUrl?: string): ActionOf<typeof CLEAR_DETAIL> => ({ type: CLEAR_DETAIL, failedUrl });
export const requestRankings = (rankingsUrl: string): ActionOf<typeof REQUEST_RANKINGS> => ({
  type: REQUEST_RANKINGS,
  rankingsUrl,
});
/**
 * Has neither an address nor a failure marker, so a receiver cannot tell from this action which
 * ranking was asked for, and sees a lack of data just as undefined.
 */
export const receiveRankings = (rankingsData?: RankingAnswer): ActionOf<typeof RECEIVE_RANKINGS> => ({
  type: RECEIVE_RANKINGS,
  rankingsData,
});
/**
 * The callback is a function inside the action, so this record cannot be turned into JSON and back
 * whole. `body` is held by reference, not cloned: changing the object after dispatch would change
 * the action too.
 */
export const requestLogin = (
  loginUrl: string,
  body: object,
  callback?: LoginCallback,
): ActionOf<typeof REQUEST_LOGIN> => ({
  type: REQUEST_LOGIN,
  loginUrl,
  body,
  callback,
});
/**
 * Takes three different shapes under one field, the failure marker among them, so the presence of
 * `loginData` does not prove a sign-in.
 */
export const receiveLogin = (loginData: LoginData): ActionOf<typeof RECEIVE_LOGIN> => ({
  type: RECEIVE_LOGIN,
  loginData,
});
export const clearLogin = (): ActionOf<typeof CLEAR_LOGIN> => ({ type: CLEAR_LOGIN });
/**
 * The body is typed just as an object: the compiler does not check which profile fields it holds.
 */
export const requestUpdateUser = (body: object): ActionOf<typeof REQUEST_UPDATE_USER> => ({
  type: REQUEST_UPDATE_USER,
  body,
});
/**
 * As with the bookmark sync, a failure arrives in place of the answer, and the receiver has to
 * check for it before using the data.
 */
export const receiveUpdateUser = (
  userData: UserUpdateAnswer | RequestNetFailed,
): ActionOf<typeof RECEIVE_UPDATE_USER> => ({
  type: RECEIVE_UPDATE_USER,
  userData,
});
