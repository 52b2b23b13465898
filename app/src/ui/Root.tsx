import { useEffect, type ComponentType } from 'react';
import { ActivityIndicator, InteractionManager, StyleSheet, View } from 'react-native';
import { Provider, useDispatch } from 'react-redux';
import { requestConfig } from '../core/actions';
import type { AppStore } from '../core/store';
import { runLocationLookups } from '../core/location';
import { logError } from '../log';

/** The screen shown while the stored configuration loads: a large busy indicator, centred. */
function WelcomeBusy() {
  const dispatch = useDispatch();
  useEffect(() => {
    dispatch(requestConfig());
  }, [dispatch]);
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The root component over a created store; it starts the location lookups once shown. */
export function createRoot(store: AppStore): ComponentType {
  return function VirurURA() {
    useEffect(() => {
      const task = InteractionManager.runAfterInteractions(() => {
        runLocationLookups().catch((error: unknown) => logError('Root runLocationLookups', error));
      });
      return () => task.cancel();
    }, []);
    return (
      <Provider store={store}>
        <WelcomeBusy />
      </Provider>
    );
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
