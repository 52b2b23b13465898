/**
 * The task summary of the benefit centre: balance and today's figures, then one member per task:
 * a count for the tasks paid several times a day, otherwise the credit record or null while the
 * task is open (the app tests the new-user members for exactly null).
 */
import { type CheckIn, type Credit, TASK_NAMES } from 'protocol';

import { dayOf, nextDay } from '../clock';
import { type Db, dialectOf } from '../db/connection';
import { currentRun } from './checkin';
import { earnedBetween, entryCount, lastCredit, pointBalance } from './ledger';
import { minutesOnDay } from './reading';
import { TASKS } from './tasks';
import { startOfDay } from './time';

export type CampaignSummary = {
  TOTAL_POINT: number;
  DAILY_POINT: number;
  DAILY_READ_DURATION: number;
  DAILY_CHECK_IN: CheckIn[];
} & Record<string, number | Credit | null | CheckIn[]>;

async function summaryOn(db: Db, userId: number, today: string, timeZone: string): Promise<CampaignSummary> {
  const summary: CampaignSummary = {
    TOTAL_POINT: await pointBalance(db, userId),
    DAILY_POINT: await earnedBetween(db, userId, startOfDay(today, timeZone), startOfDay(nextDay(today), timeZone)),
    DAILY_READ_DURATION: await minutesOnDay(db, userId, today),
    DAILY_CHECK_IN: await currentRun(db, userId, today),
  };
  for (const task of TASK_NAMES) {
    const rule = TASKS[task];
    const day = rule.period === 'day' ? today : '';
    summary[task] =
      rule.cap > 1 ? await entryCount(db, userId, task, day) : ((await lastCredit(db, userId, task, day)) ?? null);
  }
  return summary;
}

export async function campaignSummary(db: Db, userId: number, now: number, timeZone: string): Promise<CampaignSummary> {
  const today = dayOf(now, timeZone);
  // Every figure from the same state: on PostgreSQL one snapshot for the whole summary. SQLite opens
  // every transaction with the write lock, so there the reads run one after another on its one
  // connection, where this process's writes wait for each query to finish.
  if (dialectOf(db) === 'sqlite') return summaryOn(db, userId, today, timeZone);
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((tx) => summaryOn(tx, userId, today, timeZone));
}
