import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db/connection';
import { migrations } from '../modules';
import { pointBalance } from './ledger';
import { pendingWithdrawal, rejectWithdrawal } from './withdrawReview';

describe('a database from before withdrawals were reviewed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-review-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its withdrawals pending with their deductions, and rejects one with its refund', () => {
    const file = join(dir, 'old.sqlite');
    const old = openDatabase(
      file,
      migrations.filter((migration) => migration.id !== 'rewards-007-withdrawal-review'),
    );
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

    const upgraded = openDatabase(file, migrations);
    try {
      expect(pointBalance(upgraded, userId)).toBe(140_000);
      const row = pendingWithdrawal(upgraded, id, 'Asia/Shanghai');
      expect(row).toMatchObject({ status: 'pending', reference: null, reason: null, decided_at: null });
      rejectWithdrawal(upgraded, row, '测试', 10, 'Asia/Shanghai');
      expect(pointBalance(upgraded, userId)).toBe(150_000);
      expect(upgraded.prepare('SELECT status, newcomer FROM withdrawals WHERE id = ?').get(id)).toEqual({
        status: 'rejected',
        newcomer: null,
      });
    } finally {
      upgraded.close();
    }
  });
});
