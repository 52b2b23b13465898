/**
 * A withdrawal's review: pending (审核中) until the operator pays it with the payout's reference
 * (已到账) or rejects it with a reason (已退回). A rejection gives the points back by a REFUND entry
 * that names the withdrawal; the ledger's UNIQUE(refund_of) refunds it once and a trigger lets a
 * withdrawal leave pending only once. A rejected newcomer withdrawal gives the newcomer plan back,
 * as it paid nothing. Each decision sends the holder a notice in the same
 * transaction as the change.
 */
import type { WithdrawalRecord, WithdrawalState } from 'protocol';

import { addNotice } from '../accounts/notices';
import type { Page } from '../accounts/paging';
import { dayOf } from '../clock';
import { type Db, lockFor } from '../db/connection';
import { localTime } from '../wallClock';
import { appendEntry, entryCount } from './ledger';
import type { PayoutOrder } from './payout';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  plan: number;
  points: number;
  status: WithdrawalState;
  reference: string | null;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
}

/** A decision the withdrawal's state does not allow; the message says why. */
export class ReviewRefusal extends Error {}

const COLUMNS = [
  'id',
  'user_id',
  'plan',
  'points',
  'status',
  'reference',
  'reason',
  'created_at',
  'decided_at',
] as const;

/** The row as its readers see it: the status column holds one of the states alone. */
const asRow = (row: Omit<WithdrawalRow, 'status'> & { status: string }): WithdrawalRow => row as WithdrawalRow;

async function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  const row = await db.selectFrom('withdrawals').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && asRow(row);
}

/** Every withdrawal, oldest first, or those in one state. */
export async function listWithdrawals(db: Db, state?: WithdrawalState): Promise<WithdrawalRow[]> {
  let query = db.selectFrom('withdrawals').select(COLUMNS);
  if (state !== undefined) query = query.where('status', '=', state);
  return (await query.orderBy('id').execute()).map(asRow);
}

/** One page of a user's withdrawals, newest first, as 提现记录 lists them, and how many there are. */
export async function userWithdrawals(
  db: Db,
  userId: number,
  page: Page,
  timeZone: string,
): Promise<{ data: WithdrawalRecord[]; total: number }> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const counted = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const data = rows.map(asRow).map((row) => {
    const record = { id: row.id, amount: row.plan, state: row.status, created_at: localTime(row.created_at, timeZone) };
    return row.status === 'rejected' && row.reason !== null ? { ...record, reason: row.reason } : record;
  });
  return { data, total: Number(counted?.total ?? 0) };
}

/** The withdrawal if it still waits for its review; a refusal naming what became of it otherwise. */
export async function pendingWithdrawal(db: Db, id: number, timeZone: string): Promise<WithdrawalRow> {
  const row = await findWithdrawal(db, id);
  if (!row) throw new ReviewRefusal(`withdrawal ${id} does not exist`);
  const when = row.decided_at === null ? '' : ` on ${localTime(row.decided_at, timeZone)}`;
  if (row.status === 'paid') {
    throw new ReviewRefusal(
      `withdrawal ${id} was already paid${when} (reference ${row.reference ?? ''}); it can be neither paid again nor rejected`,
    );
  }
  if (row.status === 'rejected') {
    throw new ReviewRefusal(
      `withdrawal ${id} was already rejected${when} (${row.reason ?? ''}) and its points refunded; it can be neither paid nor rejected again`,
    );
  }
  return row;
}

/** What a provider needs to pay the withdrawal; refused when the holder's WeChat account is gone. */
export async function payoutOrder(db: Db, row: WithdrawalRow): Promise<PayoutOrder> {
  const holder = await db
    .selectFrom('users')
    .select(['wx_openid', 'wx_verified_name'])
    .where('id', '=', row.user_id)
    .executeTakeFirst();
  if (!holder?.wx_openid || !holder.wx_verified_name) {
    throw new ReviewRefusal(`user ${row.user_id} has no verified WeChat account to pay withdrawal ${row.id} to`);
  }
  return { withdrawalId: row.id, openid: holder.wx_openid, holderName: holder.wx_verified_name, yuan: row.plan };
}

/**
 * Records the payout of a pending withdrawal. Refused when it was decided meanwhile (another
 * operator, another process): the state read before the payout is no longer the state stored.
 */
export async function recordPayout(db: Db, row: WithdrawalRow, reference: string, now: number): Promise<void> {
  const result = await db
    .updateTable('withdrawals')
    .set({ status: 'paid', reference, decided_at: now })
    .where('id', '=', row.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new ReviewRefusal(`withdrawal ${row.id} was decided meanwhile`);
  await addNotice(db, row.user_id, `提现${row.plan}元已到账`, `您提现的${row.plan}元已转入您绑定的微信帐号。`, now);
}

/** Rejects a pending withdrawal and refunds it; call inside a write transaction, which a refusal rolls back. */
export async function rejectWithdrawal(
  db: Db,
  row: WithdrawalRow,
  reason: string,
  now: number,
  timeZone: string,
): Promise<void> {
  // The refund's seq counts the holder's refunds of the day: no other entry of theirs may come between.
  await lockFor(db, 'user', row.user_id);
  const result = await db
    .updateTable('withdrawals')
    .set({ status: 'rejected', reason, decided_at: now, newcomer: null })
    .where('id', '=', row.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new ReviewRefusal(`withdrawal ${row.id} was decided meanwhile`);
  const day = dayOf(now, timeZone);
  const refund = {
    userId: row.user_id,
    task: 'REFUND',
    day,
    seq: (await entryCount(db, row.user_id, 'REFUND', day)) + 1,
    amount: row.points,
    refundOf: row.id,
    createdAt: now,
  };
  if (!(await appendEntry(db, refund))) throw new ReviewRefusal(`withdrawal ${row.id} has been refunded already`);
  await addNotice(
    db,
    row.user_id,
    `提现${row.plan}元已退回`,
    `您的提现申请未通过审核：${reason}。${row.points}书币已退回您的帐户。`,
    now,
  );
}
