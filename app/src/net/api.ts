/**
 * The backend's addresses and the API client. Address constants are paths under the backend
 * base address (a setting); `apiUrl` completes them when a request is built. Every call answers
 * its protocol record, or undefined when there was no usable answer.
 */
import {
  type AnswerSchema,
  bindingAnswer,
  campaignStatus,
  type CodeRequest,
  type CodeSignIn,
  comment,
  type CommentBody,
  commentPage,
  type Envelope,
  type EventName,
  ledgerPage,
  notice,
  noticePage,
  pointsAnswer,
  type PointsClaim,
  profile,
  type ProfileUpdate,
  readingAnswer,
  refusal,
  reportAnswer,
  type ReportedEvent,
  searchAnswer,
  statusAnswer,
  type Task,
  uploadAnswer,
  withdrawalPage,
  withdrawAnswer,
  type WithdrawBody,
  withdrawStatus,
} from 'protocol';
import { union } from 'zod/mini';

import { logError } from '../log';
import { appendFile, type PickedImage } from '../platform/formFile';
import { settings } from '../settings';
import { encryptJson, postRequest, request } from './http';

const baseUrl = '/api/';
export const BOOK_DETAIL = '/api/v2/books/';
export const CATALOG_LIST = '/api/v2/chapters/';
const comments = '/api/v2/comments';
const SEARCH = '/api/v2/search';
export const SEARCH_URL = '/api/v2/search?keyword=';
export const RANKING = '/api/v2/ranking';
export const AUTH_WECHAT = '/api/auth/wechat';
export const loginUrl = '/api/auth/login';
const logoutUrl = '/api/auth/logout';
export const verifyCodeUrl = '/api/auth/validation-code';
export const BOOKMARKS = '/api/user/bookmarks';
const verifyUrl = '/api/user/verify';
const withdrawUrl = '/api/user/withdraw';
const updateUserUrl = '/api/user/update';
export const USER_UPDATE_URL = '/api/user/update';
export const userProfileUrl = '/api/user/profile';
const notification = '/api/user/notification';
const withdrawalsUrl = '/api/user/withdrawals';
const pointUrl = '/api/points';
/** The signed-in user's 书币 entries, newest first. */
const pointLedgerUrl = '/api/points/ledger';

/** The full address of a backend path, read against the current base address setting. */
export function apiUrl(path: string): string {
  return settings.apiBaseUrl + path;
}

/** Query values are encoded, so that spaces, "&" and "#" in search words arrive whole. */
function query(value: string | number): string {
  return encodeURIComponent(String(value));
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Local time as "YYYY-MM-DD HH:mm:ss±HH:MM", the form of every event time: the phone's wall clock
 * with its offset from UTC, so that the backend reads the same instant in any time zone.
 */
function formatEventTime(date: Date): string {
  const ahead = -date.getTimezoneOffset();
  const offset = Math.abs(ahead);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${ahead < 0 ? '-' : '+'}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`
  );
}

export function makeEvent(name: EventName, at: Date = new Date()): ReportedEvent {
  return { name, event_time: formatEventTime(at) };
}

function get<T>(path: string, schema: AnswerSchema<T>): Promise<T | undefined> {
  return request(apiUrl(path), schema);
}

function post<T>(path: string, body: object, schema: AnswerSchema<T>): Promise<T | undefined> {
  return request(apiUrl(path), schema, { method: 'POST', body });
}

function paging(pageSize: number, page: number): string {
  return `?per_page=${query(pageSize)}&page=${query(page)}`;
}

const profileOrRefusal = union([profile, refusal]);

export const user = {
  /** `key` names this one withdrawal: its retries send the same key, and the backend pays it once. */
  withdrawCoin: (body: WithdrawBody, key: string) =>
    request(apiUrl(withdrawUrl), withdrawAnswer, { method: 'POST', body, headers: { 'Idempotency-Key': key } }),
  withdrawStatus: () => get(withdrawUrl, withdrawStatus),
  verifyUser: (body: CodeSignIn) => post(verifyUrl, body, bindingAnswer),
  /** Not through the wrapper: the caller learns of a failure. */
  getVerifyCode: (body: CodeRequest) => postRequest(apiUrl(verifyCodeUrl), body, statusAnswer),
  profile: () => get(userProfileUrl, profile),
  patch: (body: ProfileUpdate) => post(updateUserUrl, body, profile),
  /** As `patch`, but a refused update answers the backend's refusal with its reason. */
  update: (body: ProfileUpdate) =>
    request(apiUrl(updateUserUrl), profileOrRefusal, { method: 'POST', body, readRefusals: true }),
  /** Answers the list of notices, empty when there is none or the call failed. */
  notification: async (page: number, pageSize = 10) =>
    (await get(`${notification}${paging(pageSize, page)}`, noticePage))?.data ?? [],
  oneNotification: (id: number | string) => get(`${notification}/${query(id)}`, notice),
  /** Answers a page of the user's withdrawals, empty when there is none or the call failed. */
  withdrawals: async (page: number, pageSize = 10) =>
    (await get(`${withdrawalsUrl}${paging(pageSize, page)}`, withdrawalPage))?.data ?? [],
};

export const auth = {
  /** Ends the session of the token sent with it at the backend. */
  logout: () => post(logoutUrl, {}, statusAnswer),
};

export const book = {
  fetchBookComments: (bookId: number | string, pageSize: number, page: number) =>
    get(`${comments}/book/${query(bookId)}${paging(pageSize, page)}`, commentPage),
  fetchChapterComments: (chapterId: number | string, pageSize: number, page: number) =>
    get(`${comments}/chapter/${query(chapterId)}${paging(pageSize, page)}`, commentPage),
  comments: {
    post: (body: CommentBody) => post(comments, body, comment),
  },
};

export const point = {
  points: (name: Task) => post(pointUrl, { event: name } satisfies PointsClaim, pointsAnswer),
  /** Sends events as one encrypted report; a report of one event still carries a list. */
  heartbeat: async (events: readonly ReportedEvent[]) => {
    let envelope: Envelope;
    try {
      envelope = encryptJson(JSON.stringify(events));
    } catch (error) {
      // Without a usable events key nothing can be reported; like any failed call, no answer.
      logError('api heartbeat', error);
      return undefined;
    }
    return post(`${baseUrl}events`, envelope, reportAnswer);
  },
  campaigns: () => get(`${baseUrl}campaigns`, campaignStatus),
  ledger: (page: number, pageSize = 20) => get(`${pointLedgerUrl}${paging(pageSize, page)}`, ledgerPage),
};

const uploadOrRefusal = union([uploadAnswer, refusal]);

export const uploader = {
  /** Answers the stored picture's address, or the backend's refusal with its reason (too large, not a picture). */
  upload: async (image: PickedImage) => {
    const form = new FormData();
    await appendFile(form, 'file', image);
    return request(apiUrl(`${baseUrl}uploads`), uploadOrRefusal, { method: 'POST', body: form, readRefusals: true });
  },
};

export const event = {
  get: () => get(`${baseUrl}events/READ`, readingAnswer),
};

/** Books of a category, by name or id; the paging members are added only when given. */
export function fetchCategory(category: string | number, pageSize?: number, page?: number) {
  let path = `${SEARCH}?category=${query(category)}`;
  if (pageSize !== undefined) path += `&per_page=${query(pageSize)}`;
  if (page !== undefined) path += `&page=${query(page)}`;
  return get(path, searchAnswer);
}
