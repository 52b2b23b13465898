/** What the root puts around every screen, for tests that draw a screen on its own. */
import type { ReactNode } from 'react';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppStore } from '../core/store';

const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export function OnPhone({
  store,
  insets = NO_INSETS,
  children,
}: {
  store: AppStore;
  insets?: EdgeInsets;
  children: ReactNode;
}): React.JSX.Element {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets }}>
        {children}
      </SafeAreaProvider>
    </Provider>
  );
}
