/** The wall clock of a time zone: what users read and what "today" is counted by. */
const formatters = new Map<string, Intl.DateTimeFormat>();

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

export type WallClockParts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;

/** The zero-padded fields of the zone's wall clock at an instant. */
export function wallClockParts(ms: number, timeZone: string): WallClockParts {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  // The formatter's options ask for exactly these six parts.
  return parts as WallClockParts;
}

/** "YYYY-MM-DD HH:mm:ss" on the zone's wall clock. */
export function localTime(ms: number, timeZone: string): string {
  const p = wallClockParts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
