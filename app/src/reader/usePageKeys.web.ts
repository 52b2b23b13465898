import { useEffect } from 'react';

import { useAppStore } from '../core/hooks';
import type { ReaderController } from './controller/controller';
import type { PageTurn } from './input/gestures';
import { createWheelTurns, keyTurn } from './input/pageKeys';
import { isTopRoute } from './useBackButtonOnTop';

/** Whether keys typed now belong to a text field rather than to the pages. */
function typing(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName));
}

/** In a browser, the keyboard and the mouse wheel turn the reader's pages while it is the top screen. */
export function usePageKeys(controller: ReaderController, routeKey: string): void {
  const store = useAppStore();
  useEffect(() => {
    // The tile or button that opened the reader keeps the focus under it, and Space would press it again.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const reading = () => isTopRoute(store.getState().nav, routeKey) && !controller.getState().commentsOpen;
    const turn = (to: PageTurn) => (to === 'next' ? controller.next(false) : controller.previous(false));
    const onKey = (event: KeyboardEvent) => {
      const to = keyTurn(event.key, event.shiftKey);
      if (!to || !reading() || typing(event.target) || event.altKey || event.ctrlKey || event.metaKey) return;
      // Space and the arrows would otherwise scroll the page behind the app.
      event.preventDefault();
      turn(to);
    };
    const wheelTurn = createWheelTurns();
    const onWheel = (event: WheelEvent) => {
      if (!reading()) return;
      event.preventDefault();
      const to = wheelTurn(event.deltaY, event.timeStamp);
      if (to) turn(to);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('wheel', onWheel);
    };
  }, [controller, routeKey, store]);
}
