/**
 * Housekeeping: records past the window in which anything still reads them are removed. The
 * operator runs it as `maintenance`; the backend runs the same command at start and once a day.
 */
import { pruneSessions } from '../accounts/tokens';
import { pruneSmsRecords } from '../auth/codes';
import type { Db } from '../db/connection';
import { pruneReportDigests } from '../rewards/events';
import { pruneWithdrawalAnswers } from '../rewards/withdraw';
import type { AdminCommand, AdminContext } from './command';
import { runAdmin } from './tool';

const DAY_MS = 24 * 3600_000;

interface Pruned {
  sessions: number;
  smsCodes: number;
  smsSends: number;
  wrongCodeTries: number;
  replayDigests: number;
  withdrawalAnswers: number;
}

async function pruneExpired(db: Db, now: number): Promise<Pruned> {
  const sms = await pruneSmsRecords(db, now);
  return {
    sessions: await pruneSessions(db, now),
    smsCodes: sms.codes,
    smsSends: sms.sends,
    wrongCodeTries: sms.wrongTries,
    replayDigests: await pruneReportDigests(db, now),
    withdrawalAnswers: await pruneWithdrawalAnswers(db, now),
  };
}

export const maintenanceCommands: readonly AdminCommand[] = [
  {
    words: ['maintenance'],
    usage: '',
    changes: true,
    async run({ db, clock }) {
      const pruned = await pruneExpired(db, clock.now());
      return `pruned ${Object.entries(pruned)
        .map(([what, count]) => `${what} ${count}`)
        .join(', ')}`;
    },
  },
];

/** The stop of the daily run; `settled` answers once the run under way, if any, has ended. */
export type StopMaintenance = (() => void) & { settled(): Promise<void> };

/**
 * Runs `maintenance` now and then every day on the context's clock, each run with its audit
 * line; answers the stop. A failed run (the database held by another writer) is reported and
 * the next day's tries again. Runs never overlap: one that comes due while another is under way
 * follows it.
 */
export function startDailyMaintenance(
  context: AdminContext,
  reportFailure: (failure: string) => void,
): StopMaintenance {
  let last = Promise.resolve();
  const once = async () => {
    try {
      const outcome = await runAdmin(['maintenance'], context, maintenanceCommands);
      if (outcome.code !== 0) reportFailure(outcome.output);
    } catch (error) {
      reportFailure(`maintenance failed: ${String(error)}`);
    }
  };
  const run = () => {
    last = last.then(once);
  };
  run();
  const stop = context.clock.every(DAY_MS, run);
  return Object.assign(() => stop(), { settled: () => last });
}
