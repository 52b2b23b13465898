/**
 * Copies the backend's SQLite file into PostgreSQL:
 *   DATABASE_URL=postgres://… [DATABASE_OWNER_URL=postgres://…] npm run migrate-to-postgres -w server -- <file>
 * The file is brought up to date first, the target gets the schema, and then every table is copied
 * in the order its references need, in batches, in one transaction: a copy that fails leaves the
 * target as it was. A target that already holds users or ledger entries is refused, since the copy
 * would mix two histories of points.
 *
 * Rows arrive exactly as they were: the tables' triggers are off during the copy (the chapter
 * triggers would otherwise count every copied chapter as a change of its book), while UNIQUE,
 * CHECK and foreign-key rules still check every row. Identity counters are moved past the copied
 * ids, so that the backend's next insert does not take one of them.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { type Db, openDatabase, openSqlite } from '../src/db/connection';
import type { PostgresPlace } from '../src/db/postgres';
import { migrations } from '../src/modules';
import { parseServerSettings, readEnvFile, SettingError } from '../src/settings';

const ROWS_PER_BATCH = 10_000;
const NOT_COPIED = new Set(['schema_migrations']);

type Row = Record<string, unknown>;
// The copy goes over every table by name, which the typed tables cannot express.
type AnyDb = Kysely<Record<string, Row>>;

interface TableCopy {
  table: string;
  rows: number;
}

/** Tables of the target in an order where each comes after the tables it references. */
async function tablesInOrder(target: AnyDb): Promise<string[]> {
  const tables = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`.execute(target);
  const references = await sql<{ child: string; parent: string }>`
    SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE c.contype = 'f' AND n.nspname = 'public'`.execute(target);
  const names = tables.rows.map((row) => row.name).filter((name) => !NOT_COPIED.has(name));
  const parents = new Map(names.map((name) => [name, new Set<string>()]));
  for (const { child, parent } of references.rows) if (child !== parent) parents.get(child)?.add(parent);
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visit = (name: string, path: Set<string>) => {
    if (placed.has(name)) return;
    if (path.has(name)) throw new Error(`the tables reference each other in a cycle through ${name}`);
    path.add(name);
    for (const parent of [...(parents.get(name) ?? [])].sort()) visit(parent, path);
    path.delete(name);
    placed.add(name);
    ordered.push(name);
  };
  for (const name of [...names].sort()) visit(name, new Set());
  return ordered;
}

async function sourceColumns(source: Db, table: string): Promise<string[]> {
  const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(source);
  return columns.rows.map((column) => column.name);
}

interface Column {
  name: string;
  /** Its type as PostgreSQL writes it (`bigint`, `text`, `bytea`). */
  type: string;
  identity: boolean;
}

async function targetColumns(target: AnyDb, table: string): Promise<Column[]> {
  const columns = await sql<Column>`
    SELECT attname AS name, format_type(atttypid, atttypmod) AS type, attidentity <> '' AS identity
    FROM pg_attribute WHERE attrelid = ${table}::regclass AND attnum > 0 AND NOT attisdropped
    ORDER BY attnum`.execute(target);
  return columns.rows;
}

async function count(db: Db | AnyDb, table: string): Promise<number> {
  const result = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(result.rows[0]?.n ?? 0);
}

/**
 * Each batch goes as one array per column, unnested into rows: a handful of parameters however
 * many rows, where a VALUES list would take one per value. SQLite's BLOBs arrive as Buffers, which
 * `pg` sends as BYTEA.
 */
async function copyTable(source: Db, target: AnyDb, table: string, columns: Column[]): Promise<number> {
  const selected = sql.join(columns.map((column) => sql.ref(column.name)));
  let after = Number.MIN_SAFE_INTEGER;
  let copied = 0;
  for (;;) {
    // Pages by rowid, which every table of the file has: each page starts where the last ended.
    const page = await sql<Row & { copy_rowid: number }>`
      SELECT rowid AS copy_rowid, ${selected} FROM ${sql.table(table)}
      WHERE rowid > ${after} ORDER BY rowid LIMIT ${ROWS_PER_BATCH}`.execute(source);
    if (page.rows.length === 0) return copied;
    const arrays = columns.map((column) => sql`${page.rows.map((row) => row[column.name])}::${sql.raw(column.type)}[]`);
    await sql`INSERT INTO ${sql.table(table)} (${selected}) SELECT * FROM unnest(${sql.join(arrays)})`.execute(target);
    copied += page.rows.length;
    after = page.rows.at(-1)?.copy_rowid ?? after;
  }
}

/** Moves each identity counter of `table` past the largest id it holds. */
async function moveCounters(target: AnyDb, table: string, identities: string[]): Promise<void> {
  for (const column of identities) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), MAX(${sql.ref(column)}))
      FROM ${sql.table(table)} HAVING MAX(${sql.ref(column)}) IS NOT NULL`.execute(target);
  }
}

/** Refuses a target where points already have a history of their own. */
async function assertFreshTarget(target: AnyDb): Promise<void> {
  const users = await count(target, 'users');
  const ledger = await count(target, 'point_ledger');
  if (users > 0 || ledger > 0) {
    throw new SettingError(
      `the target already holds ${users} users and ${ledger} ledger entries: copy only into a database no backend has taken sign-ins on`,
    );
  }
}

/**
 * Copies every table of `source` into the database at `place`, whose schema is made or brought up
 * to date first. Tables the target holds rows in (the demo catalogue a backend seeded at its
 * start) are emptied first: the file's rows take their place.
 */
export async function copyToPostgres(
  source: Db,
  place: PostgresPlace,
  log: (line: string) => void = () => undefined,
): Promise<TableCopy[]> {
  // The schema, and the application role's grants, as the backend itself would make them.
  const app = await openDatabase(place, migrations);
  await app.destroy();
  const pool = new pg.Pool({ connectionString: place.ownerUrl ?? place.url, max: 1 });
  const target: AnyDb = new Kysely<Record<string, Row>>({ dialect: new PostgresDialect({ pool }) });
  try {
    return await target.transaction().execute(async (tx) => {
      await assertFreshTarget(tx);
      const tables = await tablesInOrder(tx);
      const sourceTables = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(source);
      const missing = sourceTables.rows
        .map((row) => row.name)
        .filter((name) => !NOT_COPIED.has(name) && !tables.includes(name));
      if (missing.length > 0)
        throw new Error(`the target has no table ${missing.join(', ')}: its schema is older than the file's`);
      for (const table of tables) await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER USER`.execute(tx);
      // Emptied children first, then parents, so that no reference is left dangling between.
      for (const table of [...tables].reverse()) {
        const held = await count(tx, table);
        if (held === 0) continue;
        log(`replacing the ${held} rows the target held in ${table}`);
        await sql`DELETE FROM ${sql.table(table)}`.execute(tx);
      }
      const copies: TableCopy[] = [];
      for (const table of tables) {
        const columns = await targetColumns(tx, table);
        const fromFile = new Set(await sourceColumns(source, table));
        const shared = columns.filter((column) => fromFile.has(column.name));
        const rows = await copyTable(source, tx, table, shared);
        await moveCounters(
          tx,
          table,
          shared.filter((column) => column.identity).map((column) => column.name),
        );
        log(`${table}: ${rows} rows`);
        copies.push({ table, rows });
      }
      for (const table of tables) await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER USER`.execute(tx);
      return copies;
    });
  } finally {
    await target.destroy();
  }
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3)
    throw new SettingError('give the SQLite file to copy: npm run migrate-to-postgres -w server -- <file>');
  const root = resolve(__dirname, '..', '..');
  const settings = parseServerSettings(readEnvFile(root), root);
  if ('file' in settings.database)
    throw new SettingError('set DATABASE_URL (and DATABASE_OWNER_URL) to the PostgreSQL to copy into');
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  // Opening a path that holds nothing would make an empty database there and copy that.
  if (!existsSync(path)) throw new SettingError(`there is no file ${path}`);
  const source = openSqlite(path, migrations);
  try {
    const copies = await copyToPostgres(source, settings.database, (line) => console.log(line));
    const rows = copies.reduce((sum, copy) => sum + copy.rows, 0);
    console.log(`copied ${rows} rows of ${copies.length} tables from ${path}`);
  } finally {
    await source.destroy();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof SettingError ? error.message : error);
    process.exit(1);
  });
}
