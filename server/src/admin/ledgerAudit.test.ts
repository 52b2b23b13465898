import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { appendEntry } from '../rewards/ledger';
import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, signedIn } from '../testing/rewardsSupport';
import type { AdminContext } from './command';
import { adminCommands } from './commands';
import { runAdmin } from './tool';

let backend: TestBackend;
let context: AdminContext;
let holder: Client;
let withdrawalId: number;

// A user with a check-in, a withdrawal of 1 元 and a rejected one of 10 元: a ledger that adds up.
beforeEach(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-zhao');
  holder = signedIn(backend, true);
  const credit = { userId: holder.userId, task: 'CHECK_IN', day: '2020-01-01', seq: 1, amount: 150_000 };
  appendEntry(backend.db, { ...credit, createdAt: 1000 });
  for (const plan of [1, 10]) await holder.post('/api/user/withdraw', { plan });
  const ids = backend.db.prepare('SELECT id FROM withdrawals ORDER BY id').pluck().all();
  withdrawalId = Number(ids[0]);
  runAdmin(['withdrawals', 'reject', String(ids[1]), '--reason', '测试'], context, adminCommands);
});
afterEach(() => backend.close());

const audit = () => runAdmin(['ledger', 'audit'], context, adminCommands);

/** SQL as an operator would type it into the sqlite3 shell, where no foreign key is enforced. */
function shell(sql: string): void {
  execFileSync('sqlite3', ['-cmd', '.timeout 5000', join(backend.dataDir, 'app.sqlite'), sql]);
}

describe('ledger audit', () => {
  it('says the ledger adds up, with its figures', () => {
    expect(audit()).toEqual({
      code: 0,
      output: 'ledger adds up: 4 entries of 1 users, 140000 书币 held; withdrawals: 1 pending, 1 rejected',
    });
  });

  it.each<[string, () => string, (user: number) => string]>([
    [
      'an entry for a user who does not exist',
      () =>
        "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (987654, 'NEW_USER', '', 1, 1000, 5)",
      () => 'user 987654 does not exist',
    ],
    [
      'a refund with no rejected withdrawal',
      () =>
        `INSERT INTO point_ledger (user_id, task, day, seq, amount, refund_of, created_at)
         VALUES (${holder.userId}, 'REFUND', '2020-01-02', 1, 10000, ${withdrawalId}, 5)`,
      () => `a refund of 10000 for withdrawal ${withdrawalId}, which is pending, not rejected`,
    ],
    [
      'a deduction dated before the credit that covers it: the balance falls below zero',
      () =>
        `INSERT INTO withdrawals (user_id, plan, points, created_at) VALUES (${holder.userId}, 10, 100000, 0);
         INSERT INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at)
         VALUES (${holder.userId}, 'WITHDRAW', '1970-01-01', 1, -100000, last_insert_rowid(), 0)`,
      (user) => `user ${user}: the balance falls to -100000 at entry 5`,
    ],
    [
      'a deduction that does not match its withdrawal',
      () =>
        `INSERT INTO withdrawals (user_id, plan, points, created_at) VALUES (${holder.userId}, 10, 100000, 2000);
         INSERT INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at)
         VALUES (${holder.userId}, 'WITHDRAW', '1970-01-01', 1, -10000, last_insert_rowid(), 2000)`,
      (user) => `a deduction of -10000 from user ${user} that does not match withdrawal`,
    ],
    [
      'a credit over its task’s cap, written past the CHECK',
      () =>
        `PRAGMA ignore_check_constraints = ON;
         INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at)
         VALUES (${holder.userId}, 'SHARE', '2020-01-03', 4, 50, 9)`,
      (user) => `user ${user}: SHARE on 2020-01-03: paid 1 times (seq up to 4), over its cap of 3`,
    ],
  ])('finds %s, prints it and exits non-zero', (_fault, sql, message) => {
    shell(sql());
    const outcome = audit();
    expect(outcome.code).toBe(1);
    expect(outcome.output).toMatch(/^ledger audit: 1 problems in the ledger:\n/);
    expect(outcome.output).toContain(message(holder.userId));
  });
});
