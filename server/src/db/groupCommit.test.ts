/*
 * Checks when grouped writes commit, when their callers are answered and what survives a failure.
 * Each test opens its own SQLite file through `db`, while `reader`, a second connection, shows
 * what has been committed. Writes meant to share a group are handed in without an await between
 * them, so they are all queued before the `setImmediate` callback takes the group.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { type Db, openSqlite } from './connection';
import { writeGroups } from './groupCommit';

/** The test's own table, beside the backend's. */
type WithT = { t: { v: string } };

const dir = mkdtempSync(join(tmpdir(), 'virurura-group-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let file: string;
let db: Db;
/** Another connection to the file: it sees only what has been committed. */
let reader: Database.Database;
beforeEach(() => {
  // Each run of other characters becomes one hyphen. The `it.each` titles contain their numbers,
  // so those cases get separate files too.
  file = join(dir, `${expect.getState().currentTestName?.replace(/\W+/g, '-')}.sqlite`);
  db = openSqlite(file, { sqlite: [{ id: 't-1', sql: 'CREATE TABLE t (v TEXT NOT NULL)' }], postgres: [] });
  // Opened after `openSqlite`, because a read-only connection cannot create the file.
  reader = new Database(file, { readonly: true });
});
afterEach(async () => {
  reader.close();
  await db.destroy();
});

const stored = () => reader.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();
/**
 * Answers the number of rows inserted, 1, converted from the driver's bigint.
 */
const insert = (v: string) => async (tx: Db) =>
  Number((await tx.withTables<WithT>().insertInto('t').values({ v }).executeTakeFirst()).numInsertedOrUpdatedRows);
/**
 * Commits so far, read from the write-ahead log: each commit of one small row into the table
 * appends one frame, the table's page, however many rows it holds.
 */
const frames = () => (statSync(`${file}-wal`).size - 32) / (24 + Number(reader.pragma('page_size', { simple: true })));
const settled = <T>(promises: Promise<T>[]) => Promise.allSettled(promises);

describe('write groups', () => {
  it('commits the writes handed in together once, and answers each after that commit', async () => {
    const writes = writeGroups(db, 100);
    // The migration has already written to the log, so only the difference counts. With 4,096-byte
    // pages, one frame adds 24 + 4,096 = 4,120 bytes.
    const before = frames();
    const seen: unknown[][] = [];
    // Each caller reads the table as soon as it is answered. Even the first sees all three rows,
    // since no promise settles before the shared commit.
    await Promise.all(['a', 'b', 'c'].map((v) => writes.write(insert(v)).then(() => seen.push(stored()))));
    expect(frames() - before).toBe(1);
    expect(seen).toEqual(Array(3).fill(['a', 'b', 'c']));
  });

  it.each([
    [1, 5],
    [2, 3],
    [5, 1],
  ])('with at most %i writes a commit, five writes take %i commits', async (perCommit, commits) => {
    // With 2 a commit, the groups are a and b, then c and d, then e: three commits. With 1,
    // `writeGroups` skips the queue and gives each write its own transaction.
    const writes = writeGroups(db, perCommit);
    const before = frames();
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((v) => writes.write(insert(v))));
    expect(frames() - before).toBe(commits);
    expect(stored()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('undoes a write that throws alone: the rest of its group commits', async () => {
    const writes = writeGroups(db, 100);
    const failing = async (tx: Db) => {
      // Inserts before throwing, so that `b` would be stored if the savepoint were not rolled
      // back.
      await insert('b')(tx);
      throw new Error('refused');
    };
    const outcomes = await settled([writes.write(insert('a')), writes.write(failing), writes.write(insert('c'))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: new Error('refused') });
    expect(stored()).toEqual(['a', 'c']);
  });

  it('refuses the whole group and stores none of it when SQLite rolls its transaction back', async () => {
    const writes = writeGroups(db, 100);
    // A file that may not grow: the long row needs new pages, and SQLITE_FULL ends the transaction.
    const pages = Number(reader.pragma('page_count', { simple: true }));
    await sql`PRAGMA max_page_count = ${sql.raw(String(pages))}`.execute(db);
    const outcomes = await settled([
      writes.write(insert('a')),
      writes.write(insert('x'.repeat(100_000))),
      writes.write(insert('c')),
    ]);
    // `a` had already run, but its settlement was still waiting for the commit. With the
    // transaction gone, rolling back to the savepoint fails too, which ends the group before `c`
    // runs.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The first caller receives the error that its neighbour's long row caused.
    expect(outcomes[0]).toMatchObject({ reason: { code: 'SQLITE_FULL' } });
    expect(stored()).toEqual([]);
    // The connection is out of the lost transaction: the next write commits on its own.
    await sql`PRAGMA max_page_count = 1000000`.execute(db);
    await writes.write(insert('d'));
    expect(stored()).toEqual(['d']);
  });

  it('refuses the group with the busy error while another connection holds the write lock, then writes again', async () => {
    const writes = writeGroups(db, 100);
    const other = new Database(file);
    // Takes the write lock at once, without writing anything. The group cannot start its
    // transaction, so neither insert runs and both callers get the same error.
    other.exec('BEGIN IMMEDIATE');
    const outcomes = await settled([writes.write(insert('a')), writes.write(insert('b'))]);
    expect(outcomes).toMatchObject(Array(2).fill({ status: 'rejected', reason: { code: 'SQLITE_BUSY' } }));
    other.exec('COMMIT');
    other.close();
    await writes.write(insert('c'));
    expect(stored()).toEqual(['c']);
  });

  it('answers what the write returned', async () => {
    // The object wraps the insert's count, so this shows that the callback's own result comes
    // back.
    await expect(writeGroups(db, 100).write(async (tx) => ({ rows: await insert('a')(tx) }))).resolves.toEqual({
      rows: 1,
    });
  });
});
