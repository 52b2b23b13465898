/**
 * Cash withdrawal: the deduction, the withdrawal record and the user's notice commit together or
 * not at all. The notice is what the app lists as the withdrawal records: its title (the amount)
 * sits at the right of the row, its message is the row's text.
 */
import type { WithdrawAnswer } from 'protocol';

import { addNotice } from '../accounts/notices';
import { dayOf } from '../clock';
import { type Db, statement, writeTransaction } from '../db/connection';
import { appendEntry, entryCount, isConstraintError, pointBalance } from './ledger';

export const POINTS_PER_YUAN = 10_000;
/** Amounts in 元; the first is the newcomer plan, once per user. */
export const WITHDRAW_PLANS = [1, 10, 20, 50] as const;
export const NEWCOMER_PLAN = 1;

class Refusal extends Error {}

const present = (value: unknown) => typeof value === 'string' && value.trim() !== '';

function verified(db: Db, userId: number): boolean {
  const user = statement(db, 'SELECT wx_user, wx_openid, phone_number, wx_verified_name FROM users WHERE id = ?').get(
    userId,
  ) as Record<string, unknown> | undefined;
  return user !== undefined && Object.values(user).every(present);
}

export function withdraw(db: Db, userId: number, plan: number, now: number, timeZone: string): WithdrawAnswer {
  if (!(WITHDRAW_PLANS as readonly number[]).includes(plan)) return { status: 'fail', message: '请选择提现金额' };
  const points = plan * POINTS_PER_YUAN;
  const day = dayOf(now, timeZone);
  try {
    writeTransaction(db, () => {
      if (!verified(db, userId)) throw new Refusal('请完成提现认证');
      const balance = pointBalance(db, userId);
      if (balance < points) throw new Refusal(`书币不足（现有：${balance} 书币）`);
      const newcomer = plan === NEWCOMER_PLAN ? 1 : null;
      let withdrawalId: number;
      try {
        const result = statement(
          db,
          'INSERT INTO withdrawals (user_id, plan, points, newcomer, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, plan, points, newcomer, now);
        withdrawalId = Number(result.lastInsertRowid);
      } catch (error) {
        if (isConstraintError(error)) throw new Refusal('新手专享提现每位用户只能申请一次');
        throw error;
      }
      const seq = entryCount(db, userId, 'WITHDRAW', day) + 1;
      if (!appendEntry(db, { userId, task: 'WITHDRAW', day, seq, amount: -points, withdrawalId, createdAt: now })) {
        throw new Refusal('书币不足');
      }
      const message = `提现申请已提交：${plan}元到您绑定的微信帐号，扣除${points}书币，将在1-3个工作日内完成审核。`;
      addNotice(db, userId, `提现${plan}元`, message, now);
    });
  } catch (error) {
    if (error instanceof Refusal) return { status: 'fail', message: error.message };
    throw error;
  }
  return { status: 'success', message: '提现申请已提交' };
}
