/** Sign-out over the real store and fake storage, against the real backend (or one that never answers). */
import type { IncomingMessage } from 'node:http';

import { CLEAR_LOGIN, REQUEST_BOOKMARKS, requestBookmarks } from '../../core/actions';
import { applyLoadedConfig } from '../../core/configGate';
import type { StoreAction } from '../../core/reducers';
import type { AppStore } from '../../core/store';
import { apiUrl, userProfileUrl } from '../../net/api';
import { installAnalyticsProvider } from '../../platform/analytics';
import { settings } from '../../settings';
import { type BookmarkRecord, saveBookmark } from '../../store/bookmarks';
import { loadAppConfig, VirurUraConfig } from '../../store/config';
import { freshApp, onBackend, signInBySms, until, useBackend } from '../../testing/appUnderTest';
import type { FakePlatform } from '../../testing/fakes';
import { delay, startTestServer } from '../../testing/httpServer';
import { signOut } from './signOut';

let store: AppStore;
let platform: FakePlatform;

const backend = onBackend();

beforeEach(async () => {
  ({ store, platform } = freshApp());
  useBackend(backend);
  // As the welcome screen does first: the stored record is loaded, and changes are saved from then on.
  applyLoadedConfig(await loadAppConfig());
});

/**
 * Counts the keys in the fake storage itself, so the result does not rest on the bookmark
 * functions under test.
 */
const storedBookmarks = () => [...platform.storage.items.keys()].filter((key) => key.startsWith('kv:bookmark:')).length;

/** Signed in with two books on the bookcase. */
async function signedInWithBooks(phone: string): Promise<string> {
  const token = await signInBySms(backend, store, phone);
  const books: BookmarkRecord[] = [
    { id: 1, name: '甲', cover: '', lastReadTime: 1 },
    { id: 2, name: '乙', cover: '', lastReadTime: 2 },
  ];
  for (const each of books) saveBookmark(each);
  // Saving does not fill the store's list; this request does, and `idle` waits for it to finish.
  // The length check then proves there is something for sign-out to clear.
  store.dispatch(requestBookmarks());
  await store.idle();
  expect(store.getState().bookmarks.items).toHaveLength(2);
  return token;
}

/**
 * Passes the token explicitly, since the configuration no longer holds one after sign-out. The
 * tests read 200 as a live session and 401 as an ended one.
 */
async function profileStatus(token: string): Promise<number> {
  const response = await fetch(apiUrl(userProfileUrl), { headers: { Authorization: `Bearer ${token}` } });
  return response.status;
}

it('clears token and user, then the bookmarks and their re-read, then every slice, then tells analytics; the old token is refused', async () => {
  const token = await signedInWithBooks('13500000001');
  const steps: object[] = [];
  // Analytics writes into the same array as the dispatches below, so one comparison covers the
  // order of both.
  installAnalyticsProvider({
    signIn: () => undefined,
    signOff: () => steps.push({ type: 'analytics signOff' }),
    event: () => undefined,
  });
  // Takes its snapshot before passing the action on, so each step shows what had already been
  // cleared when that action was dispatched.
  const dispatch = <A extends StoreAction>(action: A): A => {
    steps.push({
      type: action.type,
      token: VirurUraConfig.accessToken,
      user: VirurUraConfig.user,
      storedBookmarks: storedBookmarks(),
    });
    return store.dispatch(action);
  };

  await signOut(dispatch);
  // The nulls in the first step show that the configuration was cleared before any dispatch. Its
  // count of 0 shows that `clearBookmark` was awaited: a re-read requested earlier could find the
  // 2 saved books and put them back on the bookcase.
  expect(steps).toEqual([
    { type: REQUEST_BOOKMARKS, token: null, user: null, storedBookmarks: 0 },
    { type: CLEAR_LOGIN, token: null, user: null, storedBookmarks: 0 },
    { type: 'analytics signOff' },
  ]);
  // The bookmark re-read may still be running when `signOut` returns, so the store has to settle
  // before its state is checked.
  await store.idle();
  expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['Welcome']);
  expect(store.getState().bookmarks.items ?? []).toEqual([]);
  expect(await loadAppConfig()).toMatchObject({ accessToken: null, user: null });

  // The backend ends the session in the background.
  let status = await profileStatus(token);
  // Asks again every 10 ms, at most 300 times, so about 3 seconds plus the requests themselves.
  // `signOut` does not wait for the logout, so the first answers may still be 200.
  for (let tries = 0; status === 200 && tries < 300; tries += 1) {
    await delay(10);
    status = await profileStatus(token);
  }
  expect(status).toBe(401);
});

it('does not wait for the backend, and tells it which session ends', async () => {
  await signedInWithBooks('13500000002');
  // Kept before sign-out sets it to null, to compare with the header of the request that arrives.
  const token = VirurUraConfig.accessToken;
  const held: IncomingMessage[] = [];
  // A backend that takes the request and never answers.
  const silent = await startTestServer((req) => void held.push(req));
  // Switched after the sign-in, which needed the real backend to answer.
  settings.apiBaseUrl = silent.url;
  try {
    // If `signOut` awaited the logout request, this line would hang until the test timed out.
    await signOut(store.dispatch);
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['Welcome']);
    expect(VirurUraConfig.accessToken).toBeNull();
    // The request can reach the server after `signOut` has returned, so its arrival is waited for
    // and not assumed.
    await until(() => held.length === 1);
    expect(held[0]?.url).toBe('/api/auth/logout');
    expect(held[0]?.headers.authorization).toBe(`Bearer ${token}`);
  } finally {
    // Runs after a failed expectation too, so the server and its unanswered request do not outlive
    // the test.
    await silent.close();
  }
});
