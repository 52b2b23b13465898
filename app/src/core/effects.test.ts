/*
 * Runs the store's effects against a real HTTP server on this machine and checks what reaches the
 * slices, the configuration and the wire. A test dispatches request actions, waits for
 * `store.idle()`, which settles once no task is running, and then reads the state. One server
 * lives for the whole file, and the request's own URL steers it: `hold` never answers, `wait`
 * answers late, `refuse` answers 400. What it receives is noted in `seen` and `abandoned`, which
 * are emptied before each test, when the platform, the configuration and the store are also set up
 * afresh.
 */
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { saveBookmark } from '../store/bookmarks';
import { defaultConfig, loadAppConfig, REQUEST_NET_FAILED, saveAppConfig, VirurUraConfig } from '../store/config';
import { kv } from '../store/kv';
import { until } from '../testing/appUnderTest';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { delay, sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import { aBook, aSignIn } from '../testing/records';
import * as actions from './actions';
import { changeConfig, resetConfig } from './configGate';
import { type AppStore, createAppStore, installAppStore } from './store';

let server: TestServer;
let fake: FakePlatform;
let store: AppStore;
const seen: { url: string; auth?: string; body: string }[] = [];
/** Requests whose client went away before they were answered. */
const abandoned: string[] = [];

beforeAll(async () => {
  server = await startTestServer(async (req, res, body) => {
    // Noted on arrival, before any hold or delay, so a test can wait on `seen` to know that its
    // request is under way.
    seen.push({ url: req.url ?? '', auth: req.headers.authorization, body });
    // `req.url` holds only path and query; the base is there because `URL` refuses a relative
    // address, and its host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    // Held until the client gives up on it: only an aborted request ever ends.
    if (url.searchParams.has('hold')) {
      res.on('close', () => abandoned.push(req.url ?? ''));
      return;
    }
    const wait = Number(url.searchParams.get('wait') ?? 0);
    if (wait) await delay(wait);
    // The id asked for comes back in the book, so a test can tell which answer landed:
    // `/api/v2/books/2` gives id 2. The query is not part of `pathname`, so `?wait=150` does not
    // disturb it.
    if (url.pathname.startsWith('/api/v2/books/'))
      return sendJson(res, { data: aBook({ id: Number(url.pathname.split('/').pop()), name: 'b' }) });
    if (url.pathname === '/api/auth/login') return sendJson(res, aSignIn(`t-${url.searchParams.get('n')}`));
    if (url.pathname === '/api/user/bookmarks') return sendJson(res, { status: 'success', count: 1 });
    // Must stand before the search route: the refused search uses the same path and would
    // otherwise get the null body.
    if (url.searchParams.has('refuse')) return sendJson(res, { status: 'fail', message: '请求参数有误' }, 400);
    // An answer that arrives but is no page of books: it sends the search and rankings effects
    // into their catch branches.
    if (url.pathname === '/api/v2/search') return sendJson(res, null);
    sendJson(res, { message: 'no' }, 404);
  });
  // The bookmark upload builds its address with `apiUrl` instead of taking it from the action;
  // this setting brings it to the test server.
  settings.apiBaseUrl = server.url;
});
afterAll(() => server.close());

beforeEach(() => {
  seen.length = 0;
  abandoned.length = 0;
  fake = createFakePlatform();
  installPlatform(fake);
  // The configuration is shared by the whole module, so a token left by one test would make the
  // signed-out sync test send its upload.
  resetConfig();
  store = installAppStore(createAppStore());
  // Failed fetches and a missing stored configuration are logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('take latest', () => {
  it('lets only the second detail request deliver, even when the first answer arrives last', async () => {
    // The second dispatch aborts this task at once. Its fetch rejects, and the `clearDetail` its
    // catch branch dispatches is dropped because the task is cancelled, so book 2 stays in place.
    store.dispatch(actions.requestDetail(`${server.url}/api/v2/books/1?wait=150`));
    store.dispatch(actions.requestDetail(`${server.url}/api/v2/books/2`));
    await store.idle();
    expect(store.getState().detail).toEqual({
      isFetchingDetail: false,
      bookDetail: aBook({ id: 2, name: 'b' }),
      detailUrl: `${server.url}/api/v2/books/2`,
    });
  });

  it.each([
    ['a cleared detail', () => actions.requestDetail(`${server.url}/api/v2/books/1?hold`), actions.clearDetail],
    ['a cleared search', () => actions.requestSearch(`${server.url}/api/v2/search?hold`), actions.clearSearch],
  ])('%s stops its running request, and no answer comes in after it', async (_name, request, clear) => {
    store.dispatch(request());
    // The clear must come after the server has the request; an abort before that would leave
    // nothing to appear in `abandoned`.
    await until(() => seen.length === 1);
    const before = store.getState();
    store.dispatch(clear());
    await until(() => abandoned.length === 1);
    await store.idle();
    expect([store.getState().detail, store.getState().search]).toEqual([
      { isFetchingDetail: false },
      { isSearching: false },
    ]);
    // Shows that the clear changed something: without it the test would also pass if the request
    // had never touched the state.
    expect(before).not.toEqual(store.getState());
  });

  it('aborts the request of a cancelled task', async () => {
    store.dispatch(actions.requestDetail(`${server.url}/api/v2/books/1?hold`));
    await until(() => seen.length === 1);
    store.dispatch(actions.requestDetail(`${server.url}/api/v2/books/2`));
    await until(() => abandoned.length === 1);
    await store.idle();
    // The exact list also shows that the request for book 2 was left to finish.
    expect(abandoned).toEqual(['/api/v2/books/1?hold']);
    expect(store.getState().detail.bookDetail?.id).toBe(2);
  });

  it('a cancelled login never receives and never calls back', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const received: unknown[] = [];
    // Collects the login data at every store change, so a first answer that landed and was then
    // overwritten would still be found.
    store.subscribe(() => received.push(store.getState().login.loginData));
    store.dispatch(actions.requestLogin(`${server.url}/api/auth/login?n=1&wait=150`, { phone_number: '1' }, first));
    store.dispatch(actions.requestLogin(`${server.url}/api/auth/login?n=2`, { phone_number: '2' }, second));
    await store.idle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(aSignIn('t-2'));
    expect(received).not.toContainEqual(expect.objectContaining({ access_token: 't-1' }));
    expect(VirurUraConfig.accessToken).toBe('t-2');
  });

  it('a throwing login callback is followed by the failure marker', async () => {
    store.dispatch(
      actions.requestLogin(`${server.url}/api/auth/login?n=3`, {}, () => {
        // The answer is dispatched before the callback runs, so the sign-in has already landed
        // when this throws. The marker then replaces `loginData`, but the token `t-3` stays in the
        // configuration.
        throw new Error('screen gone');
      }),
    );
    await store.idle();
    expect(store.getState().login.loginData).toBe(REQUEST_NET_FAILED);
    expect(VirurUraConfig.accessToken).toBe('t-3');
  });

  it('a configuration load cancelled by a newer one leaves a change made before the load in force', async () => {
    // Written straight to storage, so `isFirstOpen: false` is in the stored record while the
    // location below is set only in memory. Finding both afterwards shows that the load kept the
    // earlier change.
    await kv.save({ key: 'config', data: { ...defaultConfig(), isFirstOpen: false } });
    const location = { ipLocation: { city: '北京市', city_code: 131 } };
    changeConfig((config) => {
      config.location = location;
    });
    // This load sees after its wait that it was cancelled and returns before `applyLoadedConfig`;
    // only the second one is applied.
    store.dispatch(actions.requestConfig());
    store.dispatch(actions.requestConfig());
    await store.idle();
    expect(VirurUraConfig).toBe(store.getState().config.configData);
    expect(VirurUraConfig).toMatchObject({ isFirstOpen: false, location });
    // Read back from storage, to show that the merged record was also saved and not just held in
    // memory.
    expect(await loadAppConfig()).toMatchObject({ isFirstOpen: false, location });
  });
});

describe('effects', () => {
  it('a failed search ends with an empty result and the failure marker', async () => {
    store.dispatch(actions.requestSearch(`${server.url}/api/v2/search?keyword=x`));
    await store.idle();
    expect(store.getState().search).toEqual({
      isSearching: false,
      searchResult: [],
      baseSearchUrl: undefined,
      searchFailure: REQUEST_NET_FAILED,
    });
  });

  it("a refused search ends with an empty result and the backend's message", async () => {
    store.dispatch(actions.requestSearch(`${server.url}/api/v2/search?refuse`));
    await store.idle();
    // `toEqual` treats a missing key and an undefined one alike, so `baseSearchUrl` may be left
    // out here.
    expect(store.getState().search).toEqual({ isSearching: false, searchResult: [], searchFailure: '请求参数有误' });
  });

  it('a failed detail request clears the detail', async () => {
    // A book is loaded first, so that there is something for the failed request to clear.
    store.dispatch(actions.requestDetail(`${server.url}/api/v2/books/1`));
    await store.idle();
    expect(store.getState().detail.bookDetail?.id).toBe(1);
    store.dispatch(actions.requestDetail('http://127.0.0.1:1/unreachable'));
    await store.idle();
    expect(store.getState().detail).toEqual({ isFetchingDetail: false, failedUrl: 'http://127.0.0.1:1/unreachable' });
  });

  // The rankings effect only logs a failure and dispatches nothing, so the flag raised by the
  // request action is never lowered.
  it('a failed rankings request leaves the fetching flag up', async () => {
    store.dispatch(actions.requestRankings(`${server.url}/api/v2/search?rankings`));
    await store.idle();
    expect(seen.map((each) => each.url)).toEqual(['/api/v2/search?rankings']);
    expect(store.getState().rankings).toEqual({ isFetchingRankings: true, rankingsData: {} });
  });

  // Without a token the effect returns before it lists or sends anything, and no receiving action
  // ends the refresh.
  it('bookmark sync while signed out sends nothing and stays refreshing', async () => {
    store.dispatch(actions.requestSyncBookmarks());
    await store.idle();
    expect(store.getState().syncBookmarks.isRefreshing).toBe(true);
    expect(seen).toEqual([]);
  });

  it('bookmark sync while signed in uploads every bookmark with the token', async () => {
    changeConfig((config) => {
      config.accessToken = 'secret-token';
    });
    saveBookmark({ id: 3, name: '三', cover: 'c' });
    store.dispatch(actions.requestSyncBookmarks());
    await store.idle();
    expect(store.getState().syncBookmarks.syncItems).toEqual({ status: 'success', count: 1 });
    expect(seen[0]?.auth).toBe('Bearer secret-token');
    expect(JSON.parse(seen[0]?.body ?? '{}').bookmarks).toMatchObject([{ id: 3, name: '三' }]);
  });

  it('loads the stored configuration, token included, and makes it the program-wide record', async () => {
    saveAppConfig({ ...defaultConfig(), accessToken: 'stored', themeColorName: '樱花粉' });
    // Queued behind the save: the record and the token are written once it answers.
    await loadAppConfig();
    // Forgets the record in memory, so the token and theme checked below can only come from
    // storage.
    resetConfig();
    store.dispatch(actions.requestConfig());
    await store.idle();
    expect(VirurUraConfig).toBe(store.getState().config.configData);
    expect(VirurUraConfig).toMatchObject({ accessToken: 'stored', themeColorName: '樱花粉' });
  });
});
