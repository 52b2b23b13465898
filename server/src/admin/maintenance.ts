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

function pruneExpired(db: Db, now: number): Pruned {
  const sms = pruneSmsRecords(db, now);
  return {
    sessions: pruneSessions(db, now),
    smsCodes: sms.codes,
    smsSends: sms.sends,
    wrongCodeTries: sms.wrongTries,
    replayDigests: pruneReportDigests(db, now),
    withdrawalAnswers: pruneWithdrawalAnswers(db, now),
  };
}

export const maintenanceCommands: readonly AdminCommand[] = [
  {
    words: ['maintenance'],
    usage: '',
    changes: true,
    run({ db, clock }) {
      const pruned = pruneExpired(db, clock.now());
      return `pruned ${Object.entries(pruned)
        .map(([what, count]) => `${what} ${count}`)
        .join(', ')}`;
    },
  },
];

/**
 * Runs `maintenance` now and then every day on the context's clock, each run with its audit
 * line; answers the stop. A failed run (the database held by another writer) is reported and
 * the next day's tries again.
 */
export function startDailyMaintenance(context: AdminContext, reportFailure: (failure: string) => void): () => void {
  const run = () => {
    try {
      const outcome = runAdmin(['maintenance'], context, maintenanceCommands);
      if (outcome.code !== 0) reportFailure(outcome.output);
    } catch (error) {
      reportFailure(`maintenance failed: ${String(error)}`);
    }
  };
  run();
  return context.clock.every(DAY_MS, run);
}
