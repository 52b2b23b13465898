/**
 * The copy of a SQLite file into PostgreSQL (scripts/migrateToPostgres.ts): every table arrives
 * whole, points add up as they did, and the backend's next insert does not meet a copied id.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { copyToPostgres } from '../scripts/migrateToPostgres';
import { seedDemoContent } from './content';
import { type Db, openDatabase, openSqlite } from './db/connection';
import type { PostgresPlace } from './db/postgres';
import {
  attachThrowawayCluster,
  createDatabase,
  dropDatabase,
  startThrowawayCluster,
  type ThrowawayCluster,
} from './db/throwawayCluster';
import { migrations } from './modules';
import { insertBook } from './testing/books';

const installed = ['17', '16', '15'].some((version) => existsSync(`/usr/lib/postgresql/${version}/bin/initdb`));
const withPostgres = installed || process.env.TEST_POSTGRES_DIR ? describe : describe.skip;
if (!installed && !process.env.TEST_POSTGRES_DIR) {
  console.warn('the copy to PostgreSQL is not tested: PostgreSQL is missing (apt-get install -y postgresql)');
}

const DAY = '2026-12-01';
const AT = Date.UTC(2026, 11, 1, 4);

/** The demo catalogue and three users with a history of points: credits, a withdrawal, a comment. */
async function sourceFile(dir: string): Promise<{ file: string; db: Db }> {
  const file = join(dir, 'app.sqlite');
  const db = openSqlite(file, migrations);
  await seedDemoContent(db);
  const book = await db.selectFrom('books').select('id').orderBy('id').executeTakeFirstOrThrow();
  for (const [n, phone] of ['13800000001', '13800000002', '13800000003'].entries()) {
    const { id } = await db
      .insertInto('users')
      .values({ phone_number: phone, created_at: AT + n })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [task, amount] of [
      ['NEW_USER', 1000],
      ['CHECK_IN', 20 * (n + 1)],
    ] as const) {
      await db
        .insertInto('point_ledger')
        .values({ user_id: id, task, day: DAY, seq: 1, amount, created_at: AT + n })
        .execute();
    }
    await db
      .insertInto('comments')
      .values({ target_type: 'book', target_id: book.id, user_id: id, body: `好书${n}`, rating: 8, created_at: AT })
      .execute();
    if (n === 0) {
      const withdrawal = await db
        .insertInto('withdrawals')
        .values({ user_id: id, plan: 1, points: 500, newcomer: 1, created_at: AT + 10 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('point_ledger')
        .values({
          user_id: id,
          task: 'WITHDRAW',
          day: DAY,
          seq: 1,
          amount: -500,
          withdrawal_id: withdrawal.id,
          created_at: AT + 10,
        })
        .execute();
    }
  }
  return { file, db };
}

async function tableNames(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`.execute(
    db,
  );
  return rows.rows.map((row) => row.name).sort();
}

async function counts(db: Db, tables: string[]): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of tables) {
    const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
    result[table] = Number(row.rows[0]?.n);
  }
  return result;
}

async function balances(db: Db): Promise<Record<number, number>> {
  const rows = await db
    .selectFrom('point_ledger')
    .select(['user_id', (eb) => eb.fn.sum<number>('amount').as('points')])
    .groupBy('user_id')
    .execute();
  return Object.fromEntries(rows.map((row) => [row.user_id, Number(row.points)]));
}

describe('the copy command', () => {
  it.each([
    [
      'without a PostgreSQL to copy into',
      { DATABASE_URL: '' },
      'app.sqlite',
      'set DATABASE_URL (and DATABASE_OWNER_URL) to the PostgreSQL to copy into',
    ],
    [
      'with a file that is not there',
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      'missing.sqlite',
      'there is no file ',
    ],
    [
      'without a file',
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      undefined,
      'give the SQLite file to copy: npm run migrate-to-postgres -w server -- <file>',
    ],
  ])('stops %s, saying why', (_case, env, file, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'virurura-copy-command-'));
    try {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'scripts/migrateToPostgres.ts', ...(file ? [file] : [])],
        {
          cwd: join(__dirname, '..'),
          env: { ...process.env, NODE_ENV: 'production', ...env, INIT_CWD: dir },
          encoding: 'utf8',
        },
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(message);
      expect(existsSync(join(dir, 'missing.sqlite'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

withPostgres('copying a SQLite file to PostgreSQL', () => {
  let cluster: ThrowawayCluster;
  let ownDir: string | undefined;
  let dir: string;
  let name: string;
  let place: PostgresPlace;
  let source: Db;

  beforeAll(async () => {
    const shared = process.env.TEST_POSTGRES_DIR;
    if (shared) cluster = attachThrowawayCluster(shared);
    else {
      ownDir = mkdtempSync(join(tmpdir(), 'virurura-copy-postgres-'));
      cluster = await startThrowawayCluster(ownDir);
    }
  }, 60_000);
  afterAll(() => {
    if (!ownDir) return;
    cluster.stop('immediate');
    rmSync(ownDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'virurura-copy-'));
    name = `copy_${randomBytes(6).toString('hex')}`;
    await createDatabase(cluster, name);
    place = { url: cluster.appUrl(name), ownerUrl: cluster.ownerUrl(name) };
    source = (await sourceFile(dir)).db;
  }, 60_000);
  afterEach(async () => {
    await source.destroy();
    await dropDatabase(cluster, name);
    rmSync(dir, { recursive: true, force: true });
  });

  it('brings every row of every table, the same points per user, and ids the backend can go on from', async () => {
    const copies = await copyToPostgres(source, place);
    const tables = await tableNames(source);
    expect(copies.map((copy) => copy.table).sort()).toEqual(tables);

    const target = await openDatabase(place, migrations);
    try {
      expect(await counts(target, tables)).toEqual(await counts(source, tables));
      expect(await balances(target)).toEqual(await balances(source));
      expect(Object.values(await balances(target))).toEqual([520, 1040, 1060]);
      // Chapter versions come across as they were, not counted up by the copied chapters.
      const versions = (db: Db) => db.selectFrom('books').select(['id', 'chapters_version']).orderBy('id').execute();
      expect(await versions(target)).toEqual(await versions(source));
      // The next user takes the id after the copied ones, and the ledger's rules hold again.
      const next = await target
        .insertInto('users')
        .values({ phone_number: '13800000009', created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBe(4);
      await expect(target.deleteFrom('point_ledger').execute()).rejects.toThrow(/append-only|permission/);
    } finally {
      await target.destroy();
    }
  }, 120_000);

  it('replaces the books a backend wrote in the target, and refuses a target that took sign-ins', async () => {
    const started = await openDatabase(place, migrations);
    await insertBook(started);
    await started.destroy();
    await copyToPostgres(source, place);

    const again = await copyToPostgres(source, place).catch((error: Error) => error.message);
    expect(again).toBe(
      'the target already holds 3 users and 7 ledger entries: copy only into a database no backend has taken sign-ins on',
    );
    const target = await openDatabase(place, migrations);
    try {
      const books = (db: Db) => db.selectFrom('books').select(['id', 'name']).orderBy('id').execute();
      expect(await books(target)).toEqual(await books(source));
      expect(await target.selectFrom('users').select('id').execute()).toHaveLength(3);
    } finally {
      await target.destroy();
    }
  }, 120_000);
});
