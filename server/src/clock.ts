import { localTime } from './wallClock';

/** Time as the backend sees it: injectable, so that expiry and "today" can be tested. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that moves only when told to. */
export function fakeClock(
  start = Date.UTC(2026, 11, 23, 2, 0, 0),
): Clock & { advance(ms: number): void; set(ms: number): void } {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (ms) => {
      current = ms;
    },
  };
}

/** The calendar day ("YYYY-MM-DD") of an instant in a time zone. */
export function dayOf(ms: number, timeZone: string): string {
  return localTime(ms, timeZone).slice(0, 10);
}

function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The day before a "YYYY-MM-DD" day. */
export const previousDay = (day: string): string => addDays(day, -1);

/** The day after a "YYYY-MM-DD" day. */
export const nextDay = (day: string): string => addDays(day, 1);
