/**
 * Finishing a sign-in, against the real backend: the account's bookmarks put on the bookcase and
 * the device registered once, with no screen drawn; answers that are no sign-in refused whole, as
 * the user page shows them.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { bookmarkUploadAnswer, signIn } from 'protocol';

import * as actions from '../../core/actions';
import { isSignIn } from '../../core/reducers';
import type { AppStore } from '../../core/store';
import { apiUrl, AUTH_WECHAT, BOOKMARKS, loginUrl, user, USER_UPDATE_URL } from '../../net/api';
import { postRequest } from '../../net/http';
import { installPlatform } from '../../platform';
import { loadBookmarks } from '../../store/bookmarks';
import { BOOKMARKS_KEY, REQUEST_NET_FAILED, VirurUraConfig } from '../../store/config';
import { kv } from '../../store/kv';
import { onBackend, signInBySms, useBackend } from '../../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../../testing/httpServer';
import { aUser } from '../../testing/records';
import { aMark, freshUserPage, showUserPage, signInByWechat, type UserPageUnderTest } from '../../testing/userTesting';

jest.mock('../../platform/phoneRules', () => ({ phoneRules: 'android' }));
jest.mock('../../ui/Pressable', () => jest.requireActual('../../ui/Pressable.web'));
const toasts: string[] = [];
// The fake toast appends to this one array, so a reset has to empty it in place and can't put a
// new array there.
jest.mock('../../ui/toast', () => ({ showShort: (text: string) => toasts.push(text) }));

let page: UserPageUnderTest;
let store: AppStore;
/**
 * Never reset, because the backend outlives each test. The first number is 1370000 followed by
 * 0001, which stays clear of 13700000000, the number sent in the refused logins below.
 */
let phones = 0;

const backend = onBackend();

beforeEach(() => {
  page = freshUserPage();
  useBackend(backend);
  ({ store } = page);
  toasts.length = 0;
  // Gives each test a device id by default. A test about its absence installs its own platform
  // before signing in.
  installPlatform({ deviceRegistrationId: async () => 'device-A' });
});

/** POSTs of the user update the app has sent since the test began. */
function updatesSent(): number {
  // Needs the `fetch` spy that the first `describe` sets up; a plain `fetch` has no recorded
  // calls.
  return jest.mocked(fetch).mock.calls.filter(([url]) => String(url).endsWith(USER_UPDATE_URL)).length;
}

/** How often the bookcase's list was read into the store from now on. */
function countRereads(): () => number {
  // Compares the list by identity: a store change that leaves `items` as the same array is not
  // counted, while a newly read list is, even with equal contents.
  let items = store.getState().bookmarks.items;
  let rereads = 0;
  store.subscribe(() => {
    const now = store.getState().bookmarks.items;
    if (now !== items) rereads += 1;
    items = now;
  });
  // Returns a function and not a number, since the count goes on growing after this call.
  return () => rereads;
}

// No screen is drawn: a sign-in is finished whatever screen asked for it, the user page unbuilt.
describe('finishing a sign-in', () => {
  beforeEach(() => {
    // A spy without a mock implementation still calls the real `fetch`, so requests reach the
    // backend and are recorded on the way.
    jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => jest.mocked(fetch).mockRestore());

  it("saves the answer's three bookmarks on the bookcase before any upload and re-reads it once", async () => {
    // The account's bookcase copy, uploaded from another device.
    const code = 'dev-three-bookmarks';
    // Sent directly and not through the store, so the account gets its bookmarks while the app
    // under test stays signed out. The same code later signs the app in to this same account.
    const elsewhere = await postRequest(apiUrl(AUTH_WECHAT), { code }, signIn);
    const copy = [aMark(11, '甲'), aMark(12, '乙'), aMark(13, '丙')];
    await postRequest(apiUrl(BOOKMARKS), { bookmarks: copy }, bookmarkUploadAnswer, elsewhere.access_token);
    // A book only this device has. It must survive the sign-in beside the three from the account.
    await kv.save({ key: BOOKMARKS_KEY, id: '5', data: aMark(5, '本机的书') });
    const rereads = countRereads();
    // A screen that uploads the bookcase as soon as it sees the user signed in: the upload holds
    // the account's books too.
    const unsubscribe = store.subscribe(() => {
      // The subscriber stands for the earliest possible upload: it acts on the first store change
      // that shows a signed-in user. It unsubscribes before dispatching, because the dispatch
      // notifies subscribers again and would otherwise start further uploads.
      if (!isSignIn(store.getState().login.loginData)) return;
      unsubscribe();
      store.dispatch(actions.requestSyncBookmarks());
    });
    await signInByWechat(store, code);
    await store.idle();
    // Four is the three books of the account plus the local one. A smaller count would mean the
    // upload ran before the answer's bookmarks were saved.
    expect(store.getState().syncBookmarks.syncItems).toEqual({ status: 'success', count: 4 });

    // The ids are sorted as strings, which puts 5 after 13.
    expect(
      store
        .getState()
        .bookmarks.items?.map((each) => String(each.id))
        .sort(),
    ).toEqual(['11', '12', '13', '5']);
    // One reading covers all three saved bookmarks, not one for each.
    expect(rereads()).toBe(1);
    // Reads the saved bookcase and not the store's list, so it shows that name and cover were
    // written to storage as well.
    expect((await loadBookmarks())?.find((each) => each.id === 12)).toMatchObject({
      name: '乙',
      cover: copy[1]?.cover,
    });
  });

  it("registers the device once: a later answer that carries this device's id sends no update", async () => {
    const code = 'dev-device-id';
    await signInByWechat(store, code);
    await store.idle();
    // The new account has no device id yet, so the first sign-in sends one update. The second
    // answer already carries device-A, and the count has to stay at one.
    expect(updatesSent()).toBe(1);
    expect((await user.profile())?.device_id).toBe('device-A');

    await signInByWechat(store, code);
    expect(store.getState().login.loginData).toMatchObject({ user: { device_id: 'device-A' } });
    await store.idle();
    expect(updatesSent()).toBe(1);
  });

  it('a web build without a registration id sends no update', async () => {
    installPlatform({ deviceRegistrationId: async () => undefined });
    await signInByWechat(store, 'dev-no-push');
    await store.idle();
    expect(VirurUraConfig.accessToken).toBeTruthy();
    expect(updatesSent()).toBe(0);
  });
});

describe('a login answer that is no sign-in', () => {
  let server: TestServer;
  let answer: unknown;
  beforeAll(async () => {
    // The handler reads `answer` when a request arrives, so one server serves all the cases,
    // provided a test sets `answer` before it dispatches.
    server = await startTestServer((_req, res) => sendJson(res, answer));
  });
  afterAll(() => server.close());

  // Each function takes a well-formed answer and spoils one part: the token left out, the user a
  // list instead of an object, or the bookmarks an object with a key 0 instead of a list.
  const BAD_ANSWERS: [string, (good: { access_token: string; user: object; bookmarks: unknown[] }) => unknown][] = [
    ['without access_token', ({ user: who, bookmarks }) => ({ user: who, bookmarks })],
    ['with a user of the wrong shape', ({ access_token }) => ({ access_token, user: ['读者'], bookmarks: [] })],
    [
      'with bookmarks that are not a list',
      ({ access_token, user: who }) => ({ access_token, user: who, bookmarks: { 0: aMark(9, '书') } }),
    ],
  ];

  it.each(BAD_ANSWERS)('an answer %s leaves a guest a guest, the bookcase whole', async (_name, spoil) => {
    // The well-formed parts carry values that are easy to recognise. If any part were taken over,
    // the token, the name 冒充者 or book 9 would turn up in the checks below.
    answer = spoil({ access_token: 'stolen', user: aUser({ name: '冒充者' }), bookmarks: [aMark(9, '书')] });
    await kv.save({ key: BOOKMARKS_KEY, id: '5', data: aMark(5, '本机的书') });
    await showUserPage(store);
    // The full address of the test server is passed in, so this login goes there while other
    // requests keep using the backend.
    store.dispatch(
      actions.requestLogin(`${server.url}${loginUrl}`, { phone_number: '13700000000', validation_code: '000000' }),
    );
    await waitFor(() => expect(toasts).toEqual(['连接服务器失败']));
    expect(store.getState().login.loginData).toBe(REQUEST_NET_FAILED);
    expect(VirurUraConfig.accessToken).toBeNull();
    expect(VirurUraConfig.user).toBeUndefined();
    expect(screen.getByText('游客')).toBeTruthy();
    // Only the local book 5 remains: the answer is refused before any of its bookmarks are saved.
    expect((await loadBookmarks())?.map((each) => each.id)).toEqual([5]);
  });

  it.each(BAD_ANSWERS)('an answer %s leaves the signed-in user signed in as before', async (_name, spoil) => {
    await showUserPage(store);
    // A real sign-in comes first, so there is a token and a user to lose. `act` is needed because
    // the drawn page renders again when the user changes.
    const token = // One number each: a number gets one code a minute.
      await act(() => signInBySms(backend, store, `1370000${String((phones += 1)).padStart(4, '0')}`));
    const name = VirurUraConfig.user?.name ?? '?';
    // Waits until the page shows the real user, so that finding the same name at the end proves it
    // was kept.
    await screen.findByText(name);
    answer = spoil({ access_token: 'stolen', user: aUser({ name: '冒充者' }), bookmarks: [] });
    store.dispatch(
      actions.requestLogin(`${server.url}${loginUrl}`, { phone_number: '13700000000', validation_code: '000000' }),
    );
    await waitFor(() => expect(toasts).toEqual(['连接服务器失败']));
    // The failed login must leave the earlier token in place: the request failed, the user did not
    // sign out.
    expect(VirurUraConfig.accessToken).toBe(token);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('冒充者')).toBeNull();
  });
});
