/*
 * Builds the app's outermost component as nested layers: the Redux store, then the safe-area
 * insets, then the drawing guard around the screen stack and the notice host. The store and screen
 * table come from the enclosing call, so the component takes no props.
 */
import { type ComponentType, useEffect } from 'react';
import { InteractionManager } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { runLocationLookups } from '../core/location';
import { AppWithNavigationState } from '../core/navigator/AppWithNavigationState';
import type { ScreenTable } from '../core/navigator/types';
import type { AppStore } from '../core/store';
import { logError } from '../log';
import { lockPortrait } from '../platform/orientation';
import { DrawingGuard } from './DrawingGuard';
import { NoticeHost } from './NoticeHost';

/** The root component over a created store: portrait, the location lookups, the screen stack. */
export function createRoot(store: AppStore, screens: ScreenTable): ComponentType {
  return function VirurURA() {
    useEffect(() => {
      lockPortrait();
      // Lookups wait until running interactions finish. An unmount before then cancels them; once
      // started, they run on.
      const task = InteractionManager.runAfterInteractions(() => {
        // Nothing awaits this promise, so without the catch a failed lookup would be an unhandled
        // rejection.
        runLocationLookups().catch((error: unknown) => logError('Root runLocationLookups', error));
      });
      return () => task.cancel();
    }, []);
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <DrawingGuard>
            <AppWithNavigationState screens={screens} />
            <NoticeHost />
          </DrawingGuard>
        </SafeAreaProvider>
      </Provider>
    );
  };
}
