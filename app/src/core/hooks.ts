/**
 * The hooks every screen shares: the store's selector and dispatch typed once, the configuration
 * and whether a user is signed in as the store tells them, and the plumbing of the requests a
 * screen makes itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { logError } from '../log';
import type { ConfigView } from '../store/config';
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

/** A reading of the configuration; the screen draws again whenever a change alters it. */
export function useConfig<T>(read: (config: ConfigView) => T): T {
  return useAppSelector((state) => read(state.config.record));
}

interface RequestOptions {
  /** Lands only the answer of the newest run of the same `where`: an older one comes too late. */
  latest?: boolean;
  /** Sends nothing while a run of the same `where` is still under way. */
  alone?: boolean;
}

export interface ScreenRequest {
  /** Whether any run of the screen is still under way. */
  busy: boolean;
  /**
   * Sends `request` and hands its answer to `land`, unless the screen has closed meanwhile (or a
   * newer run of `where` started, for `latest`). A failure of either is logged under the screen's
   * and the run's names; `busy` ends once the last run has, landed or not.
   */
  run<T>(where: string, request: () => Promise<T>, land?: (answer: T) => void, options?: RequestOptions): Promise<void>;
  /** Whether the screen is still on, for what another road answers after it closed. */
  isOpen(): boolean;
}

export interface ScreenRequestOptions {
  /** The screen's first show starts a run at once, and draws busy from its first frame. */
  busyAtStart?: boolean;
}

/** The requests that one screen sends through the API client, over the screen's lifetime. */
export function useScreenRequest(screen: string, { busyAtStart = false }: ScreenRequestOptions = {}): ScreenRequest {
  const [busy, setBusy] = useState(busyAtStart);
  const open = useRef(true);
  // Read at once: a second run may start before the first has drawn its spinner.
  const underWay = useRef(0);
  const newest = useRef(new Map<string, number>());
  const running = useRef(new Map<string, number>());

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(where: string, request: () => Promise<T>, land?: (answer: T) => void, options?: RequestOptions) => {
      const alongside = running.current.get(where) ?? 0;
      if (options?.alone === true && alongside > 0) return;
      running.current.set(where, alongside + 1);
      const ticket = (newest.current.get(where) ?? 0) + 1;
      newest.current.set(where, ticket);
      underWay.current += 1;
      setBusy(true);
      try {
        const answer = await request();
        const late = options?.latest === true && newest.current.get(where) !== ticket;
        if (open.current && !late) land?.(answer);
      } catch (error) {
        logError(`${screen} ${where}`, error);
      } finally {
        running.current.set(where, (running.current.get(where) ?? 1) - 1);
        underWay.current -= 1;
        if (underWay.current === 0 && open.current) setBusy(false);
      }
    },
    [screen],
  );
  const isOpen = useCallback(() => open.current, []);
  return { busy, run, isOpen };
}
