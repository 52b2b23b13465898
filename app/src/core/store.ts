/**
 * The store: the combined slices with three interceptors, in this order: the fetch-effect runner,
 * the navigation interceptor that tells the "root" listeners of every navigation change, and the
 * write-ahead of the records that received actions carry into storage, just before the slices.
 */
import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux';

import { setAccessTokenSource } from '../net/http';
import { configChanged } from './actions';
import { watchConfig } from './configGate';
import { createEffectRunner, rootEffect } from './effects';
import { isSignIn, rootReducer, type RootState, type StoreAction } from './reducers';
import type { NavState } from './routes';
import { writeAheadMiddleware } from './writeAhead';

export type AppStore = Store<RootState, StoreAction> & {
  /** Settles once no fetch effect is running (tests wait on it instead of on time). */
  idle(): Promise<void>;
};
export type NavigationListener = (state: NavState, action: StoreAction) => void;

const navigationListeners = new Map<string, NavigationListener>();

/** Registers the listener of a key (the root container uses "root"); answers its removal. */
export function addNavigationListener(key: string, listener: NavigationListener): () => void {
  navigationListeners.set(key, listener);
  return () => {
    if (navigationListeners.get(key) === listener) navigationListeners.delete(key);
  };
}

const navigationInterceptor: Middleware<object, RootState> = (api) => (next) => (action) => {
  const before = api.getState().nav;
  const result = next(action);
  const after = api.getState().nav;
  // Redux types a middleware's action as unknown; only the store's own actions reach this store.
  if (after !== before) for (const listener of navigationListeners.values()) listener(after, action as StoreAction);
  return result;
};

/**
 * The token the wrapper sends: the stored configuration's wins over the last sign-in answer. A
 * profile reloaded after an edit replaces that answer in the login slice; on a first start, with
 * no stored record, the token it carried is then read from the store's copy of the configuration.
 */
export function selectAccessToken(state: RootState): string | undefined {
  const configData = state.config.configData;
  const fromConfig = configData && !Array.isArray(configData) ? configData.accessToken : undefined;
  if (fromConfig) return fromConfig;
  const loginData = state.login.loginData;
  if (isSignIn(loginData)) return loginData.access_token;
  return state.config.record.accessToken || undefined;
}

export function createAppStore(): AppStore {
  const runner = createEffectRunner();
  const store = createStore(
    rootReducer,
    applyMiddleware(runner.middleware, navigationInterceptor, writeAheadMiddleware),
  );
  rootEffect(runner);
  // Every change of the configuration reaches the store, so the screens drawn from it draw again.
  watchConfig((record) => store.dispatch(configChanged(record)));
  return Object.assign(store, { idle: runner.idle });
}

/** Creates the program's store once and makes it reachable for the request wrapper. */
export function installAppStore(store: AppStore = createAppStore()): AppStore {
  setAccessTokenSource(() => selectAccessToken(store.getState()));
  return store;
}
