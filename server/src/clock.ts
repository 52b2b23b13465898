import { localTime } from './wallClock';

/** Time as the backend sees it: injectable, so that expiry, "today" and daily work can be tested. */
export interface Clock {
  now(): number;
  /**
   * Runs `run` every `intervalMs` from now on, until the answered stop is called; the timer never
   * keeps the process alive by itself.
   */
  every(intervalMs: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  every: (intervalMs, run) => {
    const timer = setInterval(run, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  },
};

interface FakeTimer {
  due: number;
  intervalMs: number;
  run: () => void;
}

/** A clock that moves only when told to; timers due on the way run as it moves, in order. */
export function fakeClock(
  start = Date.UTC(2026, 11, 23, 2, 0, 0),
): Clock & { advance(ms: number): void; set(ms: number): void } {
  let current = start;
  const timers = new Set<FakeTimer>();
  const moveTo = (target: number) => {
    for (;;) {
      const next = [...timers].filter((timer) => timer.due <= target).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      current = Math.max(current, next.due);
      next.due += next.intervalMs;
      next.run();
    }
    current = target;
  };
  return {
    now: () => current,
    every: (intervalMs, run) => {
      const timer = { due: current + intervalMs, intervalMs, run };
      timers.add(timer);
      return () => timers.delete(timer);
    },
    advance: (ms) => moveTo(current + ms),
    set: (ms) => moveTo(ms),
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
