/** Browsers have no registration id at the app's push service: the web build never sends one. */
export async function deviceRegistrationId(): Promise<string | undefined> {
  return undefined;
}
