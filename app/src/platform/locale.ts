/** The device's locale, as the platform's `Intl` resolves it. */
export function deviceLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
