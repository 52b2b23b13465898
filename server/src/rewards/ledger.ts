/** The point-ledger repository: the append-only ledger, where a balance is the sum of a user's entries. */
import type { Credit } from 'protocol';

import { type Db, inSavepoint, isConstraintViolation } from '../db/connection';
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

export async function pointBalance(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('point_ledger')
    .select((eb) => eb.fn.sum<number | null>('amount').as('balance'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** How many entries a task has on a day: the seq of the next one is this plus one. */
export async function entryCount(db: Db, userId: number, task: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('point_ledger')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('task', '=', task)
    .where('day', '=', day)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * Appends an entry; false when a rule of the database refuses it (a cap reached, an event paid, a
 * balance too low). Inside a transaction the insert runs in a savepoint, so that a refusal leaves
 * the rest of the transaction usable.
 */
export async function appendEntry(db: Db, entry: LedgerEntry): Promise<boolean> {
  const insert = () =>
    db
      .insertInto('point_ledger')
      .values({
        user_id: entry.userId,
        task: entry.task,
        day: entry.day,
        seq: entry.seq,
        amount: entry.amount,
        event_id: entry.eventId ?? null,
        withdrawal_id: entry.withdrawalId ?? null,
        refund_of: entry.refundOf ?? null,
        created_at: entry.createdAt,
      })
      .execute();
  try {
    await (db.isTransaction ? inSavepoint(db, insert) : insert());
    return true;
  } catch (error) {
    if (isConstraintViolation(error)) return false;
    throw error;
  }
}

/** Points credited between two instants (deductions not counted). */
export async function earnedBetween(db: Db, userId: number, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('point_ledger')
    .select((eb) => eb.fn.sum<number | null>('amount').as('earned'))
    .where('user_id', '=', userId)
    .where('amount', '>', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirst();
  return Number(row?.earned ?? 0);
}

/** The latest credit of a task on a day ('' for once-ever tasks). */
export async function lastCredit(db: Db, userId: number, task: string, day: string): Promise<Credit | undefined> {
  return db
    .selectFrom('point_ledger')
    .select(['amount as unit', 'created_at'])
    .where('user_id', '=', userId)
    .where('task', '=', task)
    .where('day', '=', day)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The user's check-ins, newest day first. */
export async function checkIns(db: Db, userId: number): Promise<{ day: string; amount: number }[]> {
  return db
    .selectFrom('point_ledger')
    .select(['day', 'amount'])
    .where('user_id', '=', userId)
    .where('task', '=', 'CHECK_IN')
    .orderBy('day', 'desc')
    .execute();
}

/** The oldest reported event of a name that no entry has paid for yet, on a day (or on any day). */
export async function unclaimedEvent(
  db: Db,
  userId: number,
  name: RecordedEvent,
  day?: string,
): Promise<number | undefined> {
  let query = db
    .selectFrom('reward_events as e')
    .select('e.id')
    .where('e.user_id', '=', userId)
    .where('e.name', '=', name)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('point_ledger as l').select('l.id').whereRef('l.event_id', '=', 'e.id'))),
    );
  if (day !== undefined) query = query.where('e.day', '=', day);
  const row = await query.orderBy('e.id').limit(1).executeTakeFirst();
  return row?.id;
}
