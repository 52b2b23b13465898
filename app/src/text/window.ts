/**
 * The area pages are cut for. The text layer cannot ask React Native for the screen, so the UI
 * registers it here at start-up; until then (and in plain node) a common Android phone stands in.
 */
export interface LayoutWindow {
  width: number;
  height: number;
  rules: 'ios' | 'android';
}

/** Pages are always cut in portrait: the shorter side is the width, whichever way it is given. */
export function portrait(window: LayoutWindow): LayoutWindow {
  return {
    width: Math.min(window.width, window.height),
    height: Math.max(window.width, window.height),
    rules: window.rules,
  };
}

let current: LayoutWindow = { width: 360, height: 640, rules: 'android' };

export function setDefaultLayoutWindow(window: LayoutWindow): void {
  current = portrait(window);
}

export function defaultLayoutWindow(): LayoutWindow {
  return current;
}
