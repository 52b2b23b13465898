import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { type Db, isConstraintViolation, isUniqueViolation, openSqlite } from '../db/connection';
import { migrations } from '../modules';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { createUser } from './users';

const onPostgres = process.env.TEST_POSTGRES_DIR ? describe : describe.skip;

const TABLES = ['users', 'access_tokens', 'notices', 'announcement_reads', 'user_bookmarks', 'uploads', 'comments'];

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

onPostgres('the accounts and comments tables on both databases', () => {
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

describe('rules the accounts and comments tables keep', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it.each([
    ['phone_number', { phone_number: '13800000001' }],
    ['wx_openid', { wx_openid: 'o-twice' }],
  ])('refuses a second account with the same %s', async (_column, fields) => {
    await createUser(backend.db, { name: '甲', ...fields }, 1);
    const error: unknown = await createUser(backend.db, { name: '乙', ...fields }, 2).then(
      () => undefined,
      (refusal: unknown) => refusal,
    );
    expect(isUniqueViolation(error)).toBe(true);
  });

  it('refuses a comment on anything but a book or a chapter', async () => {
    const userId = await createUser(backend.db, { name: '评论者' }, 1);
    const error: unknown = await backend.db
      .insertInto('comments')
      .values({ target_type: 'video', target_id: 1, user_id: userId, body: '好', rating: 0, created_at: 1 })
      .execute()
      .then(
        () => undefined,
        (refusal: unknown) => refusal,
      );
    expect(isConstraintViolation(error)).toBe(true);
  });
});
