import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, useSignedIn } from '../../core/hooks';
import type { RootState } from '../../core/reducers';
import { navigate } from '../../core/routes';
import { logError } from '../../log';
import type { AppTheme } from '../../ui/theme';
import { Colors } from '../../ui/theme';
import { BookstoreTabs } from './BookstoreTabs';
import { drawLuckyCoin } from './luckyCoin';
import { LuckyCoinNotice } from './LuckyCoinNotice';

/** The bookstore is on screen: its bottom tab is selected and no stack screen covers the tabs. */
function selectBookstoreOnScreen(state: RootState): boolean {
  const { nav } = state;
  return nav.routes[nav.index]?.routeName === 'App' && nav.tabs.routes[nav.tabs.index]?.routeName === 'Bookstore';
}

/**
 * The bookstore tab: the upper tabs, and once a day the lucky-coin notice over them. The check
 * runs each time the tab is built; `aria-busy` tells while it runs.
 */
export function Bookstore({ appTheme }: { appTheme: AppTheme }): React.JSX.Element {
  const dispatch = useAppDispatch();
  const onScreen = useAppSelector(selectBookstoreOnScreen);
  const signedIn = useSignedIn();
  const [earnPoint, setEarnPoint] = useState(0);
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    let live = true;
    drawLuckyCoin()
      .then((points) => live && setEarnPoint(points))
      .catch((error: unknown) => logError('Bookstore drawLuckyCoin', error))
      .finally(() => live && setChecking(false));
    return () => {
      live = false;
    };
  }, []);

  const close = () => setEarnPoint(0);
  return (
    <View style={styles.tab} aria-busy={checking} testID="bookstore">
      <BookstoreTabs onScreen={onScreen} barColor={appTheme.primaryColor} />
      {onScreen ? (
        <LuckyCoinNotice
          earnPoint={earnPoint}
          guest={!signedIn}
          onClose={close}
          onSignIn={() => {
            close();
            dispatch(navigate('Login'));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: Colors.white },
});
