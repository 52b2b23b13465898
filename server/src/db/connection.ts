/**
 * The embedded database: one file in WAL mode with full syncs, so that an acknowledged write
 * survives a crash. Every write transaction starts with BEGIN IMMEDIATE, taking the write lock
 * before reading, so that checks and writes inside it cannot race another connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate, type Migration } from './migrate';

export type Db = Database.Database;

export function openDatabase(file: string, migrations: readonly Migration[]): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

/** Runs `work` in one write transaction (BEGIN IMMEDIATE); a throw rolls everything back. */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
