/** Times shown to users: "YYYY-MM-DD HH:mm:ss" on the wall clock of the configured time zone. */
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Builds a zone's formatter on first use and keeps it for later calls; an unknown zone makes Intl
 * throw before anything is stored.
 */
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function localTime(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  // Fields are picked by type, so the en-US order and separators do not matter; h23 writes
  // midnight as 00.
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
