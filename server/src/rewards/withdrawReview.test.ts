import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type Db, openSqlite, writeTransaction } from '../db/connection';
import { migrations } from '../modules';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { countRows, signedIn } from '../testing/rewardsSupport';
import { appendEntry, pointBalance } from './ledger';
import { withdraw } from './withdraw';
import { pendingWithdrawal, recordPayout, rejectWithdrawal, ReviewRefusal, type WithdrawalRow } from './withdrawReview';

const ZONE = 'Asia/Shanghai';

const onSqlite = process.env.TEST_POSTGRES_DIR ? describe.skip : describe;

onSqlite('a database from before withdrawals were reviewed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-review-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its withdrawals pending with their deductions, and rejects one with its refund', async () => {
    const file = join(dir, 'old.sqlite');
    const steps = migrations.sqlite.filter((migration) => migration.id !== 'rewards-007-withdrawal-review');
    await openSqlite(file, { sqlite: steps, postgres: [] }).destroy();
    const old = new Database(file);
    const userId = Number(
      old.prepare("INSERT INTO users (name, created_at) VALUES ('老用户', 0)").run().lastInsertRowid,
    );
    old
      .prepare(
        "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (?, 'NEW_USER', '', 1, 150000, 0)",
      )
      .run(userId);
    const id = Number(
      old
        .prepare('INSERT INTO withdrawals (user_id, plan, points, newcomer, created_at) VALUES (?, 1, 10000, 1, 5)')
        .run(userId).lastInsertRowid,
    );
    old
      .prepare(
        "INSERT INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at) VALUES (?, 'WITHDRAW', '2026-01-01', 1, -10000, ?, 5)",
      )
      .run(userId, id);
    old.close();

    const upgraded = openSqlite(file, migrations);
    try {
      expect(await pointBalance(upgraded, userId)).toBe(140_000);
      const row = await pendingWithdrawal(upgraded, id, 'Asia/Shanghai');
      expect(row).toMatchObject({ status: 'pending', reference: null, reason: null, decided_at: null });
      await writeTransaction(upgraded, (tx) => rejectWithdrawal(tx, row, '测试', 10, 'Asia/Shanghai'));
      expect(await pointBalance(upgraded, userId)).toBe(150_000);
      expect(
        await upgraded.selectFrom('withdrawals').select(['status', 'newcomer']).where('id', '=', id).executeTakeFirst(),
      ).toEqual({ status: 'rejected', newcomer: null });
    } finally {
      await upgraded.destroy();
    }
  });
});

describe("a withdrawal's review", () => {
  let backend: TestBackend;
  let userId: number;
  let id: number;
  beforeEach(async () => {
    backend = await startTestBackend();
    userId = (await signedIn(backend, true)).userId;
    await appendEntry(backend.db, {
      userId,
      task: 'CHECK_IN',
      day: '2020-01-01',
      seq: 1,
      amount: 150_000,
      createdAt: 0,
    });
    await withdraw(backend.db, { userId, plan: 10 }, backend.clock.now(), ZONE);
    const row = await backend.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    id = row?.id ?? 0;
  });
  afterEach(() => backend.close());

  const stored = () => backend.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  const reject = (row: WithdrawalRow) =>
    writeTransaction(backend.db, (tx) => rejectWithdrawal(tx, row, '信息有误', backend.clock.now(), ZONE));

  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['deleting it', (db) => db.deleteFrom('withdrawals').where('id', '=', id).execute()],
    [
      'paying it without a reference',
      (db) => db.updateTable('withdrawals').set({ status: 'paid', decided_at: 1 }).where('id', '=', id).execute(),
    ],
    [
      'rejecting it without a reason',
      (db) => db.updateTable('withdrawals').set({ status: 'rejected', decided_at: 1 }).where('id', '=', id).execute(),
    ],
    ['changing its points', (db) => db.updateTable('withdrawals').set({ points: 1 }).where('id', '=', id).execute()],
  ])('refuses %s and keeps it pending', async (_case, change) => {
    const before = await stored();
    await expect(change(backend.db)).rejects.toThrow(/decided once|kept/);
    expect(await stored()).toEqual(before);
  });

  it('decides it once: a rejection refunds it, and a second decision is refused with what became of it', async () => {
    const row = await pendingWithdrawal(backend.db, id, ZONE);
    await reject(row);
    expect(await pointBalance(backend.db, userId)).toBe(150_000);
    await expect(pendingWithdrawal(backend.db, id, ZONE)).rejects.toThrow(/already rejected/);
    // A decision on what was read before the rejection (another operator's, another process's).
    await expect(recordPayout(backend.db, row, 'REF-1', backend.clock.now())).rejects.toThrow(ReviewRefusal);
    await expect(reject(row)).rejects.toThrow(ReviewRefusal);
    expect(await stored()).toMatchObject({ status: 'rejected', reference: null, reason: '信息有误' });
    expect(await pointBalance(backend.db, userId)).toBe(150_000);
    expect(await countRows(backend.db, 'notices', userId)).toBe(2);
  });
});
