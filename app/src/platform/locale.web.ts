/**
 * The browser's first language. Read from `navigator`, which costs nothing: `Intl`'s resolved
 * options take 12–15 ms in Chromium, and the first string lookup happens while the bundle loads.
 */
export function deviceLocale(): string {
  return navigator.language;
}
