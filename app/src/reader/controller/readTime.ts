import type { ReportedEvent } from 'protocol';

import { makeEvent } from '../../net/api';

/** One page view counts for at most this many seconds, so a reader who walked away earns nothing extra. */
const PAGE_VIEW_CAP_SECONDS = 300;
/** Reading is reported only above this many seconds. */
export const REPORT_THRESHOLD_SECONDS = 30;

/**
 * The reading clock. Only time with a page on screen and the app in front counts: the clock runs
 * from the first page shown, stops while the app is inactive or hidden, and each page view adds
 * at most the cap however it is interrupted.
 */
export interface ReadClock {
  /** Seconds counted and not yet reported. */
  total: number;
  /** Seconds the page on screen has added so far. */
  pageSeconds: number;
  /** Milliseconds since 1970 from which running time is still to be counted; absent while stopped. */
  since?: number;
  /** A page has been shown. */
  reading: boolean;
  /** The app is in front. */
  active: boolean;
}

export function startClock(active: boolean): ReadClock {
  return { total: 0, pageSeconds: 0, reading: false, active };
}

/** Adds the time run since it was last counted, within the page view's cap. */
export function settleClock(clock: ReadClock, now: number): ReadClock {
  if (clock.since === undefined) return clock;
  const run = Math.max(0, (now - clock.since) / 1000);
  const added = Math.min(run, PAGE_VIEW_CAP_SECONDS - clock.pageSeconds);
  return { ...clock, total: clock.total + added, pageSeconds: clock.pageSeconds + added, since: now };
}

/** A page became the one on screen: the last view is counted and a new one starts. */
export function pageShownOnClock(clock: ReadClock, now: number): ReadClock {
  const settled = settleClock(clock, now);
  return { ...settled, pageSeconds: 0, reading: true, since: settled.active ? now : undefined };
}

/** The app went to the background, or came back to the front. */
export function appActiveOnClock(clock: ReadClock, active: boolean, now: number): ReadClock {
  const settled = settleClock(clock, now);
  return { ...settled, active, since: active && settled.reading ? now : undefined };
}

export function shouldReport(totalSeconds: number, signedIn: boolean): boolean {
  return signedIn && totalSeconds > REPORT_THRESHOLD_SECONDS;
}

/** START_READ at now less the counted seconds, then END_READ at now, in one report. */
export function readReport(totalSeconds: number, now: number): ReportedEvent[] {
  return [makeEvent('START_READ', new Date(now - totalSeconds * 1000)), makeEvent('END_READ', new Date(now))];
}
