/** Browsers get no local notices: asking for the permission on first visit would only annoy. */
export async function scheduleWelcomeNotification(_title: string, _body: string): Promise<void> {
  // Nothing to show.
}
