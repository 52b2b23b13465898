import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { getActiveRouteName } from '../../bookcase/bookcaseState';
import { receiveEvent } from '../../core/actions';
import {
  selectSignedIn,
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useConfig,
  useScreenRequest,
  useSignedIn,
} from '../../core/hooks';
import type { TabScreenProps } from '../../core/navigator/types';
import { navigate } from '../../core/routes';
import { point } from '../../net/api';
import { REQUEST_NET_FAILED } from '../../store/config';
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
  const store = useAppStore();
  const loginData = useAppSelector((state) => state.login.loginData);
  const eventData = useAppSelector((state) => state.event.eventData);
  const active = useAppSelector((state) => getActiveRouteName(state.nav) === 'User');
  const user = useConfig((config) => config.user);
  const signedIn = useSignedIn();
  const [figures, setFigures] = useState(() => (signedIn ? figuresOf(eventData, NO_FIGURES) : NO_FIGURES));
  const [shownEvent, setShownEvent] = useState(eventData);
  const [shownSignedIn, setShownSignedIn] = useState(signedIn);
  const { busy: fetching, run } = useScreenRequest('User');

  // Every received summary sets the figures, whoever asked for it.
  if (eventData !== shownEvent) {
    setShownEvent(eventData);
    setFigures((shown) => figuresOf(eventData, shown));
  }
  // A guest has no figures.
  if (signedIn !== shownSignedIn) {
    setShownSignedIn(signedIn);
    if (!signedIn) setFigures(NO_FIGURES);
  }

  // Read from the store when it runs: a new login answer has already signed the user in.
  const getPoints = useCallback(async () => {
    if (!selectSignedIn(store.getState())) return;
    // No answer keeps the figures shown; the spinners end either way.
    await run(
      '_getPoints',
      point.campaigns,
      (summary) => {
        if (summary) dispatch(receiveEvent(summary));
      },
      { alone: true },
    );
  }, [dispatch, run, store]);

  // The first run is the first show's summary fetch; every later one follows a new login answer
  // (the login effect has already finished the sign-in, whatever screen asked for it).
  useEffect(() => {
    if (loginData === REQUEST_NET_FAILED) showShort(USER_TEXT.serverUnreachable);
    void getPoints();
  }, [loginData, getPoints]);

  // A tap reads who is signed in as it lands, whether or not the page has drawn since.
  const userNow = () => Boolean(store.getState().config.record.user);
  const onMenu = (row: MenuRow) => dispatch(navigate(destinationOf(row, userNow())));
  return (
    <View style={styles.screen}>
      {active ? <ScreenStatusBar colour={appTheme.darkColor} /> : null}
      <ScrollView
        refreshControl={<RefreshControl refreshing={fetching} onRefresh={() => void getPoints()} />}
        testID="user-screen"
      >
        <UserHeader
          user={user}
          background={appTheme.primaryColor}
          onPress={() => dispatch(navigate(userNow() ? 'EditProfile' : 'Login'))}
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
