/**
 * Cash withdrawal: the deduction, the withdrawal record and the user's notice commit together or
 * not at all. The record waits for the operator's review (`withdrawReview.ts`), and 提现记录 lists
 * the records with their state. A request may carry a key of its
 * own; the answer to the first request with that key is stored in the same commit, so that a
 * retry whose first answer was lost gets that answer again and withdraws nothing more. The key
 * sent again with another plan is refused rather than answered for a withdrawal it did not ask.
 */
import { type WithdrawAnswer, withdrawAnswer } from 'protocol';
import * as z from 'zod/mini';

import { addNotice } from '../accounts/notices';
import { verifiedForWithdrawal } from '../accounts/users';
import { dayOf } from '../clock';
import { type Db, inSavepoint, isConstraintViolation, lockFor, writeTransaction } from '../db/connection';
import { HttpError } from '../http/errors';
import { appendEntry, entryCount, pointBalance } from './ledger';

export const POINTS_PER_YUAN = 10_000;
/** Amounts in 元; the first is the newcomer plan, once per user. */
export const WITHDRAW_PLANS = [1, 10, 20, 50] as const;
export const NEWCOMER_PLAN = 1;

class Refusal extends Error {}

export interface WithdrawRequest {
  userId: number;
  plan: number;
  /** The client's key of this request; a retry sends the same one. */
  idempotencyKey?: string;
}

interface StoredRequest {
  answer: string;
  plan: number | null;
}

/** The first answer to the key, or undefined for a key not seen before; refuses the key sent with another plan. */
async function storedAnswer(
  db: Db,
  { userId, plan }: WithdrawRequest,
  idempotencyKey: string,
): Promise<WithdrawAnswer | undefined> {
  const row: StoredRequest | undefined = await db
    .selectFrom('withdrawal_requests')
    .select(['answer', 'plan'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', idempotencyKey)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (row.plan !== null && row.plan !== plan) throw new HttpError(422, '请求与先前的请求不一致');
  return z.parse(withdrawAnswer, JSON.parse(row.answer));
}

async function storeAnswer(
  db: Db,
  { userId, plan }: WithdrawRequest,
  key: string,
  answer: WithdrawAnswer,
  now: number,
): Promise<void> {
  await db
    .insertInto('withdrawal_requests')
    .values({ user_id: userId, idempotency_key: key, plan, answer: JSON.stringify(answer), created_at: now })
    .execute();
}

/**
 * How long the first answer to a key is kept. The app keeps a key only until the request is
 * answered, so a retry comes within the app's run; a week covers a phone left with the app open.
 */
const ANSWER_KEPT_MS = 7 * 24 * 3600_000;

/** Forgets the answers to keys sent longer ago than a retry can come; answers how many. */
export async function pruneWithdrawalAnswers(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('withdrawal_requests')
    .where('created_at', '<', now - ANSWER_KEPT_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether the user may still ask for the newcomer plan: no withdrawal of it is on record. */
export async function newcomerOpen(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('newcomer', '=', 1)
    .executeTakeFirst();
  return row === undefined;
}

/** Withdraws in a transaction of its own: `db` is the database, not a transaction. */
export function withdraw(db: Db, request: WithdrawRequest, now: number, timeZone: string): Promise<WithdrawAnswer> {
  const { idempotencyKey } = request;
  return writeTransaction(db, async (tx) => {
    // The balance checked, the key looked up: neither may change before this transaction writes.
    await lockFor(tx, 'user', request.userId);
    const earlier = idempotencyKey === undefined ? undefined : await storedAnswer(tx, request, idempotencyKey);
    if (earlier) return earlier;
    const answer = await decide(tx, request, now, timeZone);
    if (idempotencyKey !== undefined) await storeAnswer(tx, request, idempotencyKey, answer, now);
    return answer;
  });
}

/** Withdraws a plan inside the caller's transaction; a refusal leaves nothing behind. */
async function decide(
  tx: Db,
  { userId, plan }: WithdrawRequest,
  now: number,
  timeZone: string,
): Promise<WithdrawAnswer> {
  if (!WITHDRAW_PLANS.some((offered) => offered === plan)) return { status: 'fail', message: '请选择提现金额' };
  const points = plan * POINTS_PER_YUAN;
  const day = dayOf(now, timeZone);
  try {
    await inSavepoint(tx, async () => {
      if (!(await verifiedForWithdrawal(tx, userId))) throw new Refusal('请完成提现认证');
      const balance = await pointBalance(tx, userId);
      if (balance < points) throw new Refusal(`书币不足（现有：${balance} 书币）`);
      const newcomer = plan === NEWCOMER_PLAN ? 1 : null;
      let withdrawalId: number;
      try {
        const row = await tx
          .insertInto('withdrawals')
          .values({ user_id: userId, plan, points, newcomer, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        withdrawalId = row.id;
      } catch (error) {
        if (isConstraintViolation(error)) throw new Refusal('新手专享提现每位用户只能申请一次');
        throw error;
      }
      const seq = (await entryCount(tx, userId, 'WITHDRAW', day)) + 1;
      const deduction = { userId, task: 'WITHDRAW', day, seq, amount: -points, withdrawalId, createdAt: now };
      if (!(await appendEntry(tx, deduction))) throw new Refusal('书币不足');
      const message = `提现申请已提交：${plan}元到您绑定的微信帐号，扣除${points}书币，将在1-3个工作日内完成审核。`;
      await addNotice(tx, userId, `提现${plan}元`, message, now);
    });
  } catch (error) {
    if (error instanceof Refusal) return { status: 'fail', message: error.message };
    throw error;
  }
  return { status: 'success', message: '提现申请已提交' };
}
