import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { issueToken, userOfToken } from '../accounts/tokens';
import { openDatabase } from '../db/connection';
import { migrations } from '../modules';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { signedIn } from '../testing/rewardsSupport';
import { appendEntry, pointBalance } from './ledger';
import { withdraw } from './withdraw';

/** Writers other than this server: a second connection with default settings, and the sqlite3 shell. */
const writers: [string, (file: string, sql: string) => unknown][] = [
  [
    'another connection',
    (file, sql) => {
      const other = new Database(file);
      try {
        return other.exec(sql);
      } finally {
        other.close();
      }
    },
  ],
  [
    'the sqlite3 shell',
    (file, sql) => execFileSync('sqlite3', ['-bail', file, sql], { stdio: ['ignore', 'pipe', 'pipe'] }),
  ],
];

const attempts: [string, string][] = [
  ['changing an entry', 'UPDATE point_ledger SET amount = 1000000 WHERE user_id = $USER'],
  ['deleting an entry', 'DELETE FROM point_ledger WHERE user_id = $USER'],
  [
    'replacing entry 1',
    "INSERT OR REPLACE INTO point_ledger (id, user_id, task, day, seq, amount, created_at) VALUES ($FIRST, $USER, 'NEW_USER', '', 1, 7, 0)",
  ],
  [
    'replacing an entry by its task and day',
    "REPLACE INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'SHARE', '2026-12-23', 1, 500000, 0)",
  ],
  [
    'replacing the withdrawal deduction with a credit',
    "INSERT OR REPLACE INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at) SELECT $USER, 'CHECK_IN', '2020-01-01', 1, 10000, id, 0 FROM withdrawals WHERE user_id = $USER",
  ],
  [
    'a second once-ever credit',
    "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'NEW_USER', '', 1, 1000, 0)",
  ],
  [
    'a fourth share of a day',
    "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'SHARE', '2026-12-23', 4, 50, 0)",
  ],
  [
    'a sixteenth video of a day',
    "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'DAILY_WATCH', '2026-12-23', 16, 100, 0)",
  ],
  [
    'a once-a-day task numbered 2',
    "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'CHECK_IN', '2026-12-23', 2, 20, 0)",
  ],
  [
    'a negative credit',
    "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'CHECK_IN', '2026-12-24', 1, -20, 0)",
  ],
  [
    'a task of no known name',
    "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'BONUS', '', 1, 100000, 0)",
  ],
  [
    'a deduction beyond the balance',
    `INSERT INTO withdrawals (user_id, plan, points, created_at) VALUES ($USER, 50, 500000, 0);
     INSERT INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at)
       VALUES ($USER, 'WITHDRAW', '2026-12-23', 2, -500000, last_insert_rowid(), 0)`,
  ],
];

/** What the user holds before each attempt: 1,000 + 3 × 50 + 20,000 credited, 10,000 withdrawn. */
const BALANCE = 11_150;

describe('the point ledger in the database', () => {
  let backend: TestBackend;
  let userId: number;
  let first: number;
  beforeEach(async () => {
    backend = await startTestBackend();
    userId = signedIn(backend, true).userId;
    appendEntry(backend.db, { userId, task: 'NEW_USER', day: '', seq: 1, amount: 1000, createdAt: 0 });
    first = backend.db.prepare('SELECT MIN(id) FROM point_ledger').pluck().get() as number;
    for (let seq = 1; seq <= 3; seq += 1)
      appendEntry(backend.db, { userId, task: 'SHARE', day: '2026-12-23', seq, amount: 50, createdAt: 0 });
    appendEntry(backend.db, { userId, task: 'CHECK_IN', day: '2026-12-22', seq: 1, amount: 20_000, createdAt: 0 });
    expect(withdraw(backend.db, { userId, plan: 1 }, backend.clock.now(), 'Asia/Shanghai').status).toBe('success');
  });
  afterEach(() => backend.close());

  describe.each(writers)('written by %s', (_writer, write) => {
    it.each(attempts)('refuses %s', (_case, sql) => {
      const file = join(backend.dataDir, 'app.sqlite');
      const text = sql.replaceAll('$USER', String(userId)).replaceAll('$FIRST', String(first));
      expect(() => write(file, text)).toThrow(/constraint|append-only|balance too low/i);
      expect(pointBalance(backend.db, userId)).toBe(BALANCE);
      expect(backend.db.prepare('SELECT COUNT(*) FROM point_ledger').pluck().get()).toBe(6);
    });
  });
});

describe('a database file from before the ledger guard', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-ledger-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const later = [
    'accounts-004-token-use',
    'rewards-003-withdrawal-requests',
    'rewards-004-ledger-guard',
    'rewards-006-withdrawal-request-plan',
    'rewards-007-withdrawal-review',
  ];

  it('keeps its entries and sessions and takes on every rule', () => {
    const file = join(dir, 'old.sqlite');
    const old = openDatabase(
      file,
      migrations.filter((migration) => !later.includes(migration.id)),
    );
    const userId = Number(
      old.prepare('INSERT INTO users (name, created_at) VALUES (?, 0)').run('老用户').lastInsertRowid,
    );
    old
      .prepare(
        "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (?, 'NEW_USER', '', 1, 150000, 0)",
      )
      .run(userId);
    const tokenHash = 'a'.repeat(64);
    old.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, 0)').run(tokenHash, userId);
    old.close();

    const upgraded = openDatabase(file, migrations);
    try {
      expect(pointBalance(upgraded, userId)).toBe(150_000);
      expect(() =>
        upgraded
          .prepare(
            "INSERT OR REPLACE INTO point_ledger (id, user_id, task, day, seq, amount, created_at) VALUES (1, ?, 'NEW_USER', '', 1, 7, 0)",
          )
          .run(userId),
      ).toThrow(/append-only/);
      expect(pointBalance(upgraded, userId)).toBe(150_000);
      // Sessions from before count as last used when they were issued.
      const fresh = issueToken(upgraded, userId, 1000);
      expect(userOfToken(upgraded, fresh, 2000)).toBe(userId);
      expect(
        upgraded.prepare('SELECT last_used_at FROM access_tokens WHERE token_hash = ?').pluck().get(tokenHash),
      ).toBe(0);
    } finally {
      upgraded.close();
    }
  });
});
