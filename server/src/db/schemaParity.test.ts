/**
 * Both databases hold the same tables: each table of the SQLite schema has, on PostgreSQL, the
 * same columns with the same nullability and the same named indexes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { migrations } from '../modules';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Db, openSqlite } from './connection';

const onPostgres = process.env.TEST_POSTGRES_DIR ? describe : describe.skip;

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

onPostgres('every table on both databases', () => {
  let backend: TestBackend;
  let dir: string;
  let file: Db;
  let tables: string[];
  beforeAll(async () => {
    backend = await startTestBackend();
    dir = mkdtempSync(join(tmpdir(), 'virurura-schema-'));
    file = openSqlite(join(dir, 'app.sqlite'), migrations);
    const { rows } = await sql<{ name: string }>`
      SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(file);
    tables = rows.map((row) => row.name);
  });
  afterAll(async () => {
    await file.destroy();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has the same columns and indexes in each table', async () => {
    expect(tables.length).toBeGreaterThan(20);
    for (const table of tables) {
      const columns = await sqliteColumns(file, table);
      expect({ table, columns: await postgresColumns(backend.db, table) }).toEqual({ table, columns });
      expect({ table, indexes: await postgresIndexes(backend.db, table) }).toEqual({
        table,
        indexes: await sqliteIndexes(file, table),
      });
    }
  });
});
