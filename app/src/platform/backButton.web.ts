/** Browsers have no hardware back button and a page cannot close its own tab. */
export function onBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {
  // Nothing to leave: the browser owns the tab.
}
