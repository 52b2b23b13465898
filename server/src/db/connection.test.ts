/*
 * Checks the database helpers against real SQLite files in a temporary directory: one file is
 * opened twice to show that settings and migrations hold across a reopen, another has a write fail
 * halfway. Each test uses its own file name, so neither sees the other's table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, writeTransaction } from './connection';

describe('database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens in WAL mode with full syncs and applies each migration once', () => {
    const file = join(dir, 'a.sqlite');
    const steps = [{ id: 't-1', sql: 'CREATE TABLE t (v INTEGER)' }];
    const db = openDatabase(file, steps);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
    // Running t-1 again would throw because table t exists, so a clean reopen shows it was
    // skipped.
    const again = openDatabase(file, [...steps, { id: 't-2', sql: 'ALTER TABLE t ADD COLUMN w INTEGER' }]);
    expect(again.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(['t-1', 't-2']);
    again.close();
  });

  it('rolls a failed write transaction back whole', () => {
    const db = openDatabase(join(dir, 'b.sqlite'), [{ id: 't-1', sql: 'CREATE TABLE t (v INTEGER)' }]);
    expect(() =>
      writeTransaction(db, () => {
        db.prepare('INSERT INTO t VALUES (1)').run();
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0);
    db.close();
  });
});
