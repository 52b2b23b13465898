/**
 * The embedded database: one file in WAL mode with full syncs, so that an acknowledged write
 * survives a crash. Every write transaction starts with BEGIN IMMEDIATE, taking the write lock
 * before reading, so that checks and writes inside it cannot race another connection.
 *
 * better-sqlite3 waits for a lock on Node's only thread, so a long busy timeout would stall every
 * request behind one busy write. Writes wait briefly and then give up with SQLITE_BUSY, which the
 * error handler answers as 503 with a Retry-After; reads never wait on writes in WAL mode.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrate, type Migration } from './migrate';

export type Db = Database.Database;

/** How long a write waits for another connection's write lock before it is refused. */
const BUSY_TIMEOUT_MS = 100;

export function openDatabase(file: string, migrations: readonly Migration[]): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

/** Runs `work` in one write transaction (BEGIN IMMEDIATE); a throw rolls everything back. */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/**
 * Whether a statement failed because another connection held the lock for longer than the wait.
 * Read by its code alone: the native module keeps the error class of the first context that
 * loaded it (test files each have their own), so a class test can miss.
 */
export function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * The prepared statement of `sql` on this connection, compiled on first use and kept: requests
 * run the same few statements over and over, and compiling costs several times running them.
 */
export function statement<Row = unknown>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  // better-sqlite3 answers rows untyped: `Row` is what the caller's SELECT names, columns the
  // migrations define. This is where the backend trusts its own database's shape, once.
  return prepared as Database.Statement<unknown[], Row>;
}
