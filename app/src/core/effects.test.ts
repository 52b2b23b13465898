import { installPlatform } from '../platform';
import { settings } from '../settings';
import { saveBookmark } from '../store/bookmarks';
import { defaultConfig, REQUEST_NET_FAILED, saveAppConfig, VirurUraConfig } from '../store/config';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { delay, sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import * as actions from './actions';
import { changeConfig, resetConfig } from './configGate';
import { type AppStore, createAppStore, installAppStore } from './store';

let server: TestServer;
let fake: FakePlatform;
let store: AppStore;
const seen: { url: string; auth?: string; body: string }[] = [];

beforeAll(async () => {
  server = await startTestServer(async (req, res, body) => {
    seen.push({ url: req.url ?? '', auth: req.headers.authorization, body });
    const url = new URL(req.url ?? '/', 'http://x');
    const wait = Number(url.searchParams.get('wait') ?? 0);
    if (wait) await delay(wait);
    if (url.pathname.startsWith('/api/v2/books/'))
      return sendJson(res, { data: { id: Number(url.pathname.split('/').pop()), name: 'b' } });
    if (url.pathname === '/api/auth/login')
      return sendJson(res, { access_token: `t-${url.searchParams.get('n')}`, user: { id: 1 } });
    if (url.pathname === '/api/user/bookmarks') return sendJson(res, { status: 'success' });
    if (url.pathname === '/api/v2/search') return sendJson(res, null);
    sendJson(res, { message: 'no' }, 404);
  });
  settings.apiBaseUrl = server.url;
});
afterAll(() => server.close());

beforeEach(() => {
  seen.length = 0;
  fake = createFakePlatform();
  installPlatform(fake);
  resetConfig();
  store = installAppStore(createAppStore());
});

/** Waits until the store satisfies `done`, or fails after a second. */
async function until(done: (s: ReturnType<AppStore['getState']>) => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(store.getState()); i += 1) await delay(10);
  expect(done(store.getState())).toBe(true);
}

describe('take latest', () => {
  it('lets only the second detail request deliver, even when the first answer arrives last', async () => {
    store.dispatch(actions.requestDetail(`${server.url}/api/v2/books/1?wait=150`));
    store.dispatch(actions.requestDetail(`${server.url}/api/v2/books/2`));
    await until((s) => s.detail.bookDetail?.id === 2);
    await delay(250);
    expect(store.getState().detail.bookDetail?.id).toBe(2);
  });

  it('a cancelled login never receives and never calls back', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const received: unknown[] = [];
    store.subscribe(() => received.push(store.getState().login.loginData));
    store.dispatch(actions.requestLogin(`${server.url}/api/auth/login?n=1&wait=150`, { phone_number: '1' }, first));
    store.dispatch(actions.requestLogin(`${server.url}/api/auth/login?n=2`, { phone_number: '2' }, second));
    await until((s) => s.login.isFetching === false);
    await delay(250);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ access_token: 't-2', user: { id: 1 } });
    expect(received).not.toContainEqual(expect.objectContaining({ access_token: 't-1' }));
    expect(VirurUraConfig.accessToken).toBe('t-2');
  });

  it('a throwing login callback is followed by the failure marker', async () => {
    store.dispatch(
      actions.requestLogin(`${server.url}/api/auth/login?n=3`, {}, () => {
        throw new Error('screen gone');
      }),
    );
    await until((s) => s.login.loginData === REQUEST_NET_FAILED);
    expect(VirurUraConfig.accessToken).toBe('t-3');
  });
});

describe('effects', () => {
  it('a failed search ends with an empty result', async () => {
    store.dispatch(actions.requestSearch(`${server.url}/api/v2/search?keyword=x`));
    await until((s) => !s.search.isSearching);
    expect(store.getState().search.searchResult).toEqual([]);
  });

  it('a failed detail request clears the detail', async () => {
    store.dispatch(actions.requestDetail(`${server.url}/nothing-here`));
    await until((s) => !s.detail.isFetchingDetail);
    expect(store.getState().detail.bookDetail).toBeUndefined();
  });

  it('a failed rankings request leaves the fetching flag up', async () => {
    store.dispatch(actions.requestRankings('http://127.0.0.1:1/unreachable'));
    await delay(200);
    expect(store.getState().rankings.isFetchingRankings).toBe(true);
  });

  it('bookmark sync while signed out sends nothing and stays refreshing', async () => {
    store.dispatch(actions.requestSyncBookmarks());
    await delay(100);
    expect(store.getState().syncBookmarks.isRefreshing).toBe(true);
    expect(seen).toEqual([]);
  });

  it('bookmark sync while signed in uploads every bookmark with the token', async () => {
    changeConfig((config) => {
      config.accessToken = 'secret-token';
    });
    saveBookmark({ id: 3, name: '三', cover: 'c' });
    store.dispatch(actions.requestSyncBookmarks());
    await until((s) => !s.syncBookmarks.isRefreshing);
    expect(store.getState().syncBookmarks.syncItems).toEqual({ status: 'success' });
    expect(seen[0]?.auth).toBe('Bearer secret-token');
    expect(JSON.parse(seen[0]?.body ?? '{}').bookmarks).toMatchObject([{ id: 3, name: '三' }]);
  });

  it('loads the stored configuration, token included, and makes it the program-wide record', async () => {
    saveAppConfig({ ...defaultConfig(), accessToken: 'stored', themeColorName: '樱花粉' });
    await delay(20);
    resetConfig();
    store.dispatch(actions.requestConfig());
    await until((s) => s.config.configData !== undefined);
    expect(VirurUraConfig).toBe(store.getState().config.configData);
    expect(VirurUraConfig).toMatchObject({ accessToken: 'stored', themeColorName: '樱花粉' });
  });
});
