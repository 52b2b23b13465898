/**
 * Wall-clock times: the app reports "YYYY-MM-DD HH:mm:ss±HH:MM", the phone's own wall clock with
 * its offset from UTC, and daily tasks count from midnight in the configured time zone. Older
 * apps send the wall clock alone, which is read in the configured time zone.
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

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:([+-])(\d{2}):(\d{2}))?$/;

/** Offsets in use on Earth run from 12 hours behind UTC to 14 ahead. */
const MAX_BEHIND_MINUTES = 12 * 60;
const MAX_AHEAD_MINUTES = 14 * 60;

/**
 * The instant of a "YYYY-MM-DD HH:mm:ss" text, read at its "±HH:MM" offset when it has one and
 * in the time zone otherwise; undefined when it names no real time or no real offset.
 */
export function parseLocalTime(text: string, timeZone: string): number | undefined {
  const match = LOCAL_TIME.exec(text);
  if (!match) return undefined;
  // LOCAL_TIME has these six groups, each of digits.
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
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
  const [, , , , , , , sign, offsetHours, offsetMinutes] = match;
  if (sign !== undefined) {
    const minutes = Number(offsetHours) * 60 + Number(offsetMinutes);
    if (Number(offsetMinutes) > 59 || minutes > (sign === '+' ? MAX_AHEAD_MINUTES : MAX_BEHIND_MINUTES))
      return undefined;
    return asUtc - (sign === '+' ? minutes : -minutes) * 60_000;
  }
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
