/**
 * The browser's Back button stands in for the phone's: the app keeps one history entry of its
 * own above the page it was opened on; going back pops it, the app's handlers hear a back press
 * (newest first, as on a phone), and a handled press puts the entry back. After a press nobody
 * handles the next Back is the browser's own.
 */
const handlers: (() => boolean)[] = [];
let guarded = false;

function guard(): void {
  window.history.pushState({ appBack: true }, '');
}

function onPopState(): void {
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      guard();
      return;
    }
  }
}

export function onBackButton(handler: () => boolean): () => void {
  if (!guarded) {
    guarded = true;
    guard();
    window.addEventListener('popstate', onPopState);
  }
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** The app's own entry is gone already: one more step back leaves it, as Back would have. */
export function exitApp(): void {
  window.history.back();
}
