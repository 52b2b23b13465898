/*
 * Tries to break the point ledger by writing to it directly and checks that the database itself
 * refuses. Statements with the placeholders $USER and $FIRST are filled in with the ids of a
 * freshly seeded user, then run through the backend's own connection, a second SQLite connection,
 * the sqlite3 shell or the PostgreSQL owner. After each refusal the balance and the number of
 * entries must be as before. A last suite fills a SQLite file that lacks the later migrations and
 * opens it again with all of them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { issueToken, userOfToken } from '../accounts/tokens';
import { openSqlite } from '../db/connection';
import { migrations } from '../modules';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { asOwner, countRows, signedIn } from '../testing/rewardsSupport';
import { appendEntry, pointBalance } from './ledger';
import { withdraw } from './withdraw';

/**
 * With TEST_POSTGRES_DIR set, the PostgreSQL suites run and the SQLite ones are skipped; without
 * it, the reverse. The portable attempts run either way.
 */
const onSqlite = process.env.TEST_POSTGRES_DIR ? describe.skip : describe;
const onPostgres = process.env.TEST_POSTGRES_DIR ? describe : describe.skip;

/** Writers other than this server: a second connection with default settings, and the sqlite3 shell. */
const writers: [string, (file: string, sql: string) => unknown][] = [
  [
    'another connection',
    (file, sql) => {
      // Opened without `openSqlite`, so none of the application's connection settings apply and a
      // refusal has to come from the schema in the file.
      const other = new Database(file);
      try {
        return other.exec(sql);
      } finally {
        // An exception is the expected outcome here, and without `finally` each one would leave a
        // connection open on the file.
        other.close();
      }
    },
  ],
  [
    'the sqlite3 shell',
    (file, sql) => execFileSync('sqlite3', ['-bail', file, sql], { stdio: ['ignore', 'pipe', 'pipe'] }),
  ],
];

/**
 * The statements lean on the entries seeded in `beforeEach`, such as shares 1 to 3 on 2026-12-23.
 * The REPLACE forms are cases of their own because SQLite, by default, removes the conflicting row
 * without firing delete triggers. The sixteenth video is refused although the day has no other
 * videos, so the rule bears on the seq itself and not on a count of rows.
 */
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

/** Attempts in SQL both databases speak, sent through the backend's own connection. */
const portable: [string, string][] = [
  ['changing an entry', 'UPDATE point_ledger SET amount = 1000000 WHERE user_id = $USER'],
  ['deleting an entry', 'DELETE FROM point_ledger WHERE user_id = $USER'],
  [
    'overwriting entry 1 on conflict',
    "INSERT INTO point_ledger (id, user_id, task, day, seq, amount, created_at) VALUES ($FIRST, $USER, 'NEW_USER', '', 1, 7, 0) ON CONFLICT (id) DO UPDATE SET amount = 7",
  ],
  [
    'overwriting an entry by its task and day on conflict',
    "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES ($USER, 'SHARE', '2026-12-23', 1, 500000, 0) ON CONFLICT (user_id, task, day, seq) DO UPDATE SET amount = 500000",
  ],
  ...attempts.filter(
    ([name]) => !name.startsWith('replacing') && !name.startsWith('a deduction') && !name.includes('an entry'),
  ),
  [
    'a deduction beyond the balance',
    `INSERT INTO point_ledger (user_id, task, day, seq, amount, withdrawal_id, created_at)
       SELECT $USER, 'WITHDRAW', '2026-12-23', 2, -500000, id, 0 FROM withdrawals WHERE user_id = $USER AND plan = 50`,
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
    userId = (await signedIn(backend, true)).userId;
    // Writes entries without going through a claim, so that a test can choose day, seq and amount
    // freely.
    const credit = (task: string, day: string, seq: number, amount: number) =>
      appendEntry(backend.db, { userId, task, day, seq, amount, createdAt: 0 });
    await credit('NEW_USER', '', 1, 1000);
    // Read while the user has a single entry. After the next credit this query, which has no
    // order, could return another one.
    const row = await backend.db
      .selectFrom('point_ledger')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    first = row?.id ?? 0;
    for (let seq = 1; seq <= 3; seq += 1) await credit('SHARE', '2026-12-23', seq, 50);
    // More than a check-in ever pays by `CHECK_IN_AMOUNTS`. It lifts the balance to 21,150, so
    // that the withdrawal of 10,000 below is covered.
    await credit('CHECK_IN', '2026-12-22', 1, 20_000);
    // Uses the real withdrawal, so the ledger holds a deduction tied to a withdrawal row, which
    // some of the attempts refer to.
    const answer = await withdraw(backend.db, { userId, plan: 1 }, backend.clock.now(), 'Asia/Shanghai');
    expect(answer.status).toBe('success');
  });
  afterEach(() => backend.close());

  // `replaceAll` because several statements name the user more than once.
  const fill = (text: string) => text.replaceAll('$USER', String(userId)).replaceAll('$FIRST', String(first));
  const unchanged = async () => {
    expect(await pointBalance(backend.db, userId)).toBe(BALANCE);
    // Six entries: the first credit, three shares, the check-in and the deduction.
    expect(await countRows(backend.db, 'point_ledger')).toBe(6);
  };

  it.each(portable)("refuses %s from the backend's own connection", async (_case, text) => {
    // The portable deduction selects its withdrawal by plan 50. Without this row the SELECT would
    // find nothing, the INSERT would succeed without writing, and the expected refusal would never
    // come.
    if (text.includes('plan = 50'))
      await backend.db
        .insertInto('withdrawals')
        .values({ user_id: userId, plan: 50, points: 500_000, created_at: 0 })
        .execute();
    // The alternatives cover the wording of both databases: constraint and trigger messages as
    // well as PostgreSQL's missing permissions.
    await expect(sql.raw(fill(text)).execute(backend.db)).rejects.toThrow(
      /constraint|append-only|balance too low|permission denied|violates/i,
    );
    await unchanged();
  });

  onSqlite.each(writers)('written by %s', (_writer, write) => {
    it.each(attempts)('refuses %s', async (_case, text) => {
      // The file the running backend has open, so the foreign writer works beside it.
      const file = join(backend.dataDir, 'app.sqlite');
      // Both writers are synchronous and throw, so the call is wrapped in a function instead of
      // awaited.
      expect(() => write(file, fill(text))).toThrow(/constraint|append-only|balance too low/i);
      await unchanged();
    });
  });

  onPostgres('on PostgreSQL', () => {
    // The application's role holds SELECT and INSERT alone; the owner still meets the triggers.
    const changes: [string, string][] = [
      ['UPDATE', 'UPDATE point_ledger SET amount = amount + 1000000 WHERE user_id = $USER'],
      ['DELETE', 'DELETE FROM point_ledger WHERE user_id = $USER'],
      ['TRUNCATE', 'TRUNCATE point_ledger CASCADE'],
      ['DISABLE TRIGGER', 'ALTER TABLE point_ledger DISABLE TRIGGER ALL'],
    ];

    it.each(changes)('refuses %s to the application role', async (_case, text) => {
      // These messages come from the role's missing rights, before a trigger has any part in it.
      await expect(sql.raw(fill(text)).execute(backend.db)).rejects.toThrow(/permission denied|must be owner/i);
      await unchanged();
    });

    // DISABLE TRIGGER is left out: a table's own triggers fire on changes to its rows and on
    // TRUNCATE, not on ALTER TABLE.
    it.each(changes.slice(0, 3))(
      "refuses %s to the schema owner too, by the ledger's triggers",
      async (_case, text) => {
        // The pattern is narrower than for the application role: the owner has the rights, so only
        // the trigger's message will do.
        await expect(asOwner(backend, fill(text))).rejects.toThrow(/append-only/);
        await unchanged();
      },
    );
  });
});

onSqlite('a database file from before the ledger guard', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-ledger-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Migrations held back from the first opening. The ids have to match exactly, since the filter
  // passes over an unknown one in silence, and a migration not listed here is already applied to
  // the old file.
  const later = [
    'accounts-004-token-use',
    'rewards-003-withdrawal-requests',
    'rewards-004-ledger-guard',
    'rewards-006-withdrawal-request-plan',
    'rewards-007-withdrawal-review',
  ];

  it('keeps its entries and sessions and takes on every rule', async () => {
    const file = join(dir, 'old.sqlite');
    const steps = migrations.sqlite.filter((migration) => !later.includes(migration.id));
    // Opened and closed at once, only to create the file with the earlier migrations.
    await openSqlite(file, { sqlite: steps, postgres: [] }).destroy();
    // The rows are written in plain SQL that names only columns the older schema has.
    const old = new Database(file);
    const userId = Number(
      old.prepare('INSERT INTO users (name, created_at) VALUES (?, 0)').run('老用户').lastInsertRowid,
    );
    old
      .prepare(
        "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (?, 'NEW_USER', '', 1, 150000, 0)",
      )
      .run(userId);
    // The session is later looked up by this hash alone, so no real token has to belong to it.
    const tokenHash = 'a'.repeat(64);
    old.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, 0)').run(tokenHash, userId);
    old.close();

    // The second opening applies the migrations held back above, now to a file that already has
    // rows.
    const upgraded = openSqlite(file, migrations);
    try {
      expect(await pointBalance(upgraded, userId)).toBe(150_000);
      // Aims at id 1, the only entry in the file, which was written before the guard existed: the
      // rule has to cover old entries too.
      await expect(
        sql
          .raw(
            `INSERT OR REPLACE INTO point_ledger (id, user_id, task, day, seq, amount, created_at) VALUES (1, ${userId}, 'NEW_USER', '', 1, 7, 0)`,
          )
          .execute(upgraded),
      ).rejects.toThrow(/append-only/);
      expect(await pointBalance(upgraded, userId)).toBe(150_000);
      // Sessions from before count as last used when they were issued.
      const fresh = await issueToken(upgraded, userId, 1000);
      expect(await userOfToken(upgraded, fresh, 2000)).toBe(userId);
      const kept = await upgraded
        .selectFrom('access_tokens')
        .select('last_used_at')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      // A lost session would give undefined and a column left unfilled would give null, so either
      // fails here as well.
      expect(kept?.last_used_at).toBe(0);
    } finally {
      await upgraded.destroy();
    }
  });
});
