/*
 * Passes the store's navigation slice to `StackNavigator`, together with the theme it keeps and a
 * callback that dispatches `back()`. The index of the top screen is mirrored in a ref, so that the
 * Android back handler, built once per `dispatch`, reads the current value when a press arrives.
 * Both the rendered state and a navigation listener write that ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../../log';
import { exitApp, onBackButton } from '../../platform/backButton';
import { phoneRules } from '../../platform/phoneRules';
import { type AppTheme, initialTheme, nextTheme, type SetTheme } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import { useAppDispatch, useAppSelector, useAppStore } from '../hooks';
import { back } from '../routes';
import { addNavigationListener } from '../store';
import { createBackHandler } from './backHandler';
import { StackNavigator } from './StackNavigator';
import type { ScreenTable } from './types';

/** The navigation container: owns the app theme, draws the stack, handles Android's back button. */
export function AppWithNavigationState({ screens }: { screens: ScreenTable }): React.JSX.Element {
  const dispatch = useAppDispatch();
  const nav = useAppSelector((state) => state.nav);
  const store = useAppStore();
  // The theme the configuration names at the first draw; the welcome screen sets the stored one.
  const [appTheme, setAppTheme] = useState<AppTheme>(() => initialTheme(store.getState().config.record.themeColorName));
  // The updater form needs no dependency on the theme, so the callback keeps one identity and the
  // memoised screens do not draw again because of it.
  const setTheme = useCallback<SetTheme>((name) => setAppTheme((current) => nextTheme(current, name)), []);
  const index = useRef(nav.index);

  useEffect(() => {
    index.current = nav.index;
  }, [nav.index]);

  useEffect(
    () =>
      addNavigationListener('root', (state) => {
        index.current = state.index;
      }),
    [],
  );

  useEffect(() => {
    if (phoneRules !== 'android') return;
    // Rebuilding the handler would forget the time of the first press, which lives in its closure.
    const onBackAndroid = createBackHandler({
      stackIndex: () => index.current,
      goBack: () => dispatch(back()),
      exit: exitApp,
      notify: showShort,
    });
    return onBackButton(() => {
      try {
        return onBackAndroid(Date.now());
      } catch (error) {
        logError('AppWithNavigationState onBackAndroid', error);
        // An error counts as a handled press.
        return true;
      }
    });
  }, [dispatch]);

  const goBack = useCallback(() => dispatch(back()), [dispatch]);
  return <StackNavigator nav={nav} screens={screens} appTheme={appTheme} setTheme={setTheme} onBack={goBack} />;
}
