/** The records a received detail or sign-in writes, seen from a screen that redraws on the new state. */
import { installPlatform } from '../platform';
import { type BookRecord, loadBookCache, saveBookCache } from '../store/bookCache';
import { saveBookmark } from '../store/bookmarks';
import { loadAppConfig, REQUEST_NET_FAILED, VirurUraConfig } from '../store/config';
import { until } from '../testing/appUnderTest';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { aBook, aSignIn, aUser } from '../testing/records';
import * as actions from './actions';
import { applyLoadedConfig, resetConfig } from './configGate';
import type { RootState } from './reducers';
import { type AppStore, createAppStore } from './store';

let fake: FakePlatform;
let store: AppStore;
// Each test gets its own fake platform and its own store, so records saved in one test are not
// found by the next. The platform is installed first, since everything after it may reach storage,
// and the configuration is reset before `createAppStore` subscribes the new store to it.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  resetConfig();
  store = createAppStore();
  // The missing stored configuration is logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** What a screen reads when `changed` first tells it the state it draws from has changed. */
function onFirstChange<T>(changed: (state: RootState) => boolean, read: () => T): Promise<T> {
  // `read` runs synchronously inside the store's notification, so it captures what a redrawing
  // screen could read at that moment, not what becomes readable later. Unsubscribing before
  // resolving makes it run once. If `changed` never holds, the promise stays pending and the test
  // ends by its timeout.
  return new Promise((resolve) => {
    const unsubscribe = store.subscribe(() => {
      if (!changed(store.getState())) return;
      unsubscribe();
      resolve(read());
    });
  });
}

it('a screen drawing a received detail loads the merged cache record, the reading position kept', async () => {
  saveBookCache({ id: 5, name: 'old', lastChapter: { id: 1, title: 't', url: 'u', chapterIndex: 0, pageIndex: 2 } });
  // The load starts inside the notification, and resolving with its promise adopts it, so `seen`
  // settles with the loaded record. That record must mix both sources: the name `new` from the
  // detail and page index 2 from the record saved above.
  const seen = onFirstChange<Promise<BookRecord | undefined>>(
    (state) => state.detail.bookDetail !== undefined,
    () => loadBookCache(5),
  );
  store.dispatch(actions.receiveDetail({ data: aBook({ id: 5, name: 'new' }) }));
  expect(await await seen).toMatchObject({ name: 'new', lastChapter: { pageIndex: 2 } });
});

it('a received detail names the book on the bookcase that was put there without name or cover', async () => {
  saveBookmark({ id: 5 });
  saveBookmark({ id: 6, name: '别的书' });
  store.dispatch(actions.receiveDetail({ data: aBook({ id: 5, name: '书名', cover: '/files/covers/5.png' }) }));
  // `fillBookmark` finishes outside the effect runner, so `idle()` alone could settle before the
  // re-read it leads to is dispatched. Waiting for the items first closes that gap.
  await until(() => store.getState().bookmarks.items !== undefined);
  await store.idle();
  expect(store.getState().bookmarks.items?.find((each) => each.id === 5)).toMatchObject({
    name: '书名',
    cover: '/files/covers/5.png',
  });
});

it('a screen drawing a sign-in reads its token and user from the configuration, which is saved', async () => {
  applyLoadedConfig([]);
  // Both values are copied at the first change, so a configuration write that came after the
  // slices had folded the sign-in would fail here.
  const seen = onFirstChange(
    (state) => state.login.loginData !== undefined,
    () => ({ token: VirurUraConfig.accessToken, user: VirurUraConfig.user }),
  );
  store.dispatch(actions.receiveLogin(aSignIn('tok', aUser({ id: 9 }))));
  expect(await seen).toEqual({ token: 'tok', user: aUser({ id: 9 }) });
  // The check above covers the configuration in memory; this one covers the stored copy.
  expect(await loadAppConfig()).toMatchObject({ accessToken: 'tok', user: { id: 9 } });
});

it.each([
  ['a detail without data', actions.receiveDetail()],
  ['a failed sign-in', actions.receiveLogin(REQUEST_NET_FAILED)],
  ['a sign-in answer without a token', actions.receiveLogin({ status: 'fail', message: '验证码错误或已过期' })],
])('%s writes nothing', async (_name, action) => {
  // Each case leaves the write-ahead early: the detail has no `data`, and the other two answers do
  // not pass `isSignIn`.
  applyLoadedConfig([]);
  store.dispatch(action);
  // A load queued behind any write the action could have started.
  expect(await loadAppConfig()).toEqual([]);
  expect(fake.storage.items.size).toBe(0);
  expect(VirurUraConfig.accessToken).toBeNull();
});
