/**
 * The task summary of the benefit centre: balance and today's figures, then one member per task:
 * a count for the tasks paid several times a day, otherwise the credit record or null while the
 * task is open (the app tests the new-user members for exactly null).
 */
import { type CheckIn, type Credit, TASK_NAMES } from 'protocol';

import { dayOf, nextDay } from '../clock';
import type { Db } from '../db/connection';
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

export function campaignSummary(db: Db, userId: number, now: number, timeZone: string): CampaignSummary {
  const today = dayOf(now, timeZone);
  // One read transaction, so that every figure comes from the same state.
  return db.transaction(() => {
    const summary: CampaignSummary = {
      TOTAL_POINT: pointBalance(db, userId),
      DAILY_POINT: earnedBetween(db, userId, startOfDay(today, timeZone), startOfDay(nextDay(today), timeZone)),
      DAILY_READ_DURATION: minutesOnDay(db, userId, today),
      DAILY_CHECK_IN: currentRun(db, userId, today),
    };
    for (const task of TASK_NAMES) {
      const rule = TASKS[task];
      const day = rule.period === 'day' ? today : '';
      summary[task] = rule.cap > 1 ? entryCount(db, userId, task, day) : (lastCredit(db, userId, task, day) ?? null);
    }
    return summary;
  })();
}
