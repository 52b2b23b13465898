/**
 * The database, behind one query builder with two dialects. Unset `DATABASE_URL` keeps the embedded
 * file: WAL mode with full syncs, so that an acknowledged write survives a crash, and every write
 * transaction opened with BEGIN IMMEDIATE. A `postgres://` address selects PostgreSQL over a pool of
 * connections at READ COMMITTED, where the per-key locks below stand in for SQLite's single writer.
 *
 * better-sqlite3 waits for a lock on Node's only thread, so a long busy timeout would stall every
 * request behind one busy write. Writes wait briefly and then give up with SQLITE_BUSY, which the
 * error handler answers as 503 with a Retry-After; reads never wait on writes in WAL mode.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, sql } from 'kysely';

import { migrateSqlite, type Migrations } from './migrate';
import { openPostgres, type PostgresPlace } from './postgres';
import { runNow, sqliteDialect } from './sqliteDialect';
import type { Tables } from './tables';

/** The database, or a transaction on it: every repository takes one and runs its queries on it. */
export type Db = Kysely<Tables>;

/** Where the data lives: the embedded file, or a PostgreSQL database. */
export type DatabasePlace = { file: string } | PostgresPlace;

/** How long a write waits for another connection's write lock before it is refused. */
const BUSY_TIMEOUT_MS = 100;

export function openSqlite(file: string, migrations: Migrations): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  raw.pragma('foreign_keys = ON');
  migrateSqlite(raw, migrations.sqlite);
  return new Kysely<Tables>({ dialect: sqliteDialect(raw) });
}

/** Opens the database at `place` and brings its schema up to date. */
export async function openDatabase(place: DatabasePlace, migrations: Migrations): Promise<Db> {
  return 'file' in place ? openSqlite(place.file, migrations) : openPostgres(place, migrations);
}

export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs `work` in one write transaction; a throw rolls everything back. `work` must run every query
 * on the transaction it is handed, and must not wait for anything but the database: a transaction
 * holds SQLite's only connection, and a pooled PostgreSQL one, until it ends.
 */
export function writeTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/**
 * Serializes, until the transaction ends, every transaction that names the same `scope` and `key`
 * (a user, a phone number): what they count, sum or look up before writing cannot change under
 * them. On SQLite, BEGIN IMMEDIATE already lets one writer in at a time.
 */
export async function lockFor(tx: Db, scope: string, key: string | number): Promise<void> {
  if (dialectOf(tx) === 'sqlite') return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`${scope}:${key}`}, 0))`.execute(tx);
}

/**
 * Runs `work` inside a savepoint of the current transaction and undoes only it when it throws:
 * PostgreSQL otherwise refuses every later statement of a transaction in which one failed. One
 * name serves every depth (the innermost savepoint of a name is the one rolled back or released),
 * so that SQLite compiles its three statements once.
 */
export async function inSavepoint<T>(tx: Db, work: () => Promise<T>): Promise<T> {
  await fixedStatement(tx, 'SAVEPOINT nested_write');
  try {
    const value = await work();
    await fixedStatement(tx, 'RELEASE nested_write');
    return value;
  } catch (error) {
    await fixedStatement(tx, 'ROLLBACK TO nested_write');
    await fixedStatement(tx, 'RELEASE nested_write');
    throw error;
  }
}

/** Runs a statement without values (a savepoint's) on `tx`: at once on SQLite. */
export async function fixedStatement(tx: Db, text: string): Promise<void> {
  if (!runNow(tx as never, text, [])) await sql.raw(text).execute(tx);
}

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether a statement failed because another connection held the lock for longer than the wait.
 * Read by its code alone: the native module keeps the error class of the first context that
 * loaded it (test files each have their own), so a class test can miss.
 */
export function isBusy(error: unknown): boolean {
  return codeOf(error)?.startsWith('SQLITE_BUSY') === true;
}

/** Whether an insert or update was refused by a UNIQUE or PRIMARY KEY rule. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Whether the database refused a write by one of its rules: UNIQUE, CHECK, a foreign key or a
 * trigger (PostgreSQL's triggers raise `integrity_constraint_violation`, class 23, as SQLite's
 * RAISE(ABORT) gives SQLITE_CONSTRAINT_TRIGGER).
 */
export function isConstraintViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && (code.startsWith('23') || code.startsWith('SQLITE_CONSTRAINT'));
}
