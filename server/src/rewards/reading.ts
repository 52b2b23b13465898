/**
 * Reading time as per-user intervals, cut at local midnight and kept merged, so that a replayed
 * or overlapping report adds no time twice and "today" is a plain sum.
 */
import { dayOf, nextDay } from '../clock';
import { type Db, lockFor } from '../db/connection';
import { startOfDay } from './time';

export interface Span {
  start: number;
  end: number;
}

const MINUTE = 60_000;

/** Cuts a span at each local midnight it crosses. */
function byDay(span: Span, timeZone: string): { day: string; span: Span }[] {
  const pieces: { day: string; span: Span }[] = [];
  let start = span.start;
  let day = dayOf(start, timeZone);
  while (start < span.end) {
    const following = nextDay(day);
    const end = Math.min(span.end, startOfDay(following, timeZone));
    pieces.push({ day, span: { start, end } });
    start = end;
    day = following;
  }
  return pieces;
}

/**
 * Adds a span to a user's reading time, merged with every stored span it overlaps or touches.
 * Call inside a write transaction: the spans read here must not change before the merge is written.
 */
export async function addReading(tx: Db, userId: number, span: Span, timeZone: string): Promise<void> {
  await lockFor(tx, 'user', userId);
  for (const { day, span: piece } of byDay(span, timeZone)) {
    let { start, end } = piece;
    const touching = await tx
      .selectFrom('reading_intervals')
      .select(['id', 'start_ms', 'end_ms'])
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .where('start_ms', '<=', end)
      .where('end_ms', '>=', start)
      .execute();
    for (const row of touching) {
      start = Math.min(start, row.start_ms);
      end = Math.max(end, row.end_ms);
    }
    if (touching.length > 0)
      await tx
        .deleteFrom('reading_intervals')
        .where(
          'id',
          'in',
          touching.map((row) => row.id),
        )
        .execute();
    await tx.insertInto('reading_intervals').values({ user_id: userId, day, start_ms: start, end_ms: end }).execute();
  }
}

async function readMs(db: Db, userId: number, day?: string): Promise<number> {
  let query = db
    .selectFrom('reading_intervals')
    .select((eb) => eb.fn.sum<number | null>(eb('end_ms', '-', eb.ref('start_ms'))).as('ms'))
    .where('user_id', '=', userId);
  if (day !== undefined) query = query.where('day', '=', day);
  const row = await query.executeTakeFirst();
  return Number(row?.ms ?? 0);
}

/** Whole minutes read on a day. */
export async function minutesOnDay(db: Db, userId: number, day: string): Promise<number> {
  return Math.floor((await readMs(db, userId, day)) / MINUTE);
}

/** Whole minutes read in all. */
export async function minutesInAll(db: Db, userId: number): Promise<number> {
  return Math.floor((await readMs(db, userId)) / MINUTE);
}
