import { makeEvent, type ReportedEvent } from '../net/api';

/** One page view counts for at most this many seconds, so a reader who walked away earns nothing extra. */
export const PAGE_VIEW_CAP_SECONDS = 300;
/** Reading is reported only above this many seconds. */
export const REPORT_THRESHOLD_SECONDS = 30;

export interface ReadClock {
  /** Seconds counted and not yet reported. */
  total: number;
  /** Milliseconds since 1970 of the last page change. */
  lastAt: number;
}

/** Adds the time since the last page change, capped per page view, and restarts the page timer. */
export function addPageTime(clock: ReadClock, now: number): ReadClock {
  const seconds = Math.max(0, (now - clock.lastAt) / 1000);
  return { total: clock.total + Math.min(seconds, PAGE_VIEW_CAP_SECONDS), lastAt: now };
}

export function shouldReport(totalSeconds: number, signedIn: boolean): boolean {
  return signedIn && totalSeconds > REPORT_THRESHOLD_SECONDS;
}

/** START_READ at now less the counted seconds, then END_READ at now, in one report. */
export function readReport(totalSeconds: number, now: number): ReportedEvent[] {
  return [makeEvent('START_READ', new Date(now - totalSeconds * 1000)), makeEvent('END_READ', new Date(now))];
}
