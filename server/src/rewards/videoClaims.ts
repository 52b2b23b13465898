/**
 * Claims for rewarded videos. The events key ships in the app, so a watch report proves nothing
 * by itself; what the backend can hold to is that a video takes its length to watch: one user's
 * paid watches lie at least one video length apart, a claim comes at least one video length after
 * the previous paid one, and the report was received within one video length before the claim
 * (the app claims right after its report is taken, so an older one was kept back to cash in later).
 */
import { TASK_NAMES } from 'protocol';

import { type Db, statement } from '../db/connection';
import type { RecordedEvent } from './events';
import { TASKS } from './tasks';

const WATCH_TASKS = TASK_NAMES.filter((task) => TASKS[task].freshReport);
const watchTaskList = WATCH_TASKS.map((task) => `'${task}'`).join(', ');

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
export function payableWatch(
  db: Db,
  userId: number,
  name: RecordedEvent,
  { now, videoMs, day }: WatchRules,
): number | undefined {
  const paidRecently = statement(
    db,
    `SELECT 1 FROM point_ledger WHERE user_id = ? AND task IN (${watchTaskList}) AND created_at > ? LIMIT 1`,
  )
    .pluck()
    .get(userId, now - videoMs);
  if (paidRecently !== undefined) return undefined;
  // A paid watch lies at distance 0 from itself, so this also leaves out the watches paid already.
  const sql = `SELECT e.id FROM reward_events e
    WHERE e.user_id = ? AND e.name = ? AND (? IS NULL OR e.day = ?) AND e.received_at >= ?
      AND NOT EXISTS (
        SELECT 1 FROM point_ledger l JOIN reward_events paid ON paid.id = l.event_id
        WHERE l.user_id = e.user_id AND l.task IN (${watchTaskList}) AND ABS(paid.occurred_at - e.occurred_at) < ?)
    ORDER BY e.id LIMIT 1`;
  return statement<number>(db, sql)
    .pluck()
    .get(userId, name, day ?? null, day ?? null, now - videoMs, videoMs);
}
