import { useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useAppStore } from '../core/hooks';
import { HEIGHT, WIDTH } from '../ui/metrics';
import { ReaderController, type ReaderState } from './controller/controller';
import { appReaderDeps } from './controller/readerDeps';

/** One controller for the life of the reading screen. */
export function useReaderController(): ReaderController {
  const store = useAppStore();
  const [controller] = useState(
    () =>
      new ReaderController(
        appReaderDeps(
          store,
          { width: WIDTH, height: HEIGHT },
          !['inactive', 'background'].includes(AppState.currentState),
        ),
      ),
  );
  return controller;
}

/** Reads one slice of the controller's state; the component redraws only when that slice changes. */
export function useReader<T>(controller: ReaderController, selector: (state: ReaderState) => T): T {
  return useSyncExternalStore(controller.subscribe, () => selector(controller.getState()));
}
