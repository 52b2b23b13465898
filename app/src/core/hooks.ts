/**
 * The hooks every screen shares: the store's selector and dispatch typed once, and whether a user
 * is signed in as the store tells it.
 */
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from './reducers';
import { type AppStore, selectAccessToken } from './store';

export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();

/** Signed in while the store has a token for the requests to send. */
export function selectSignedIn(state: RootState): boolean {
  return Boolean(selectAccessToken(state));
}

/** Whether a user is signed in; the screen draws again on every sign-in and sign-out. */
export function useSignedIn(): boolean {
  return useAppSelector(selectSignedIn);
}
