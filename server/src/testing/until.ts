/** Polls for what a test waits on that comes in on its own time (a log line, a closed socket). */
import { setTimeout as sleep } from 'node:timers/promises';

/** Asks `ready` every `everyMs` until it holds; fails once `withinMs` have passed without. */
export async function until(
  ready: () => boolean | Promise<boolean>,
  { everyMs = 5, withinMs = 3_000 }: { everyMs?: number; withinMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await ready())) {
    if (Date.now() >= deadline) throw new Error(`not so within ${withinMs} ms`);
    await sleep(everyMs);
  }
}
