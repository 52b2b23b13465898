/**
 * The check-in run: consecutive days with a check-in, ending today or yesterday. Amounts follow
 * the day of a seven-day cycle, so the eighth day pays as the first; a missed day ends the run.
 */
import type { CheckIn } from 'protocol';

import { previousDay } from '../clock';
import type { Db } from '../db/connection';
import { checkIns } from './ledger';

export const CHECK_IN_AMOUNTS = [20, 50, 100, 150, 200, 250, 300] as const;
const CYCLE = CHECK_IN_AMOUNTS.length;

/** The check-ins of the current cycle of the run, newest first; empty without a run. */
export async function currentRun(db: Db, userId: number, today: string): Promise<CheckIn[]> {
  const rows = await checkIns(db, userId);
  const run: { day: string; unit: number }[] = [];
  let expected: string | undefined;
  for (const row of rows) {
    if (expected === undefined && row.day !== today && row.day !== previousDay(today)) break;
    if (expected !== undefined && row.day !== expected) break;
    run.push({ day: row.day, unit: row.amount });
    expected = previousDay(row.day);
  }
  const inCycle = run.length === 0 ? 0 : ((run.length - 1) % CYCLE) + 1;
  return run.slice(0, inCycle).map((entry, index) => ({ ...entry, count_days: inCycle - index }));
}

/** What today's check-in pays, given the run so far (which ends yesterday when today is open). */
export function checkInAmount(run: readonly CheckIn[]): number {
  const day = ((run[0]?.count_days ?? 0) % CYCLE) + 1;
  return CHECK_IN_AMOUNTS[day - 1] ?? CHECK_IN_AMOUNTS[0];
}
