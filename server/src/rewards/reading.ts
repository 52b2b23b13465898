/**
 * Reading time as per-user intervals, cut at local midnight and kept merged, so that a replayed
 * or overlapping report adds no time twice and "today" is a plain sum.
 */
import { dayOf, nextDay } from '../clock';
import type { Db } from '../db/connection';
import { statement } from '../db/connection';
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

/** Adds a span to a user's reading time, merged with every stored span it overlaps or touches. Call inside a write transaction. */
export function addReading(db: Db, userId: number, span: Span, timeZone: string): void {
  const touching = statement<{ id: number; start_ms: number; end_ms: number }>(
    db,
    'SELECT id, start_ms, end_ms FROM reading_intervals WHERE user_id = ? AND day = ? AND start_ms <= ? AND end_ms >= ?',
  );
  const remove = statement(db, 'DELETE FROM reading_intervals WHERE id = ?');
  const insert = statement(db, 'INSERT INTO reading_intervals (user_id, day, start_ms, end_ms) VALUES (?, ?, ?, ?)');
  for (const { day, span: piece } of byDay(span, timeZone)) {
    let { start, end } = piece;
    const rows = touching.all(userId, day, end, start);
    for (const row of rows) {
      start = Math.min(start, row.start_ms);
      end = Math.max(end, row.end_ms);
      remove.run(row.id);
    }
    insert.run(userId, day, start, end);
  }
}

/** Whole minutes read on a day. */
export function minutesOnDay(db: Db, userId: number, day: string): number {
  const ms =
    statement<number>(
      db,
      'SELECT COALESCE(SUM(end_ms - start_ms), 0) FROM reading_intervals WHERE user_id = ? AND day = ?',
    )
      .pluck()
      .get(userId, day) ?? 0;
  return Math.floor(ms / MINUTE);
}

/** Whole minutes read in all. */
export function minutesInAll(db: Db, userId: number): number {
  const ms =
    statement<number>(db, 'SELECT COALESCE(SUM(end_ms - start_ms), 0) FROM reading_intervals WHERE user_id = ?')
      .pluck()
      .get(userId) ?? 0;
  return Math.floor(ms / MINUTE);
}
