/**
 * The event report: a list of {name, event_time} that becomes reading time and recorded events.
 * Times are the device's word, each with its offset from UTC (older apps' times, without one, are read
 * in the time zone): a time ahead of the server's clock by more than a device clock may
 * drift is refused, never moved to "now" (a moved time would meet no earlier copy of itself, so a
 * replay would count again), and one report can add at most a few hours of reading. A user's
 * envelope is taken once: its digest is kept, and the same iv and ciphertext again are refused.
 */
import { createHash } from 'node:crypto';

import { type Envelope, type EventName, eventReport } from 'protocol';

import { dayOf } from '../clock';
import type { Db } from '../db/connection';
import { HttpError } from '../http/errors';
import { addReading, type Span } from './reading';
import { parseLocalTime } from './time';

/** Events kept for later claims and counts; reading reports become spans instead. */
const RECORDED_EVENTS = ['BOOKMARK', 'SHARE', 'COMMENT', 'FIRST_WATCH', 'DAILY_WATCH'] as const satisfies EventName[];
export type RecordedEvent = (typeof RECORDED_EVENTS)[number];

const MAX_READING_PER_REPORT_MS = 4 * 3600_000;
/** How far ahead of the server's clock a device's clock may run. */
const MAX_CLOCK_SKEW_MS = 5 * 60_000;
const DIGEST_KEPT_MS = 7 * 24 * 3600_000;

export { MAX_EVENTS_PER_REPORT } from 'protocol';

export interface Report {
  events: { name: RecordedEvent; at: number }[];
  reading: Span[];
}

const isRecorded = (name: string): name is RecordedEvent => RECORDED_EVENTS.some((event) => event === name);

/** Reads a decrypted report; a malformed list or time refuses the whole report. Unknown names are skipped. */
export function readReport(value: unknown, timeZone: string, now: number): Report {
  const parsed = eventReport.safeParse(value);
  if (!parsed.success) throw new HttpError(400, '事件报告格式有误');
  const report: Report = { events: [], reading: [] };
  let budget = MAX_READING_PER_REPORT_MS;
  let startedAt: number | undefined;
  for (const event of parsed.data) {
    const at = parseLocalTime(event.event_time, timeZone);
    if (at === undefined || at > now + MAX_CLOCK_SKEW_MS) throw new HttpError(400, '事件时间有误');
    if (event.name === 'START_READ') {
      startedAt = at;
    } else if (event.name === 'END_READ') {
      if (startedAt !== undefined && at > startedAt && budget > 0) {
        const length = Math.min(at - startedAt, budget);
        budget -= length;
        report.reading.push({ start: at - length, end: at });
      }
      startedAt = undefined;
    } else if (isRecorded(event.name)) {
      report.events.push({ name: event.name, at });
    }
  }
  return report;
}

/**
 * Forgets the envelopes received longer ago than a replay is refused, or only one user's; answers
 * how many.
 */
export async function pruneReportDigests(db: Db, now: number, userId?: number): Promise<number> {
  let query = db.deleteFrom('report_digests').where('received_at', '<', now - DIGEST_KEPT_MS);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Stores a report for a user inside the write transaction `tx`, which holds the user's lock; an
 * event already stored (a replay) is kept once, and an envelope this user has sent before is
 * refused whole.
 */
export async function recordReport(
  tx: Db,
  userId: number,
  envelope: Envelope,
  report: Report,
  timeZone: string,
  now: number,
): Promise<void> {
  const digest = createHash('sha256').update(envelope.iv).update(envelope.c).digest();
  // Only the user's own: rows of other users would have concurrent reports wait on each other.
  // The operator's maintenance forgets the rest.
  await pruneReportDigests(tx, now, userId);
  const fresh = await tx
    .insertInto('report_digests')
    .values({ user_id: userId, digest, received_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) throw new HttpError(409, '该事件报告已提交过');
  for (const event of report.events) {
    await tx
      .insertInto('reward_events')
      .values({
        user_id: userId,
        name: event.name,
        occurred_at: event.at,
        day: dayOf(event.at, timeZone),
        received_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  for (const span of report.reading) await addReading(tx, userId, span, timeZone);
}
