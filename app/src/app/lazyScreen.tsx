/**
 * Screens whose code is loaded when their route first opens: on the web export each comes in a
 * chunk of its own, out of the bundle every start loads.
 */
import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { logError } from '../log';
import { Colors } from '../ui/theme';

/** After a failed load the next try waits this long, doubled each time up to the last. */
export const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 8_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Loads until a load succeeds. A chunk that did not come (no network) is asked for again rather
 * than failing: the screen keeps its loading state, never an error, and shows once it comes.
 */
async function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(2 * delay, LAST_RETRY_MS)) {
    try {
      return await load();
    } catch (error) {
      logError('lazyScreen load', error);
      await wait(delay);
    }
  }
}

/** The app's loading state, as the first screen of a start shows it. */
function ScreenLoading() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

/**
 * The screen that `load` answers, drawn once its code has come. The boundary sits inside the
 * screen, within its stack card: the card slides in at once over the screen below, showing the
 * loading state until the code comes, and the stack itself never waits on a chunk.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await untilLoaded(load) }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
