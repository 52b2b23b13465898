/**
 * The HTTP helpers. Each reads its answer with the caller's protocol schema, once, here: callers
 * get a typed value, and a malformed answer is a failure like a broken connection. The fetch
 * helpers fail towards their callers and decode whatever body comes (the status is not examined);
 * the `request` wrapper never fails: it logs and answers undefined. No retries; a fetch helper
 * gives up after a time only when its caller bounds it (`timeoutMs`).
 */
import type { AnswerSchema, Envelope } from 'protocol';
import { safeParse } from 'zod/mini';

import { logError } from '../log';
import { platform } from '../platform';
import { aes128EcbDecryptPkcs7 } from '../platform/aes';
import { inflateZlib } from '../platform/inflate';
import { settings } from '../settings';
import { VirurUraConfig } from '../store/config';
import { base64Decode, utf8Decode, utf8Encode } from './codec';
import { sealEnvelope } from './envelope';

export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  200: '服务器成功返回请求的数据。',
  201: '新建或修改数据成功。',
  202: '一个请求已经进入后台排队（异步任务）。',
  204: '删除数据成功。',
  400: '发出的请求有错误，服务器没有进行新建或修改数据的操作。',
  401: '用户没有权限（令牌、用户名、密码错误）。',
  403: '用户得到授权，但是访问是被禁止的。',
  404: '发出的请求针对的是不存在的记录，服务器没有进行操作。',
  406: '请求的格式不可得。',
  410: '请求的资源被永久删除，且不会再得到的。',
  422: '当创建一个对象时，发生一个验证错误。',
  500: '服务器发生错误，请检查服务器。',
  502: '网关错误。',
  503: '服务不可用，服务器暂时过载或维护。',
  504: '网关超时。',
};

type HeaderSet = Record<string, string>;

/** The city codes known so far, the position's first, as JSON text: "[]" when none is known. */
export function locationHeader(): string {
  const codes: unknown[] = [];
  const location = VirurUraConfig.location;
  const geoCode = location?.geoLocation?.city_code;
  if (geoCode) codes.push(geoCode);
  const ipCode = location?.ipLocation?.city_code;
  if (ipCode) codes.push(ipCode);
  return JSON.stringify(codes);
}

// Browsers refuse to set Accept-Encoding, Accept-Charset and User-Agent and fetch drops them
// silently there; native clients send them.
const USER_AGENT = 'Mozilla/5.0 (Linux; X11)';

function jsonHeaders(): HeaderSet {
  return {
    'Accept-Encoding': 'gzip',
    'Content-Type': 'application/json',
    'Accept-Charset': 'utf-8',
    'User-Agent': USER_AGENT,
    Location: locationHeader(),
  };
}

const TEXT_HEADERS: Readonly<HeaderSet> = {
  'Accept-Encoding': 'gzip',
  'Content-Type': 'text/plain',
  'User-Agent': USER_AGENT,
};

function postHeaders(): HeaderSet {
  return { Accept: 'application/json', 'Content-Type': 'application/json', Location: locationHeader() };
}

function bearer(token: string): HeaderSet {
  return { Authorization: `Bearer ${token}` };
}

function getBodyText(url: string, headers: Readonly<HeaderSet>, options: FetchOptions): Promise<string> {
  return bounded(options, (signal) => fetch(url, { headers, signal }).then((response) => response.text()));
}

function required<T>(value: T, where: string): T {
  if (!value) throw new Error(where);
  return value;
}

/** The answer as its schema reads it; anything else throws, naming the helper. */
function answerOf<T>(schema: AnswerSchema<T>, value: unknown, where: string): T {
  const result = safeParse(schema, value);
  if (!result.success) throw new Error(`${where}:malformed answer`);
  return result.data;
}

/** What a caller may give a fetch helper: a signal that aborts the request (it then fails). */
export interface FetchOptions {
  signal?: AbortSignal;
  /** Fails the request, the reading of its body included, once it has run this long. */
  timeoutMs?: number;
}

/** How long a screen waits for the backend before it gives up and offers to try again. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The failure of a request that ran out of its time. */
export class TimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `exchange` with a signal that aborts when the caller's does or when `timeoutMs` has passed;
 * the timer and the listener end with the exchange, so nothing is left behind a quick answer.
 */
async function bounded<T>(
  { signal, timeoutMs }: FetchOptions,
  exchange: (signal?: AbortSignal) => Promise<T>,
): Promise<T> {
  if (timeoutMs === undefined) return exchange(signal);
  const controller = new AbortController();
  const follow = () => controller.abort(signal?.reason);
  if (signal?.aborted) follow();
  else signal?.addEventListener('abort', follow, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await exchange(controller.signal);
  } catch (error) {
    // Told apart here, not by the abort's reason: not every platform's fetch rejects with it.
    throw timedOut ? new TimeoutError(timeoutMs) : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', follow);
  }
}

/** POSTs `body` as JSON and answers the JSON answer; an empty or malformed answer fails. */
export async function postRequest<T>(
  url: string,
  body: unknown,
  schema: AnswerSchema<T>,
  token?: string,
  options: FetchOptions = {},
): Promise<T> {
  const headers = token ? { ...postHeaders(), ...bearer(token) } : postHeaders();
  const answer = await bounded(options, async (signal) => {
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal });
    const read: unknown = await response.json();
    return read;
  });
  return answerOf(schema, required(answer, 'postRequest:responseData is null'), 'postRequest');
}

/** GETs a JSON answer; an empty or malformed answer fails. */
export async function fetchJSON<T>(url: string, schema: AnswerSchema<T>, options: FetchOptions = {}): Promise<T> {
  const answer = await bounded(options, async (signal) => {
    const response = await fetch(url, { headers: jsonHeaders(), signal });
    const read: unknown = await response.json();
    return read;
  });
  return answerOf(schema, required(answer, 'fetchJSON:responseData is null'), 'fetchJSON');
}

/**
 * GETs a Base64 zlib body and answers its JSON. An empty body fails; a body that does not decode
 * all the way into the schema (a plain JSON body among them) is answered as the text it is.
 */
export async function fetchCompressedJSON<T>(
  url: string,
  schema: AnswerSchema<T>,
  options: FetchOptions = {},
): Promise<T | string> {
  const text = required(await getBodyText(url, TEXT_HEADERS, options), 'fetchCompressedJSON:responseData is null');
  try {
    return answerOf(schema, JSON.parse(utf8Decode(inflateZlib(base64Decode(text)))), 'fetchCompressedJSON');
  } catch (error) {
    logError('fetchCompressedJSON decode', error);
    return text;
  }
}

/**
 * GETs a text body; with a key (16 characters, whose UTF-8 bytes are the AES-128 key) the body is
 * Base64 AES-128-ECB ciphertext and is answered decrypted. A body that does not decrypt to
 * valid UTF-8 fails rather than turning into garbage text.
 */
export async function fetchEncryptedText(url: string, key?: string, options: FetchOptions = {}): Promise<string> {
  const text = required(await getBodyText(url, TEXT_HEADERS, options), 'fetchEncryptedText:res is null');
  if (key === undefined) return text;
  return utf8Decode(aes128EcbDecryptPkcs7(utf8Encode(key), base64Decode(text)));
}

/** Seals event text in the report envelope under the events key, with a fresh random IV. */
export function encryptJson(text: string, key = settings.eventsKey): Envelope {
  return sealEnvelope(text, key, platform.randomBytes(16));
}

let accessTokenSource: () => string | null | undefined = () => undefined;

/** Installs where `request` reads the access token from (the store, once it exists). */
export function setAccessTokenSource(source: () => string | null | undefined): void {
  accessTokenSource = source;
}

export interface RequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  headers?: HeaderSet;
  /** A FormData is sent as it is; anything else as its JSON text. */
  body?: object;
  /** An answer outside 2xx is read with the schema too (for a refusal's message) instead of failing. */
  readRefusals?: boolean;
}

class HttpStatusError extends Error {
  constructor(readonly response: Response) {
    super(STATUS_MESSAGES[response.status] ?? response.statusText);
    this.name = String(response.status);
  }
}

function wrapperHeaders(options: RequestOptions): HeaderSet {
  // Every wrapper request carries the city codes: the backend picks its content by them.
  const headers: HeaderSet = { Location: locationHeader() };
  const token = accessTokenSource();
  if (token) Object.assign(headers, bearer(token));
  if (options.method === 'POST') {
    headers.Accept = 'application/json';
    if (!(options.body instanceof FormData)) headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  return { ...headers, ...options.headers };
}

function encodedBody(body: object | undefined): BodyInit | undefined {
  if (body === undefined || body instanceof FormData) return body;
  return JSON.stringify(body);
}

/** What a log line may show of a request: the method and headers, no token and no body. */
function loggable(options: RequestOptions, headers: HeaderSet): object {
  const shown: HeaderSet = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = name.toLowerCase() === 'authorization' ? '[redacted]' : value;
  }
  return { method: options.method ?? 'GET', headers: shown, ...(options.body !== undefined && { body: '[redacted]' }) };
}

/**
 * Calls the backend with cookies, the access token and the Location header, and answers the JSON
 * answer (the text of a 204) as the schema reads it. Never fails: any failure, a malformed answer
 * among them, is logged and answers undefined.
 */
export async function request<T>(
  url: string,
  schema: AnswerSchema<T>,
  options: RequestOptions = {},
): Promise<T | undefined> {
  let headers: HeaderSet = {};
  const { readRefusals = false, ...init } = options;
  try {
    headers = wrapperHeaders(options);
    const response = await fetch(url, { ...init, credentials: 'include', headers, body: encodedBody(options.body) });
    if (!readRefusals && (response.status < 200 || response.status > 299)) throw new HttpStatusError(response);
    const answer: unknown = response.status === 204 ? await response.text() : await response.json();
    return answerOf(schema, answer, 'request');
  } catch (error) {
    logError(`fetch error ${url} ${JSON.stringify(loggable(options, headers))}`, error);
    return undefined;
  }
}
