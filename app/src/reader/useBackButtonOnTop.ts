import { useEffect } from 'react';

import { useAppStore } from '../core/hooks';
import type { NavState } from '../core/routes';
import { onBackButton } from '../platform/backButton';

export function isTopRoute(nav: NavState, routeKey: string): boolean {
  return nav.routes[nav.index]?.key === routeKey;
}

/**
 * The hardware back button for one screen of the stack. Screens opened above it stay over a
 * mounted screen, so its handler declines unless its route is on top, and the root closes the top one.
 */
export function useBackButtonOnTop(routeKey: string, onBack: () => void): void {
  const store = useAppStore();
  useEffect(
    () =>
      onBackButton(() => {
        if (!isTopRoute(store.getState().nav, routeKey)) return false;
        onBack();
        return true;
      }),
    [store, routeKey, onBack],
  );
}
