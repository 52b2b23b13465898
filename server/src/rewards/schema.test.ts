import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { type Db, openSqlite } from '../db/connection';
import { migrations } from '../modules';
import { startTestBackend, type TestBackend } from '../testing/backend';

const onPostgres = process.env.TEST_POSTGRES_DIR ? describe : describe.skip;

const TABLES = [
  'reward_events',
  'reading_intervals',
  'withdrawals',
  'point_ledger',
  'withdrawal_requests',
  'report_digests',
] as const;

/** Column name and whether it may be empty, sorted: a primary key column never may. */
async function sqliteColumns(db: Db, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string; required: number; pk: number }>`
    SELECT name, "notnull" AS required, pk FROM pragma_table_info(${table})`.execute(db);
  return rows.map((row) => `${row.name} ${row.required || row.pk ? 'NOT NULL' : 'NULL'}`).sort();
}

async function postgresColumns(db: Db, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string; nullable: string }>`
    SELECT column_name AS name, is_nullable AS nullable FROM information_schema.columns
    WHERE table_schema = 'public' AND table_name = ${table}`.execute(db);
  return rows.map((row) => `${row.name} ${row.nullable === 'YES' ? 'NULL' : 'NOT NULL'}`).sort();
}

/** The indexes a step names (those of UNIQUE and PRIMARY KEY rules are each database's own). */
async function sqliteIndexes(db: Db, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ${table} AND sql IS NOT NULL`.execute(db);
  return rows.map((row) => row.name).sort();
}

async function postgresIndexes(db: Db, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT i.indexname AS name FROM pg_indexes i
    WHERE i.schemaname = 'public' AND i.tablename = ${table}
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`.execute(db);
  return rows.map((row) => row.name).sort();
}

onPostgres('the rewards tables on both databases', () => {
  let backend: TestBackend;
  let dir: string;
  let file: Db;
  beforeAll(async () => {
    backend = await startTestBackend();
    dir = mkdtempSync(join(tmpdir(), 'virurura-schema-'));
    file = openSqlite(join(dir, 'app.sqlite'), migrations);
  });
  afterAll(async () => {
    await file.destroy();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(TABLES)('%s has the same columns and indexes', async (table) => {
    const columns = await sqliteColumns(file, table);
    expect(columns.length).toBeGreaterThan(0);
    expect(await postgresColumns(backend.db, table)).toEqual(columns);
    expect(await postgresIndexes(backend.db, table)).toEqual(await sqliteIndexes(file, table));
  });
});
