import { useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { requestConfig } from '../core/actions';
import { applyLoadedConfig, changeConfig } from '../core/configGate';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/hooks';
import type { ScreenProps } from '../core/navigator/types';
import { reset, route } from '../core/routes';
import { logError } from '../log';
import { wechatReturnPending } from '../platform/wechat';
import { READER_SEX } from '../store/config';
import { Colors } from '../ui/theme';
import { seedBookcase } from './seedBookcase';

/** The first screen of every start: loads the configuration, sets up a first start, opens the tabs. */
export function Welcome({ setTheme }: ScreenProps<'Welcome'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const configData = useAppSelector((state) => state.config.configData);
  // Only an answer to this screen's own request counts, not one left from before.
  const [earlier] = useState(configData);

  useEffect(() => {
    StatusBar.setHidden(false);
    dispatch(requestConfig());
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
    // A return from WeChat's web authorization page lands on the login screen, which finishes it.
    dispatch(reset(wechatReturnPending() ? [route('App'), route('Login')] : [route('App')]));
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
