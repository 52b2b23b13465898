/**
 * A malformed answer is no answer: each boundary call of the app goes to the real backend through
 * a relay that spoils the real answer, and the call then fails the way it fails when the network
 * does (the wrapper answers undefined, the fetch helpers throw, the store gets its failure).
 */
import {
  bookAnswer,
  bookmarkUploadAnswer,
  CHAPTER_LIST_MAX,
  chapterListAnswer,
  PAGE_SIZE_MAX,
  rankingAnswer,
  searchAnswer,
  signInAnswer,
  statusAnswer,
  userUpdateAnswer,
} from 'protocol';

import * as actions from '../core/actions';
import type { AppStore } from '../core/store';
import {
  apiUrl,
  book,
  BOOK_DETAIL,
  BOOKMARKS,
  CATALOG_LIST,
  event,
  fetchCategory,
  loginUrl,
  makeEvent,
  point,
  RANKING,
  SEARCH_URL,
  user,
  USER_UPDATE_URL,
  verifyCodeUrl,
} from '../net/api';
import { fetchJSON, postRequest } from '../net/http';
import { settings } from '../settings';
import { REQUEST_NET_FAILED, VirurUraConfig } from '../store/config';
import { freshApp, onBackend, signInBySms, until } from '../testing/appUnderTest';
import { startTestServer, type TestServer } from '../testing/httpServer';

/**
 * `unknown` makes the code that spoils an answer check or cast its shape before it reaches into
 * it.
 */
type Json = unknown;

/** How an answer is spoiled: the body and its content type, from the real answer. */
interface Spoiling {
  name: string;
  /**
   * Without a `type` the relay sends the body as `application/json`. Only the huge list looks at
   * `listMax`.
   */
  spoil(answer: Json, listMax?: number): { body: string; type?: string };
}

const asJson = (value: Json) => ({ body: JSON.stringify(value) });

/**
 * Walks the whole value, so nested numbers change too: `{ data: [{ id: 7 }] }` becomes `{ data: [{
 * id: '7' }] }`. Keys, strings, booleans and null come through as they were, which leaves the type
 * of the numbers as the one thing wrong.
 */
function numbersAsText(value: Json): Json {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, numbersAsText(member)]));
  }
  return value;
}

/**
 * Filters a copy of the members and leaves the rest alone, so an envelope keeps its other fields
 * and lacks only `data`. An answer that is no object comes back unchanged.
 */
function withoutData(answer: Json): Json {
  if (typeof answer !== 'object' || answer === null) return answer;
  // Records without an envelope lose their first member instead.
  const dropped = 'data' in answer ? 'data' : Object.keys(answer)[0];
  return Object.fromEntries(Object.entries(answer).filter(([key]) => key !== dropped));
}

/**
 * Repeats the first real entry, so each entry is as good as the real one and only the length is
 * wrong: a bound of 100 gives 101 copies. The real list therefore needs an entry; from an empty
 * one the copies would be undefined, which JSON writes as null.
 */
function hugeList(answer: Json, listMax = 0): Json {
  const { data } = answer as { data: Json[] };
  return { ...(answer as object), data: Array.from({ length: listMax + 1 }, () => data[0]) };
}

const SPOILINGS: Spoiling[] = [
  { name: 'null', spoil: () => asJson(null) },
  { name: 'a string', spoil: () => asJson('success') },
  { name: 'a list where a record belongs', spoil: (answer) => asJson([answer]) },
  { name: 'a missing `data`', spoil: (answer) => asJson(withoutData(answer)) },
  { name: 'numbers as text', spoil: (answer) => asJson(numbersAsText(answer)) },
  {
    name: 'HTML at 200',
    spoil: () => ({ body: '<!doctype html><html><body>502 Bad Gateway</body></html>', type: 'text/html' }),
  },
];
/**
 * Kept out of `SPOILINGS` because it makes sense only for a boundary with a `listMax`.
 */
const HUGE: Spoiling = { name: 'a huge list', spoil: (answer, listMax) => asJson(hugeList(answer, listMax)) };

let relay: TestServer;
/**
 * The relay reads `spoiling` and `listMax` when the backend's answer arrives, so a test sets them
 * before its call and leaves them alone until the call has ended.
 */
let spoiling: Spoiling | undefined;
let listMax: number | undefined;
let store: AppStore;
let bookId: number;
let chapterId: number;
let token: string;

const backend = onBackend();
beforeAll(async () => {
  relay = await startTestServer(async (req, res, body) => {
    // Only these headers go on. Others, such as the host and the content length, belong to the
    // connection with the relay, and `fetch` writes its own for the backend.
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'location']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // `fetch` rejects a GET that has a body, so only a POST passes its body on.
    const answer = await fetch(backend.url + (req.url ?? '/'), {
      method: req.method,
      headers,
      body: req.method === 'POST' ? body : undefined,
    });
    const real: Json = await answer.json();
    const sent = spoiling ? spoiling.spoil(real, listMax) : { body: JSON.stringify(real), type: undefined };
    // A spoiled answer goes out at 200 even if the backend refused the request, so the caller
    // can't fail on the status and has to notice the body. An unspoiled answer keeps its real
    // status.
    res.writeHead(spoiling ? 200 : answer.status, { 'Content-Type': sent.type ?? 'application/json' });
    res.end(sent.body);
  });
  // Setup talks to the backend directly; the relay comes into play only once `apiBaseUrl` is
  // changed at the end.
  ({ store } = freshApp());
  token = await signInBySms(backend, store, '13800000021');
  const found = (await fetchCategory('玄幻', 10, 1))?.data[0];
  if (!found) throw new Error('no book in 玄幻');
  bookId = found.id;
  chapterId = (await fetchJSON(apiUrl(CATALOG_LIST) + bookId, chapterListAnswer)).data[0]?.id ?? 0;
  // These two comments give both comment lists an entry, which `hugeList` needs to copy.
  await book.comments.post({ type: 'book', id: bookId, comment: '好看', rating: 10 });
  await book.comments.post({ type: 'chapter', id: chapterId, comment: '精彩', rating: 0 });
  settings.apiBaseUrl = relay.url;
}, 90_000);
afterAll(() => relay.close());
// With both cleared the relay passes real answers through again, so no spoiling leaks into the
// next test.
afterEach(() => {
  spoiling = undefined;
  listMax = undefined;
});

/** The outcome of a call as its caller sees it: an answer, or the failure of its kind. */
async function outcome(call: () => Promise<unknown>): Promise<'answer' | 'no answer' | 'failed'> {
  try {
    // The `await` has to stand inside the `try`, or a rejected call would escape the `catch`. Only
    // undefined counts as no answer; a null would count as an answer.
    return (await call()) === undefined ? 'no answer' : 'answer';
  } catch {
    return 'failed';
  }
}

/**
 * One call of the app together with the failure its caller should see. The optional members decide
 * which spoilings `CASES` pairs it with.
 */
interface Boundary {
  name: string;
  call: () => Promise<unknown>;
  /** What a failure looks like to the caller. */
  failure: 'no answer' | 'failed';
  /** The answer carries no number, so that spoiling its numbers changes nothing. */
  textOnly?: boolean;
  /** The bound of the answer's `data` list, for a list one longer. */
  listMax?: number;
}

/**
 * `more` is spread last, so an entry can add `textOnly` or `listMax` and could also replace the
 * default failure.
 */
const wrapper = (name: string, call: () => Promise<unknown>, more: Partial<Boundary> = {}): Boundary => ({
  name,
  call,
  failure: 'no answer',
  ...more,
});
const helper = (name: string, call: () => Promise<unknown>, more: Partial<Boundary> = {}): Boundary => ({
  name,
  call,
  failure: 'failed',
  ...more,
});

/**
 * Each call is a closure because the table is built while the file loads, before `beforeAll` has
 * set `bookId`, `chapterId` and `token`. Read directly here, they would still be undefined.
 */
const BOUNDARIES: Boundary[] = [
  wrapper('user.profile', () => user.profile()),
  wrapper('user.patch', () => user.patch({ intro: '简介' })),
  wrapper('user.verifyUser', () => user.verifyUser({ phone_number: '13800000022', validation_code: '000000' }), {
    textOnly: true,
  }),
  wrapper('user.withdrawCoin', () => user.withdrawCoin({ plan: 1 }, 'malformed'), { textOnly: true }),
  wrapper('user.withdrawStatus', () => user.withdrawStatus(), { textOnly: true }),
  wrapper('book.fetchBookComments', () => book.fetchBookComments(bookId, 10, 1), { listMax: PAGE_SIZE_MAX }),
  wrapper('book.fetchChapterComments', () => book.fetchChapterComments(chapterId, 10, 1), { listMax: PAGE_SIZE_MAX }),
  wrapper('book.comments.post', () => book.comments.post({ type: 'book', id: bookId, comment: '再看', rating: 8 })),
  // Credited once a day, then refused with a message only.
  wrapper('point.points', () => point.points('DAILY_LUCKY_COIN'), { textOnly: true }),
  wrapper('point.heartbeat', () => point.heartbeat([makeEvent('SHARE')])),
  wrapper('point.campaigns', () => point.campaigns()),
  wrapper('event.get', () => event.get()),
  wrapper('fetchCategory', () => fetchCategory('玄幻', 10, 1), { listMax: PAGE_SIZE_MAX }),
  helper('fetchJSON of a search', () => fetchJSON(apiUrl(SEARCH_URL) + encodeURIComponent('丹'), searchAnswer), {
    listMax: PAGE_SIZE_MAX,
  }),
  helper('fetchJSON of a book', () => fetchJSON(apiUrl(BOOK_DETAIL) + bookId, bookAnswer)),
  helper('fetchJSON of the featured data', () => fetchJSON(apiUrl(RANKING), rankingAnswer)),
  helper('fetchJSON of a chapter list', () => fetchJSON(apiUrl(CATALOG_LIST) + bookId, chapterListAnswer), {
    listMax: CHAPTER_LIST_MAX,
  }),
  helper(
    'postRequest of a sign-in',
    () => postRequest(apiUrl(loginUrl), { phone_number: '13800000023', validation_code: '000000' }, signInAnswer),
    { textOnly: true },
  ),
  helper(
    'postRequest of a code request',
    () => postRequest(apiUrl(verifyCodeUrl), { phone_number: '1' }, statusAnswer),
    {
      textOnly: true,
    },
  ),
  helper('postRequest of a bookcase upload', () =>
    postRequest(apiUrl(BOOKMARKS), { bookmarks: [] }, bookmarkUploadAnswer, token),
  ),
  helper('postRequest of a user update', () =>
    postRequest(apiUrl(USER_UPDATE_URL), { intro: '简介' }, userUpdateAnswer, token),
  ),
];

/**
 * `it.each` needs its rows while the tests are being collected, so they are built here and not in
 * a hook. A plain boundary gets the six spoilings, one with a `listMax` such as `fetchCategory`
 * gets seven, and a `textOnly` one gets five.
 */
const CASES = BOUNDARIES.flatMap((boundary) =>
  [...SPOILINGS, ...(boundary.listMax ? [HUGE] : [])]
    .filter((each) => !(boundary.textOnly && each.name === 'numbers as text'))
    .map((each): [string, string, Boundary, Spoiling] => [boundary.name, each.name, boundary, each]),
);

describe('the boundary', () => {
  // The control for the cases below: the same calls succeed through the same relay, so a failure
  // there comes from the spoiling and not from the request or the relay.
  it.each(BOUNDARIES.map((boundary): [string, Boundary] => [boundary.name, boundary]))(
    '%s answers the real answer',
    async (_name, boundary) => {
      expect(await outcome(boundary.call)).toBe('answer');
    },
  );

  it.each(CASES)('%s fails on %s', async (_name, _spoiling, boundary, each) => {
    spoiling = each;
    listMax = boundary.listMax;
    expect(await outcome(boundary.call)).toBe(boundary.failure);
  });
});

describe('through the store', () => {
  beforeEach(() => {
    // The default for both tests here; the `afterEach` at the top of the file clears it again.
    spoiling = SPOILINGS.find((each) => each.name === 'numbers as text');
  });

  it('a malformed book detail clears the detail, as a failed request does', async () => {
    store.dispatch(actions.requestDetail(apiUrl(BOOK_DETAIL) + bookId));
    // The dispatch returns before the answer is in, so the state is read only after the fetching
    // flag has fallen.
    await until(() => !store.getState().detail.isFetchingDetail);
    expect(store.getState().detail.bookDetail).toBeUndefined();
  });

  it('a malformed sign-in is the failure marker and stores no token', async () => {
    // Setup has already signed a user in, so the check is that the token stays what it was, not
    // that there is none.
    const signedInAs = VirurUraConfig.accessToken;
    // Replaces the default spoiling: a sign-in answer carries no number, so numbers as text would
    // leave it intact and the sign-in would succeed.
    spoiling = SPOILINGS.find((each) => each.name === 'a missing `data`');
    store.dispatch(actions.requestLogin(apiUrl(loginUrl), { phone_number: '13800000024', validation_code: '000000' }));
    await until(() => !store.getState().login.isFetching);
    expect(store.getState().login.loginData).toBe(REQUEST_NET_FAILED);
    expect(VirurUraConfig.accessToken).toBe(signedInAs);
  });
});
