import { type ComponentType, useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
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
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
