/**
 * Wall-clock times of the configured time zone: the app reports local "YYYY-MM-DD HH:mm:ss"
 * texts, and daily tasks count from local midnight.
 */

import { wallClockParts } from '../wallClock';

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const p = wallClockParts(ms, timeZone);
  const wall = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  return wall - (ms - (ms % 1000));
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a local "YYYY-MM-DD HH:mm:ss" text, or undefined when it names no real time. */
export function parseLocalTime(text: string, timeZone: string): number | undefined {
  const match = LOCAL_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(asUtc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59)
    return undefined;
  // Two rounds settle the offset also next to a daylight-saving change.
  const first = asUtc - offsetAt(asUtc, timeZone);
  return asUtc - offsetAt(first, timeZone);
}

/** The instant at which a "YYYY-MM-DD" day starts in the time zone. */
export function startOfDay(day: string, timeZone: string): number {
  const start = parseLocalTime(`${day} 00:00:00`, timeZone);
  if (start === undefined) throw new Error(`not a day: ${day}`);
  return start;
}
