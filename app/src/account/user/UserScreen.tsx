import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { getActiveRouteName } from '../../bookcase/bookcaseState';
import { receiveEvent } from '../../core/actions';
import { useAppDispatch, useAppSelector, useScreenRequest } from '../../core/hooks';
import type { TabScreenProps } from '../../core/navigator/types';
import { navigate } from '../../core/routes';
import { logError } from '../../log';
import { point } from '../../net/api';
import { REQUEST_NET_FAILED, VirurUraConfig } from '../../store/config';
import { ScreenStatusBar } from '../../ui/ScreenStatusBar';
import { showShort } from '../../ui/toast';
import { USER_TEXT } from '../userTexts';
import { UserHeader } from './UserHeader';
import { UserMenu } from './UserMenu';
import { UserPoints } from './UserPoints';
import { destinationOf, figuresOf, type MenuRow, NO_FIGURES } from './userState';

/** The `User` tab: who is signed in, the points summary and the menu. */
export function UserScreen({ appTheme }: TabScreenProps) {
  const dispatch = useAppDispatch();
  const loginData = useAppSelector((state) => state.login.loginData);
  const eventData = useAppSelector((state) => state.event.eventData);
  const active = useAppSelector((state) => getActiveRouteName(state.nav) === 'User');
  const [figures, setFigures] = useState(() => figuresOf(eventData, NO_FIGURES));
  const [shownEvent, setShownEvent] = useState(eventData);
  const [fetching, setFetching] = useState(false);
  // Read at once by a second fetch started before the first has drawn its spinners.
  const fetchingNow = useRef(false);
  const { isOpen } = useScreenRequest('User');

  // Every received summary sets the figures, whoever asked for it.
  if (eventData !== shownEvent) {
    setShownEvent(eventData);
    setFigures((shown) => figuresOf(eventData, shown));
  }

  const endFetching = useCallback(() => {
    fetchingNow.current = false;
    if (isOpen()) setFetching(false);
  }, [isOpen]);

  const getPoints = useCallback(async () => {
    if (!VirurUraConfig.accessToken || fetchingNow.current) {
      setFigures(NO_FIGURES);
      endFetching();
      return;
    }
    fetchingNow.current = true;
    setFetching(true);
    try {
      // No answer keeps the figures shown; the spinners end either way.
      const summary = await point.campaigns();
      if (summary && isOpen()) dispatch(receiveEvent(summary));
    } finally {
      endFetching();
    }
  }, [dispatch, endFetching, isOpen]);

  // The first run is the first show's summary fetch; every later one follows a new login answer
  // (the login effect has already finished the sign-in, whatever screen asked for it).
  useEffect(() => {
    if (loginData === REQUEST_NET_FAILED) showShort(USER_TEXT.serverUnreachable);
    getPoints().catch((error: unknown) => logError('User _getPoints', error));
  }, [loginData, getPoints]);

  const onRefresh = useCallback(() => {
    getPoints().catch((error: unknown) => logError('User _getPoints', error));
  }, [getPoints]);

  const user = VirurUraConfig.user;
  const onMenu = (row: MenuRow) => dispatch(navigate(destinationOf(row, Boolean(VirurUraConfig.user))));
  return (
    <View style={styles.screen}>
      {active ? <ScreenStatusBar colour={appTheme.darkColor} /> : null}
      <ScrollView refreshControl={<RefreshControl refreshing={fetching} onRefresh={onRefresh} />} testID="user-screen">
        <UserHeader
          user={user}
          background={appTheme.primaryColor}
          onPress={() => dispatch(navigate(VirurUraConfig.user ? 'EditProfile' : 'Login'))}
        />
        <UserPoints figures={figures} fetching={fetching} />
        <UserMenu onPress={onMenu} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
});
