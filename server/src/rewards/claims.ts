/**
 * Claiming a task: checks and the credit in one write of a commit group, with the ledger's
 * UNIQUE and CHECK rules as the final word on caps and on events already paid for.
 */
import type { Task } from 'protocol';

import { dayOf } from '../clock';
import { type Db, lockFor } from '../db/connection';
import type { WriteGroups } from '../db/groupCommit';
import { checkInAmount, currentRun } from './checkin';
import { appendEntry, entryCount, pointBalance, unclaimedEvent } from './ledger';
import { minutesInAll, minutesOnDay } from './reading';
import { type Amount, drawBetween, TASKS } from './tasks';
import { payableWatch } from './videoClaims';

export type ClaimResult =
  { credited: true; unit: number; total: number; count: number } | { credited: false; message: string };

async function amountOf(db: Db, userId: number, amount: Amount, today: string): Promise<number> {
  if ('fixed' in amount) return amount.fixed;
  if ('between' in amount) return drawBetween(amount.between);
  return checkInAmount(await currentRun(db, userId, today));
}

export interface ClaimRules {
  timeZone: string;
  /** The rewarded video's length: how fresh a watch report must be, and how far apart paid watches lie. */
  videoMs: number;
}

/**
 * Claims a task in the next commit group: its checks see every earlier credit, those of its group
 * included, and it is answered once its credit is on disk.
 */
export function claim(
  writes: WriteGroups,
  userId: number,
  task: Task,
  now: number,
  rules: ClaimRules,
): Promise<ClaimResult> {
  return writes.write((tx) => claimNow(tx, userId, task, now, rules));
}

/** Claims a task inside the transaction `tx`. */
async function claimNow(
  tx: Db,
  userId: number,
  task: Task,
  now: number,
  { timeZone, videoMs }: ClaimRules,
): Promise<ClaimResult> {
  // The count and the next seq below must not change under this claim in another process.
  await lockFor(tx, 'user', userId);
  const rule = TASKS[task];
  const today = dayOf(now, timeZone);
  const day = rule.period === 'day' ? today : '';
  const refuse = (message: string): ClaimResult => ({ credited: false, message });
  const notYet = rule.notYet ?? rule.done;
  const count = await entryCount(tx, userId, task, day);
  if (count >= rule.cap) return refuse(rule.done);
  if (rule.readingMinutes !== undefined) {
    const minutes = rule.period === 'day' ? await minutesOnDay(tx, userId, today) : await minutesInAll(tx, userId);
    if (minutes < rule.readingMinutes) return refuse(notYet);
  }
  const eventDay = rule.period === 'day' ? today : undefined;
  const eventId =
    rule.pays === undefined
      ? undefined
      : rule.freshReport
        ? await payableWatch(tx, userId, rule.pays, { now, videoMs, day: eventDay })
        : await unclaimedEvent(tx, userId, rule.pays, eventDay);
  if (rule.pays !== undefined && eventId === undefined) return refuse(notYet);
  const unit = await amountOf(tx, userId, rule.amount, today);
  if (!(await appendEntry(tx, { userId, task, day, seq: count + 1, amount: unit, eventId, createdAt: now })))
    return refuse(rule.done);
  return { credited: true, unit, total: await pointBalance(tx, userId), count: count + 1 };
}
