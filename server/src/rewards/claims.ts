/**
 * Claiming a task: checks and the credit in one savepoint of a commit group, with the ledger's
 * UNIQUE and CHECK rules as the final word on caps and on events already paid for.
 */
import type { Task } from 'protocol';

import { dayOf } from '../clock';
import type { Db } from '../db/connection';
import type { WriteGroups } from '../db/groupCommit';
import { checkInAmount, currentRun } from './checkin';
import { appendEntry, entryCount, pointBalance, unclaimedEvent } from './ledger';
import { minutesInAll, minutesOnDay } from './reading';
import { type Amount, drawBetween, TASKS } from './tasks';
import { payableWatch } from './videoClaims';

export type ClaimResult =
  { credited: true; unit: number; total: number; count: number } | { credited: false; message: string };

function amountOf(db: Db, userId: number, amount: Amount, today: string): number {
  if ('fixed' in amount) return amount.fixed;
  if ('between' in amount) return drawBetween(amount.between);
  return checkInAmount(currentRun(db, userId, today));
}

export interface ClaimRules {
  timeZone: string;
  /** The rewarded video's length: how fresh a watch report must be, and how far apart paid watches lie. */
  videoMs: number;
}

/**
 * Claims a task in the next commit group, in its own savepoint: its checks see every earlier
 * credit, those of its group included, and it is answered once its credit is on disk.
 */
export function claim(
  writes: WriteGroups,
  db: Db,
  userId: number,
  task: Task,
  now: number,
  rules: ClaimRules,
): Promise<ClaimResult> {
  return writes.write(() => claimNow(db, userId, task, now, rules));
}

function claimNow(db: Db, userId: number, task: Task, now: number, { timeZone, videoMs }: ClaimRules): ClaimResult {
  const rule = TASKS[task];
  const today = dayOf(now, timeZone);
  const day = rule.period === 'day' ? today : '';
  const refuse = (message: string): ClaimResult => ({ credited: false, message });
  const notYet = rule.notYet ?? rule.done;
  const count = entryCount(db, userId, task, day);
  if (count >= rule.cap) return refuse(rule.done);
  if (rule.readingMinutes !== undefined) {
    const minutes = rule.period === 'day' ? minutesOnDay(db, userId, today) : minutesInAll(db, userId);
    if (minutes < rule.readingMinutes) return refuse(notYet);
  }
  const eventDay = rule.period === 'day' ? today : undefined;
  const eventId =
    rule.pays === undefined
      ? undefined
      : rule.freshReport
        ? payableWatch(db, userId, rule.pays, { now, videoMs, day: eventDay })
        : unclaimedEvent(db, userId, rule.pays, eventDay);
  if (rule.pays !== undefined && eventId === undefined) return refuse(notYet);
  const unit = amountOf(db, userId, rule.amount, today);
  if (!appendEntry(db, { userId, task, day, seq: count + 1, amount: unit, eventId, createdAt: now }))
    return refuse(rule.done);
  return { credited: true, unit, total: pointBalance(db, userId), count: count + 1 };
}
