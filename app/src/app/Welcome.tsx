import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { requestConfig } from '../core/actions';
import { applyLoadedConfig, changeConfig } from '../core/configGate';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/hooks';
import type { ScreenProps } from '../core/navigator/types';
import { navigate, reset, route } from '../core/routes';
import { readStartCopy } from '../discovery/bookstore/featuredCopy';
import { FEATURED_DEFAULT } from '../discovery/data';
import { logError } from '../log';
import { wechatReturnPending } from '../platform/wechat';
import { READER_SEX } from '../store/config';
import { revealApp, takeFirstPaintTap } from '../ui/firstPaint';
import { Colors } from '../ui/theme';
import { seedBookcase } from './seedBookcase';

/** The first screen of every start: loads the configuration, sets up a first start, opens the tabs. */
export function Welcome({ setTheme }: ScreenProps<'Welcome'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const configData = useAppSelector((state) => state.config.configData);
  // Only an answer to this screen's own request counts, not one left from before.
  const [earlier] = useState(configData);
  // The featured page's copy is read beside the configuration, so the tabs open on it drawn.
  const startCopy = useRef<Promise<void>>(undefined);

  useEffect(() => {
    StatusBar.setHidden(false);
    dispatch(requestConfig());
    startCopy.current = readStartCopy().catch((error: unknown) => logError('Welcome readStartCopy', error));
  }, [dispatch]);

  useEffect(() => {
    if (configData === undefined || configData === earlier) return;
    try {
      // The load effect has made its record the configuration already; one received otherwise is made so here.
      if (!Array.isArray(configData)) applyLoadedConfig(configData);
      const { themeColorName, isFirstOpen } = store.getState().config.record;
      if (themeColorName) setTheme(themeColorName);
      if (isFirstOpen) {
        changeConfig((config) => {
          config.isFirstOpen = false;
          config.readerSex = READER_SEX.MALE;
        });
        seedBookcase();
      }
    } catch (error) {
      logError('Welcome configData', error);
    }
    let live = true;
    // A return from WeChat's web authorization page lands on the login screen, which finishes it.
    void Promise.resolve(startCopy.current).then(() => {
      if (!live) return;
      if (wechatReturnPending()) {
        // The first screen is the login, not the bookstore the page showed before the app ran.
        revealApp();
        dispatch(reset([route('App'), route('Login')]));
        return;
      }
      dispatch(reset([route('App')]));
      // A tap on a tile of the page's picture opens its book, as a tap on the app's own tile does;
      // the picture is the embedded copy's bookstore, so the tile is one of its books.
      takeFirstPaintTap((bookId) => {
        const book = FEATURED_DEFAULT.hot_rank.find((entry) => entry.id === bookId);
        if (!book) return;
        revealApp();
        dispatch(navigate('BookDetail', { book }));
      });
    });
    return () => {
      live = false;
    };
  }, [configData, earlier, setTheme, dispatch, store]);

  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
