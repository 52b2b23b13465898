import { type ComponentType, useEffect } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { RewardVideoPlayer } from '../ads/RewardVideoPlayer';
import { runLocationLookups } from '../core/location';
import { AppWithNavigationState } from '../core/navigator/AppWithNavigationState';
import { afterStackTransitions } from '../core/navigator/transition';
import type { ScreenTable } from '../core/navigator/types';
import type { AppStore } from '../core/store';
import { logError } from '../log';
import { lockPortrait } from '../platform/orientation';
import { AppFrame } from '../ui/AppFrame';
import { DrawingGuard } from '../ui/DrawingGuard';
import { NoticeHost } from '../ui/NoticeHost';

/**
 * The insets the first frame is drawn with. A phone reports its own before the first frame; a
 * browser (and the export's drawing of the first screen) has none to report, and without these the
 * provider would draw nothing until it has measured the page.
 */
function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
  );
}

/** The root component over a created store: portrait, the location lookups, the screen stack. */
export function createRoot(store: AppStore, screens: ScreenTable): ComponentType {
  return function VirurURA() {
    useEffect(() => {
      lockPortrait();
      let live = true;
      // Once the first screens have settled: the lookups do not compete with a slide.
      void afterStackTransitions().then(() => {
        if (live) runLocationLookups().catch((error: unknown) => logError('Root runLocationLookups', error));
      });
      return () => {
        live = false;
      };
    }, []);
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <AppFrame>
            <DrawingGuard>
              <AppWithNavigationState screens={screens} />
              {/* The web build's development video; its question before closing shows over it. */}
              <RewardVideoPlayer />
              <NoticeHost />
            </DrawingGuard>
          </AppFrame>
        </SafeAreaProvider>
      </Provider>
    );
  };
}
