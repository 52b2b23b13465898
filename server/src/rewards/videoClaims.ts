/**
 * Claims for rewarded videos. The events key ships in the app, so a watch report proves nothing
 * by itself; what the backend can hold to is that a video takes its length to watch: one user's
 * paid watches lie at least one video length apart, a claim comes at least one video length after
 * the previous paid one, and the report was received within one video length before the claim
 * (the app claims right after its report is taken, so an older one was kept back to cash in later).
 */
import { TASK_NAMES } from 'protocol';

import type { Db } from '../db/connection';
import type { RecordedEvent } from './events';
import { TASKS } from './tasks';

const WATCH_TASKS = TASK_NAMES.filter((task) => TASKS[task].freshReport);

export interface WatchRules {
  now: number;
  /** The video's length. */
  videoMs: number;
  /** The day the watch must have been on, for the daily task. */
  day?: string;
}

/**
 * The oldest fresh watch of `name` that may be paid now, or undefined: none while a watch was
 * paid less than one video length ago, and none that lies within one video length of a paid one.
 */
export async function payableWatch(
  db: Db,
  userId: number,
  name: RecordedEvent,
  { now, videoMs, day }: WatchRules,
): Promise<number | undefined> {
  const paidRecently = await db
    .selectFrom('point_ledger')
    .select('id')
    .where('user_id', '=', userId)
    .where('task', 'in', WATCH_TASKS)
    .where('created_at', '>', now - videoMs)
    .limit(1)
    .executeTakeFirst();
  if (paidRecently !== undefined) return undefined;
  // Left out: the watches paid already, and those lying within one video length of a paid one.
  let query = db
    .selectFrom('reward_events as e')
    .select('e.id')
    .where('e.user_id', '=', userId)
    .where('e.name', '=', name)
    .where('e.received_at', '>=', now - videoMs)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('point_ledger as l')
            .innerJoin('reward_events as paid', 'paid.id', 'l.event_id')
            .select('l.id')
            .whereRef('l.user_id', '=', 'e.user_id')
            .where('l.task', 'in', WATCH_TASKS)
            .where((eb) =>
              eb.or([
                eb('paid.id', '=', eb.ref('e.id')),
                eb(eb.fn('abs', [eb('paid.occurred_at', '-', eb.ref('e.occurred_at'))]), '<', videoMs),
              ]),
            ),
        ),
      ),
    );
  if (day !== undefined) query = query.where('e.day', '=', day);
  const row = await query.orderBy('e.id').limit(1).executeTakeFirst();
  return row?.id;
}
