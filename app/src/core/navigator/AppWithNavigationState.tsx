/*
 * Connects the navigation state in the Redux store to the drawn stack. Each change of `nav`
 * redraws `StackNavigator`, while the header arrow and Android's back button both end in the same
 * `back()` dispatch, so the store alone decides which screens are open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { logError } from '../../log';
import { exitApp, onBackButton } from '../../platform/backButton';
import { phoneRules } from '../../platform/phoneRules';
import { VirurUraConfig } from '../../store/config';
import { type AppTheme, initialTheme, nextTheme, type SetTheme } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import type { RootState } from '../reducers';
import { back } from '../routes';
import { addNavigationListener } from '../store';
import { createBackHandler } from './backHandler';
import { StackNavigator } from './StackNavigator';
import type { ScreenTable } from './types';

/** The navigation container: owns the app theme, draws the stack, handles Android's back button. */
export function AppWithNavigationState({ screens }: { screens: ScreenTable }): React.JSX.Element {
  const dispatch = useDispatch();
  const nav = useSelector((state: RootState) => state.nav);
  const [appTheme, setAppTheme] = useState<AppTheme>(() => initialTheme(VirurUraConfig.themeColorName));
  // The updater form needs no dependency on the current theme, so `setTheme` keeps one identity
  // and the memoised screens below aren't redrawn because of it.
  const setTheme = useCallback<SetTheme>((name) => setAppTheme((current) => nextTheme(current, name)), []);
  // Lets the back handler read the current index without being rebuilt; a rebuilt handler would
  // forget the time of its last exit toast.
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
        // A failed press still counts as handled.
        logError('AppWithNavigationState onBackAndroid', error);
        return true;
      }
    });
  }, [dispatch]);

  const goBack = useCallback(() => dispatch(back()), [dispatch]);
  return <StackNavigator nav={nav} screens={screens} appTheme={appTheme} setTheme={setTheme} onBack={goBack} />;
}
