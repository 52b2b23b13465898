/*
 * Folds lists of actions through `rootReducer` and compares the resulting slices with the expected
 * values. Each fold begins from an undefined state, so no case builds on the state of another. A
 * table covers single slices; the separate tests check object identity, the absence of writes, and
 * what `CLEAR_LOGIN` brings back. The fake platform and the configuration are set up before each
 * test, because one test inspects both afterwards.
 */
import { installPlatform } from '../platform';
import { defaultConfig, REQUEST_NET_FAILED, VirurUraConfig } from '../store/config';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { aBook, aSignIn, aUser } from '../testing/records';
import * as actions from './actions';
import { resetConfig } from './configGate';
import { rootReducer, type RootState, type StoreAction } from './reducers';
import { navigate, reset, route } from './routes';

/**
 * Held outside the tests so that one of them can look into the storage of the platform installed
 * for it.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  resetConfig();
});

/**
 * The undefined state makes every slice take its default, and the cast lets a type outside
 * `StoreAction` through. The listed actions then apply from left to right; `fold()` without
 * arguments is the start state itself.
 */
const fold = (...list: StoreAction[]): RootState =>
  list.reduce<RootState>((s, a) => rootReducer(s, a), rootReducer(undefined, { type: '@@init' } as never));

describe('slices', () => {
  // Each row holds the test's name, the actions to fold, a picker for the part to compare, and the
  // expected value.
  it.each<[string, StoreAction[], (s: RootState) => unknown, unknown]>([
    [
      'bookmarks keeps an absent url',
      [actions.requestBookmarks(), actions.receiveBookmarks(undefined, [])],
      (s) => s.bookmarks,
      { isRefreshing: false, url: undefined, items: [] },
    ],
    [
      'catalog without data is an empty list',
      [actions.receiveCatalog('u', {})],
      (s) => s.catalog,
      { url: 'u', catalogData: [], isCatalogFetching: false },
    ],
    [
      'catalog clear drops url and data',
      [actions.receiveCatalog('u', { data: [{ id: 1, title: '一', url: '/c/1' }] }), actions.clearCatalog()],
      (s) => s.catalog,
      { isCatalogFetching: false },
    ],
    [
      'failed search is an empty result',
      [actions.requestSearch('q'), actions.receiveSearch()],
      (s) => s.search,
      { isSearching: false, searchResult: [], baseSearchUrl: undefined },
    ],
    [
      'search keeps the answer data',
      [actions.receiveSearch({ data: [aBook({ id: 2 })], meta: { total: 1 } }, 'base')],
      (s) => s.search.searchResult,
      [aBook({ id: 2 })],
    ],
    [
      'rankings without data is an empty record',
      [actions.requestRankings('r'), actions.receiveRankings()],
      (s) => s.rankings,
      { isFetchingRankings: false, rankingsData: {} },
    ],
    [
      'detail without data is none',
      [actions.requestDetail('d'), actions.receiveDetail()],
      (s) => s.detail,
      { isFetchingDetail: false, bookDetail: undefined, detailUrl: 'd' },
    ],
    [
      'a failed detail names its address until the next request',
      [actions.requestDetail('d'), actions.clearDetail('d')],
      (s) => s.detail,
      { isFetchingDetail: false, failedUrl: 'd' },
    ],
    [
      'a new detail request forgets the failure',
      [actions.requestDetail('d'), actions.clearDetail('d'), actions.requestDetail('e')],
      (s) => s.detail,
      { isFetchingDetail: true, detailUrl: 'e' },
    ],
    [
      'a refused search keeps the message and no list',
      [actions.requestSearch('q'), actions.receiveSearch(undefined, undefined, '请求参数有误')],
      (s) => s.search,
      { isSearching: false, searchResult: [], searchFailure: '请求参数有误' },
    ],
    [
      'a cleared search starts again',
      [actions.requestSearch('q'), actions.receiveSearch(undefined, undefined, 'no'), actions.clearSearch()],
      (s) => s.search,
      { isSearching: false },
    ],
    ['clear article', [actions.clearArticle()], (s) => s.read, { isFetching: false }],
    [
      'sync result drops url',
      [actions.requestSyncBookmarks(), actions.receiveSyncBookmarks(REQUEST_NET_FAILED)],
      (s) => s.syncBookmarks,
      { isRefreshing: false, syncItems: REQUEST_NET_FAILED },
    ],
    [
      'event keeps the payload',
      [actions.receiveEvent({ status: 'success' })],
      (s) => s.event,
      { isFetching: false, eventData: { status: 'success' } },
    ],
    [
      'a detail keeps the book of the answer',
      [actions.requestDetail('d'), actions.receiveDetail({ data: aBook({ id: 5, name: 'new' }) })],
      (s) => s.detail,
      { isFetchingDetail: false, bookDetail: aBook({ id: 5, name: 'new' }), detailUrl: 'd' },
    ],
    [
      'a sign-in keeps the answer',
      [actions.requestLogin('u', {}), actions.receiveLogin(aSignIn('tok', aUser({ id: 9 })))],
      (s) => s.login,
      { isFetching: false, loginData: aSignIn('tok', aUser({ id: 9 })) },
    ],
    [
      'a failed sign-in keeps the failure marker',
      [actions.requestLogin('u', {}), actions.receiveLogin(REQUEST_NET_FAILED)],
      (s) => s.login,
      { isFetching: false, loginData: REQUEST_NET_FAILED },
    ],
    [
      'update user is kept by no slice',
      [actions.receiveUpdateUser(aUser({ id: 1 }))],
      (s) => s.login,
      { isFetching: false, loginData: undefined },
    ],
  ])('%s', (_name, list, pick, expected) => {
    // `toEqual` treats a missing key and an undefined one as equal. The failed search row
    // therefore passes without naming `searchFailure`, which the slice sets to undefined; the rows
    // that drop a key cannot tell removal from undefined either.
    expect(pick(fold(...list))).toEqual(expected);
  });

  it('replaces the config record with an equal copy on REQUEST_APP_CONFIG', () => {
    const before = fold();
    const after = rootReducer(before, actions.requestConfig());
    // `toBe` compares references: the slice must be a new object although no value in it differs.
    expect(after.config).not.toBe(before.config);
    expect(after.config).toEqual(before.config);
  });

  it('leaves a slice untouched for actions it does not handle', () => {
    const before = fold();
    // Identity matters here, not just equality: a new but equal object would make selectors of
    // this slice report a change.
    expect(rootReducer(before, actions.receiveEvent({ status: 'success' })).detail).toBe(before.detail);
  });

  it('folds a received detail and sign-in without writing storage or the configuration', () => {
    // The returned state is ignored; only the effects outside it are checked below. These two
    // actions are the ones whose contents also end up in storage, by way of the middleware, which
    // a bare `rootReducer` call does not run.
    fold(
      actions.receiveDetail({ data: aBook({ id: 5, name: 'new' }) }),
      actions.receiveLogin(aSignIn('tok', aUser({ id: 9 }))),
    );
    expect(fake.storage.items.size).toBe(0);
    // Compares the shared configuration object, not the copy in the state.
    expect(VirurUraConfig).toEqual(defaultConfig());
  });
});

describe('CLEAR_LOGIN', () => {
  it('returns every slice, navigation included, to its start value', () => {
    // Moves the navigation and several slices away from their start values, so that a slice left
    // out of the reset would show up as a difference.
    const busy = fold(
      reset([route('App')]),
      navigate('Search'),
      actions.receiveBookmarks('u', [{ id: 1, lastReadTime: 1 }]),
      actions.receiveSearch({ data: [aBook()], meta: { total: 1 } }),
      actions.receiveRankings({ data: { hot_rank: [aBook()], top_rank: [], male: [], female: [], promotion: [] } }),
      actions.receiveLogin(aSignIn('t')),
    );
    const cleared = rootReducer(busy, actions.clearLogin());
    // `rootReducer` carries the configuration record over from `busy`. It still equals the one of
    // a new fold, because none of the actions above changes it.
    expect(cleared).toEqual(fold());
    // Names the start route outright, so the check does not rest on `fold()` alone.
    expect(cleared.nav.routes.map((r) => r.routeName)).toEqual(['Welcome']);
  });
});
