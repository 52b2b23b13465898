/*
 * Checks which rows the `maintenance` command removes and when the daily run carries it out. Each
 * test gets a new backend, so audit rows count from zero and show how many runs were recorded.
 * `plantRows` writes a pair of rows around each window's edge, and `remaining` reads back the
 * labels that survived. Runs are asynchronous even though the test moves the clock by hand, so the
 * scheduled tests wait for `settled()` after each step before they look at the database.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { signedIn } from '../testing/testClient';
import type { AdminContext } from './command';
import { adminCommands } from './commands';
import { startDailyMaintenance } from './maintenance';
import { runAdmin } from './tool';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

let backend: TestBackend;
let context: AdminContext;
beforeEach(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-sun');
});
afterEach(() => backend.close());

/** Two rows in each table that housekeeping prunes, keyed 'past' just past its window and 'inside' just within it. */
async function plantRows(now: number, userId: number): Promise<void> {
  const db = backend.db;
  // The two times lie one millisecond apart, so a cutoff moved by a single millisecond either way
  // removes both rows or neither. The label goes into a text or key column, by which `remaining`
  // recognises the row later.
  const pair = async (past: number, inside: number, insert: (label: string, at: number) => Promise<unknown>) => {
    await insert('past', past);
    await insert('inside', inside);
  };
  // A session unused for exactly 90 days is already past its window; one millisecond less keeps
  // it.
  await pair(now - 90 * DAY, now - 90 * DAY + 1, (label, at) =>
    db
      .insertInto('access_tokens')
      .values({ token_hash: label, user_id: userId, created_at: at, last_used_at: at })
      .execute(),
  );
  // A code whose expiry equals the current time counts as expired.
  await pair(now, now + 1, (label, at) =>
    db.insertInto('sms_codes').values({ phone_number: label, code_hash: 'hash', expires_at: at }).execute(),
  );
  await pair(now - DAY, now - DAY + 1, (label, at) =>
    db.insertInto('sms_sends').values({ phone_number: label, ip: '127.0.0.1', sent_at: at }).execute(),
  );
  await pair(now - HOUR, now - HOUR + 1, (label, at) =>
    db.insertInto('sms_failures').values({ phone_number: label, ip: '127.0.0.1', failed_at: at }).execute(),
  );
  // The edge falls on the other side here: a digest exactly seven days old is kept, and it takes
  // one millisecond more to be removed. The stored withdrawal answers below follow the same rule.
  await pair(now - 7 * DAY - 1, now - 7 * DAY, (label, at) =>
    db
      .insertInto('report_digests')
      .values({ user_id: userId, digest: Buffer.from(label), received_at: at })
      .execute(),
  );
  await pair(now - 7 * DAY - 1, now - 7 * DAY, (label, at) =>
    db
      .insertInto('withdrawal_requests')
      .values({ user_id: userId, idempotency_key: label, plan: 1, answer: '{}', created_at: at })
      .execute(),
  );
}

/**
 * Sessions are filtered by label because the table also holds the one the signed-in reader uses.
 * The other tables are read whole. The order of the parts must match `inside`, as the lists are
 * compared in order.
 */
const remaining = async () => {
  const db = backend.db;
  const labelled = (what: string, rows: { label: string }[]) => rows.map((row) => `${what} ${row.label}`);
  return [
    ...labelled(
      'session',
      await db
        .selectFrom('access_tokens')
        .select('token_hash as label')
        .where('token_hash', 'in', ['past', 'inside'])
        .execute(),
    ),
    ...labelled('code', await db.selectFrom('sms_codes').select('phone_number as label').execute()),
    ...labelled('send', await db.selectFrom('sms_sends').select('phone_number as label').execute()),
    ...labelled('wrong try', await db.selectFrom('sms_failures').select('phone_number as label').execute()),
    ...(await db.selectFrom('report_digests').select('digest').execute()).map(
      (row) => `digest ${Buffer.from(row.digest).toString()}`,
    ),
    ...labelled('answer', await db.selectFrom('withdrawal_requests').select('idempotency_key as label').execute()),
  ];
};
const inside = ['session inside', 'code inside', 'send inside', 'wrong try inside', 'digest inside', 'answer inside'];
const auditOutcomes = () =>
  backend.db.selectFrom('admin_audit').select(['operator', 'outcome']).orderBy('id').execute();
/** Holding the file's write lock from another connection is a matter of SQLite's single writer. */
const onSqlite = process.env.TEST_POSTGRES_DIR ? it.skip : it;

describe('maintenance', () => {
  it('prunes exactly the rows past their window, keeps the rest, and audits the counts', async () => {
    const reader = await signedIn(backend);
    // The rows sit one millisecond either side of the edge, so the clock must not move between
    // planting them and running the command.
    await plantRows(backend.clock.now(), reader.userId);
    const counts = 'pruned sessions 1, smsCodes 1, smsSends 1, wrongCodeTries 1, replayDigests 1, withdrawalAnswers 1';
    expect(await runAdmin(['maintenance'], context, adminCommands)).toEqual({ code: 0, output: counts });
    expect(await remaining()).toEqual(inside);
    expect(await auditOutcomes()).toEqual([{ operator: 'ops-sun', outcome: counts }]);
    // A second run at the same instant finds nothing left, which shows that the rows just inside
    // were not merely waiting for another pass.
    expect((await runAdmin(['maintenance'], context, adminCommands)).output).toBe(
      'pruned sessions 0, smsCodes 0, smsSends 0, wrongCodeTries 0, replayDigests 0, withdrawalAnswers 0',
    );
  });

  it('runs as the backend at start and once a day on its clock, until stopped', async () => {
    const reader = await signedIn(backend);
    const failures: string[] = [];
    const stop = startDailyMaintenance({ ...context, operator: 'backend' }, (failure) => failures.push(failure));
    // The first run is queued as soon as the schedule starts; this waits for it to finish. It must
    // end before any rows are planted, as the outcome expected of it below is `sessions 0`.
    await stop.settled();
    expect(await auditOutcomes()).toHaveLength(1);

    // Planted around the edges as they will stand a day from now, when the next run is due.
    await plantRows(backend.clock.now() + DAY, reader.userId);
    // One millisecond short of a day must start nothing; the single millisecond added next makes
    // the run due.
    backend.clock.advance(DAY - 1);
    await stop.settled();
    expect(await auditOutcomes()).toHaveLength(1);
    backend.clock.advance(1);
    await stop.settled();
    expect(await remaining()).toEqual(inside);
    expect(await auditOutcomes()).toEqual([
      { operator: 'backend', outcome: expect.stringContaining('sessions 0') },
      { operator: 'backend', outcome: expect.stringContaining('sessions 1, smsCodes 1') },
    ]);
    // A third run shows that the timer repeats and does not fire just once.
    backend.clock.advance(DAY);
    await stop.settled();
    expect(await auditOutcomes()).toHaveLength(3);

    stop();
    // Three more days would bring three more runs if the timer were still going; the count has to
    // stay at 3.
    backend.clock.advance(3 * DAY);
    await stop.settled();
    expect(await auditOutcomes()).toHaveLength(3);
    expect(failures).toEqual([]);
  });

  onSqlite('reports a run that finds the database held by another writer, and runs again the next day', async () => {
    const failures: string[] = [];
    const other = new Database(join(backend.dataDir, 'app.sqlite'));
    // Takes SQLite's write lock at once without writing anything, so the scheduled run cannot get
    // it.
    other.exec('BEGIN IMMEDIATE');
    const stop = startDailyMaintenance({ ...context, operator: 'backend' }, (failure) => failures.push(failure));
    await stop.settled();
    expect(failures).toEqual([expect.stringContaining('database is locked')]);
    // The failed run leaves no audit row either, so the callback is the only place where it shows.
    expect(await auditOutcomes()).toEqual([]);
    // The lock has to be released before the clock moves on, or the next day's run would fail as
    // well.
    other.exec('ROLLBACK');
    other.close();
    backend.clock.advance(DAY);
    await stop.settled();
    // Still the one failure from the first day, while the audit now has its first row: the second
    // run went through.
    expect(failures).toHaveLength(1);
    expect(await auditOutcomes()).toHaveLength(1);
    stop();
  });
});
