/** The Android back button of the root container, with the clock passed in so it can be tested. */

/** A second press within this many milliseconds of the exit toast leaves the app. */
const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出应用';

export interface BackButtonDeps {
  /** Index of the top screen of the root stack. */
  stackIndex: () => number;
  goBack: () => void;
  exit: () => void;
  notify: (text: string) => void;
}

/** Answers `onBackAndroid(now)`: true when the press was handled, false when the app exits. */
export function createBackHandler(deps: BackButtonDeps): (now: number) => boolean {
  let lastBackPressed: number | undefined;
  return (now) => {
    if (deps.stackIndex() > 0) {
      deps.goBack();
      return true;
    }
    if (lastBackPressed !== undefined && lastBackPressed + EXIT_WINDOW_MS >= now) {
      deps.exit();
      return false;
    }
    lastBackPressed = now;
    deps.notify(EXIT_HINT);
    return true;
  };
}
