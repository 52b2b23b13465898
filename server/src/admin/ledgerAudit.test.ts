/*
 * Runs `ledger audit` against a started backend, first on a ledger that adds up and then with one
 * fault planted in it, and checks the exit code and the printed text. Each test starts its own
 * backend and seeds the same user, whose ids sit in the variables below. A fault is built as SQL
 * for both databases, `shell` writes it past the backend's own connection, and the audit then has
 * to report it as the single problem. The database is SQLite unless `TEST_POSTGRES_DIR` is set.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import pg from 'pg';

import { attachThrowawayCluster } from '../db/throwawayCluster';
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
  holder = await signedIn(backend, true);
  // Dated at 1000 ms, just after the epoch, so that a planted entry can be put before it (0) or
  // after it (2000).
  const credit = { userId: holder.userId, task: 'CHECK_IN', day: '2020-01-01', seq: 1, amount: 150_000 };
  await appendEntry(backend.db, { ...credit, createdAt: 1000 });
  // Posted one after the other, so the ids follow the order of the plans: `ids[0]` is the
  // withdrawal of 1 and stays pending, `ids[1]` is the one of 10 that gets rejected.
  for (const plan of [1, 10]) await holder.post('/api/user/withdraw', { plan });
  const ids = (await backend.db.selectFrom('withdrawals').select('id').orderBy('id').execute()).map((row) => row.id);
  withdrawalId = Number(ids[0]);
  await runAdmin(['withdrawals', 'reject', String(ids[1]), '--reason', '测试'], context, adminCommands);
});
afterEach(() => backend.close());

const audit = () => runAdmin(['ledger', 'audit'], context, adminCommands);

/** A withdrawal of `points` and a deduction of `amount` for it at `createdAt`, written in one go. */
function deduction(points: number, amount: number, createdAt: number): Fault {
  // The audit adds `points` and `amount` and expects 0. 100000 with -100000 passes that check,
  // leaving only the date wrong; 100000 with -10000 leaves 90000 and is reported as a mismatch.
  const withdrawal = `INSERT INTO withdrawals (user_id, plan, points, created_at) VALUES (${holder.userId}, 10, ${points}, ${createdAt})`;
  // Takes the withdrawal's id as an SQL expression, since the id exists only once the insert
  // before it has run. Both expressions used below answer for the current session, so the two
  // statements must go through one connection.
  const entry = (id: string) => `INSERT INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at)
    VALUES (${holder.userId}, 'WITHDRAW', '1970-01-01', 1, ${amount}, ${id}, ${createdAt})`;
  return {
    sqlite: `${withdrawal}; ${entry('last_insert_rowid()')}`,
    postgres: `${withdrawal}; ${entry("currval(pg_get_serial_sequence('withdrawals', 'id'))")}`,
  };
}

/**
 * SQL as an operator would type it into the database's own shell, past the rules the backend's
 * connection keeps: the sqlite3 shell enforces no foreign key; on PostgreSQL the superuser turns
 * triggers and foreign keys off for the session, and drops the CHECK rules of this test's own copy.
 */
async function shell(fault: Fault): Promise<void> {
  const clusterDir = process.env.TEST_POSTGRES_DIR;
  if (!clusterDir) {
    // The backend still has this file open, so the shell waits up to five seconds for a lock
    // instead of failing at once. The call blocks until the SQL has run and throws if the shell
    // exits non-zero.
    execFileSync('sqlite3', ['-cmd', '.timeout 5000', join(backend.dataDir, 'app.sqlite'), fault.sqlite]);
    return;
  }
  const place = backend.settings.database;
  if (!('url' in place)) throw new Error('the PostgreSQL run has no database address');
  // The path of the address is `/name`; dropping the slash leaves the database name.
  const database = new URL(place.url).pathname.slice(1);
  const client = new pg.Client({ connectionString: attachThrowawayCluster(clusterDir).adminUrl(database) });
  await client.connect();
  try {
    // The replication role lasts only for this session, so the fault has to travel on the same
    // connection. Sent as one query string without parameters, the statements share one implicit
    // transaction: if the fault fails, the dropped constraints come back too.
    await client.query(`SET session_replication_role = replica;
      DO $$ DECLARE rule record; BEGIN
        FOR rule IN SELECT conname FROM pg_constraint WHERE conrelid = 'point_ledger'::regclass AND contype = 'c' LOOP
          EXECUTE format('ALTER TABLE point_ledger DROP CONSTRAINT %I', rule.conname);
        END LOOP;
      END $$;
      ${fault.postgres}`);
  } finally {
    await client.end();
  }
}

interface Fault {
  sqlite: string;
  postgres: string;
}

/** The same SQL for both databases. */
const either = (sql: string): Fault => ({ sqlite: sql, postgres: sql });

/** The newest entry's id, which the message about a falling balance names. */
const newestEntry = async () =>
  Number(
    (
      await backend.db
        .selectFrom('point_ledger')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id,
  );

describe('ledger audit', () => {
  it('says the ledger adds up, with its figures', async () => {
    // Four entries: the credit, two deductions and one refund. The rejected withdrawal cancels
    // out, so 150000 less the 10000 of the pending one leaves 140000.
    expect(await audit()).toEqual({
      code: 0,
      output: 'ledger adds up: 4 entries of 1 users, 140000 书币 held; withdrawals: 1 pending, 1 rejected',
    });
  });

  // Faults and messages are functions because the table is built before `beforeEach` has set the
  // user and withdrawal ids. Each fault is otherwise consistent so that it trips one check: the
  // refund, for example, has the right user and amount, and only the pending status is wrong.
  it.each<[string, () => Fault, (user: number, newest: number) => string]>([
    [
      'an entry for a user who does not exist',
      () =>
        either(
          "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (987654, 'NEW_USER', '', 1, 1000, 5)",
        ),
      () => 'user 987654 does not exist',
    ],
    [
      'a refund with no rejected withdrawal',
      () =>
        either(`INSERT INTO point_ledger (user_id, task, day, seq, amount, refund_of, created_at)
         VALUES (${holder.userId}, 'REFUND', '2020-01-02', 1, 10000, ${withdrawalId}, 5)`),
      () => `a refund of 10000 for withdrawal ${withdrawalId}, which is pending, not rejected`,
    ],
    [
      'a deduction dated before the credit that covers it: the balance falls below zero',
      () => deduction(100000, -100000, 0),
      (user, newest) => `user ${user}: the balance falls to -100000 at entry ${newest}`,
    ],
    [
      'a deduction that does not match its withdrawal',
      () => deduction(100000, -10000, 2000),
      (user) => `a deduction of -10000 from user ${user} that does not match withdrawal`,
    ],
    [
      'a credit over its task’s cap, written past the CHECK',
      () => {
        // One entry with `seq` 4 is enough: the audit compares both the number of entries and the
        // highest `seq` with the cap, and 4 is over 3.
        const insert = `INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at)
         VALUES (${holder.userId}, 'SHARE', '2020-01-03', 4, 50, 9)`;
        return { sqlite: `PRAGMA ignore_check_constraints = ON; ${insert}`, postgres: insert };
      },
      (user) => `user ${user}: SHARE on 2020-01-03: paid 1 times (seq up to 4), over its cap of 3`,
    ],
  ])('finds %s, prints it and exits non-zero', async (_fault, fault, message) => {
    await shell(fault());
    const outcome = await audit();
    expect(outcome.code).toBe(1);
    // Exactly one problem: a fault that also upset another check would fail here.
    expect(outcome.output).toMatch(/^ledger audit: 1 problems in the ledger:\n/);
    // The newest id is read after the fault is written, so it is the planted entry's own.
    expect(outcome.output).toContain(message(holder.userId, await newestEntry()));
  });
});
