/** The point-ledger repository: the append-only ledger, where a balance is the sum of a user's entries. */
import type { Credit } from 'protocol';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import type { RecordedEvent } from './events';

export interface LedgerEntry {
  userId: number;
  task: string;
  /** "YYYY-MM-DD" for daily tasks and deductions, '' for once-ever tasks. */
  day: string;
  seq: number;
  amount: number;
  eventId?: number;
  withdrawalId?: number;
  /** The rejected withdrawal a REFUND entry gives back. */
  refundOf?: number;
  createdAt: number;
}

export function pointBalance(db: Db, userId: number): number {
  return (
    statement<number>(db, 'SELECT COALESCE(SUM(amount), 0) FROM point_ledger WHERE user_id = ?').pluck().get(userId) ??
    0
  );
}

/** How many entries a task has on a day: the seq of the next one is this plus one. */
export function entryCount(db: Db, userId: number, task: string, day: string): number {
  return (
    statement<number>(db, 'SELECT COUNT(*) FROM point_ledger WHERE user_id = ? AND task = ? AND day = ?')
      .pluck()
      .get(userId, task, day) ?? 0
  );
}

/** Appends an entry; false when a constraint refuses it (a cap reached, an event paid, a balance too low). */
export function appendEntry(db: Db, entry: LedgerEntry): boolean {
  try {
    statement(
      db,
      `INSERT INTO point_ledger (user_id, task, day, seq, amount, event_id, withdrawal_id, refund_of, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      entry.userId,
      entry.task,
      entry.day,
      entry.seq,
      entry.amount,
      entry.eventId ?? null,
      entry.withdrawalId ?? null,
      entry.refundOf ?? null,
      entry.createdAt,
    );
    return true;
  } catch (error) {
    if (isConstraintError(error)) return false;
    throw error;
  }
}

/** A refusal by a UNIQUE, CHECK or trigger rule of the database, as opposed to a fault. */
export function isConstraintError(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/** Points credited between two instants (deductions not counted). */
export function earnedBetween(db: Db, userId: number, from: number, to: number): number {
  return (
    statement<number>(
      db,
      'SELECT COALESCE(SUM(amount), 0) FROM point_ledger WHERE user_id = ? AND amount > 0 AND created_at >= ? AND created_at < ?',
    )
      .pluck()
      .get(userId, from, to) ?? 0
  );
}

/** The latest credit of a task on a day ('' for once-ever tasks). */
export function lastCredit(db: Db, userId: number, task: string, day: string): Credit | undefined {
  return statement<Credit>(
    db,
    'SELECT amount AS unit, created_at FROM point_ledger WHERE user_id = ? AND task = ? AND day = ? ORDER BY seq DESC LIMIT 1',
  ).get(userId, task, day);
}

/** The user's check-ins, newest day first. */
export function checkIns(db: Db, userId: number): IterableIterator<{ day: string; amount: number }> {
  return statement<{ day: string; amount: number }>(
    db,
    "SELECT day, amount FROM point_ledger WHERE user_id = ? AND task = 'CHECK_IN' ORDER BY day DESC",
  ).iterate(userId);
}

/** The oldest reported event of a name that no entry has paid for yet, on a day (or on any day). */
export function unclaimedEvent(db: Db, userId: number, name: RecordedEvent, day?: string): number | undefined {
  const sql = `SELECT e.id FROM reward_events e
    WHERE e.user_id = ? AND e.name = ? AND (? IS NULL OR e.day = ?)
      AND NOT EXISTS (SELECT 1 FROM point_ledger l WHERE l.event_id = e.id)
    ORDER BY e.id LIMIT 1`;
  return statement<number>(db, sql)
    .pluck()
    .get(userId, name, day ?? null, day ?? null);
}
