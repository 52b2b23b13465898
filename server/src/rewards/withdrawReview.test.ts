import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openSqlite, writeTransaction } from '../db/connection';
import { migrations } from '../modules';
import { pointBalance } from './ledger';
import { pendingWithdrawal, rejectWithdrawal } from './withdrawReview';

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
