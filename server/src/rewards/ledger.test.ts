import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { appendEntry, pointBalance } from './ledger';
import { signedIn } from './test-support';

describe('the point ledger in the database', () => {
  let backend: TestBackend;
  let other: Database.Database;
  let userId: number;
  beforeEach(async () => {
    backend = await startTestBackend();
    userId = signedIn(backend).userId;
    appendEntry(backend.db, { userId, task: 'NEW_USER', day: '', seq: 1, amount: 1000, createdAt: 0 });
    for (let seq = 1; seq <= 3; seq += 1)
      appendEntry(backend.db, { userId, task: 'SHARE', day: '2026-12-23', seq, amount: 50, createdAt: 0 });
    // A second connection to the same file: the rules hold for every writer, not just this server.
    other = new Database(join(backend.dataDir, 'app.sqlite'));
  });
  afterEach(async () => {
    other.close();
    await backend.close();
  });

  const credit = (task: string, day: string, seq: number, amount: number) => () =>
    other
      .prepare('INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (?, ?, ?, ?, ?, 0)')
      .run(userId, task, day, seq, amount);

  it.each<[string, () => unknown]>([
    [
      'changing an entry',
      () => other.prepare('UPDATE point_ledger SET amount = 1000000 WHERE user_id = ?').run(userId),
    ],
    ['deleting an entry', () => other.prepare('DELETE FROM point_ledger WHERE user_id = ?').run(userId)],
    ['a second once-ever credit', credit('NEW_USER', '', 1, 1000)],
    ['a fourth share of a day', credit('SHARE', '2026-12-23', 4, 50)],
    ['a sixteenth video of a day', credit('DAILY_WATCH', '2026-12-23', 16, 100)],
    ['a once-a-day task numbered 2', credit('CHECK_IN', '2026-12-23', 2, 20)],
    ['a negative credit', credit('CHECK_IN', '2026-12-24', 1, -20)],
    [
      'a deduction beyond the balance',
      () => {
        const withdrawal = other
          .prepare('INSERT INTO withdrawals (user_id, plan, points, created_at) VALUES (?, 1, 10000, 0)')
          .run(userId);
        other
          .prepare(
            "INSERT INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at) VALUES (?, 'WITHDRAW', '2026-12-23', 1, -10000, ?, 0)",
          )
          .run(userId, withdrawal.lastInsertRowid);
      },
    ],
  ])('refuses %s from another connection', (_case, attempt) => {
    expect(attempt).toThrow(/constraint|append-only|balance too low/i);
    expect(pointBalance(backend.db, userId)).toBe(1150);
  });
});
