/*
 * Runs the connection module against a real database: a SQLite file by default, or a PostgreSQL
 * cluster when `TEST_POSTGRES_DIR` names one. Before each test of the first group, `emptyPlace`
 * makes a fresh database and `openDatabase` applies `steps` to it, so no rows carry over between
 * tests. Databases made on PostgreSQL are noted in `dropped` and removed at the very end, once the
 * tests have destroyed their own connections. The second group checks role permissions and runs on
 * PostgreSQL alone.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import {
  type DatabasePlace,
  type Db,
  inSavepoint,
  isConstraintViolation,
  isUniqueViolation,
  lockFor,
  openDatabase,
  writeTransaction,
} from './connection';
import type { Migrations } from './migrate';
import { attachThrowawayCluster, createDatabase, dropDatabase } from './throwawayCluster';

const dir = mkdtempSync(join(tmpdir(), 'virurura-db-'));
const dropped: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const drop of dropped) await drop();
  rmSync(dir, { recursive: true, force: true });
});

/** An empty database of the run's kind: a new file, or a new database in the run's PostgreSQL cluster. */
async function emptyPlace(): Promise<DatabasePlace> {
  const name = `conn_${randomBytes(6).toString('hex')}`;
  const clusterDir = process.env.TEST_POSTGRES_DIR;
  if (!clusterDir) return { file: join(dir, `${name}.sqlite`) };
  const cluster = attachThrowawayCluster(clusterDir);
  await createDatabase(cluster, name);
  // Noted only after the creation succeeded, so the clean-up does not try to drop a database that
  // was not made.
  dropped.push(() => dropDatabase(cluster, name));
  return { url: cluster.appUrl(name), ownerUrl: cluster.ownerUrl(name) };
}

/** The test's own table, beside the backend's. */
type WithT = { t: { v: number; w?: number | null } };
/**
 * The two rules give two different refusals: a second 1 breaks UNIQUE, and -1 breaks CHECK. BIGINT
 * leaves room for millisecond timestamps on PostgreSQL.
 */
const T_TABLE = 'CREATE TABLE t (v BIGINT NOT NULL UNIQUE CHECK (v >= 0))';
const steps: Migrations = {
  sqlite: [{ id: 't-1', sql: T_TABLE }],
  postgres: [{ id: 't-1', sql: T_TABLE }],
  appendOnly: ['t'],
};
/**
 * Repeats `t-1` before the new step, so a reopening that failed to skip recorded ids would run
 * CREATE TABLE again and fail.
 */
const withW: Migrations = {
  sqlite: [...steps.sqlite, { id: 't-2', sql: 'ALTER TABLE t ADD COLUMN w BIGINT' }],
  postgres: [...steps.postgres, { id: 't-2', sql: 'ALTER TABLE t ADD COLUMN w BIGINT' }],
  appendOnly: ['t'],
};

/**
 * Changes only the types: queries still run on the database or transaction passed in.
 */
const t = (db: Db) => db.withTables<WithT>();
const values = async (db: Db) => (await t(db).selectFrom('t').select('v').orderBy('v').execute()).map((row) => row.v);

describe('database', () => {
  let db: Db;
  let place: DatabasePlace;
  beforeEach(async () => {
    place = await emptyPlace();
    db = await openDatabase(place, steps);
  });
  afterEach(() => db.destroy());

  it('applies each migration once, and a later one on the next opening', async () => {
    await t(db).insertInto('t').values({ v: 1 }).execute();
    await db.destroy();
    // Assigned to the shared `db`, so that `afterEach` closes the reopened database and not the
    // one already destroyed.
    db = await openDatabase(place, withW);
    const applied = await db.selectFrom('schema_migrations').select('id').orderBy('id').execute();
    expect(applied.map((row) => row.id)).toEqual(['t-1', 't-2']);
    expect(await t(db).selectFrom('t').selectAll().execute()).toEqual([{ v: 1, w: null }]);
  });

  it('answers 64-bit integers and aggregates as numbers', async () => {
    // About 1.8 trillion: too large for 32 bits, yet exact as a JavaScript number, as is the sum
    // `ms + 2`. By default node-postgres returns BIGINT and NUMERIC values as strings, which
    // `toEqual` would not accept here.
    const ms = Date.UTC(2027, 0, 2, 12);
    await t(db)
      .insertInto('t')
      .values([{ v: ms }, { v: 2 }])
      .execute();
    const row = await t(db)
      .selectFrom('t')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('v').as('sum'),
        eb.fn.max('v').as('max'),
      ])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ count: 2, sum: ms + 2, max: ms });
  });

  it('rolls a failed write transaction back whole', async () => {
    await expect(
      writeTransaction(db, async (tx) => {
        // Succeeds before the throw, so there is a row for the rollback to remove.
        await t(tx).insertInto('t').values({ v: 1 }).execute();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await values(db)).toEqual([]);
  });

  it('tells a refused insert by its rule, and undoes only the savepoint it ran in', async () => {
    await t(db).insertInto('t').values({ v: 1 }).execute();
    const refusals = await writeTransaction(db, async (tx) => {
      const seen: string[] = [];
      // 1 is already stored, so it fails as a unique violation, which is also a constraint
      // violation: `true true`. -1 fails the CHECK only: `false true`.
      for (const v of [1, -1]) {
        try {
          await inSavepoint(tx, () => t(tx).insertInto('t').values({ v }).execute());
        } catch (error) {
          seen.push(`${isUniqueViolation(error)} ${isConstraintViolation(error)}`);
        }
      }
      // The transaction goes on after both refusals.
      await t(tx).insertInto('t').values({ v: 2 }).execute();
      return seen;
    });
    expect(refusals).toEqual(['true true', 'false true']);
    expect(await values(db)).toEqual([1, 2]);
  });

  it('lets one transaction at a time past a lock on the same key: a count-then-insert never doubles', async () => {
    // A second pool on PostgreSQL, as another process would hold; SQLite has one connection a process.
    const other = 'file' in place ? db : await openDatabase(place, steps);
    try {
      // Each transaction inserts the next number after counting; without the lock two would count alike.
      const next = (on: Db) =>
        writeTransaction(on, async (tx) => {
          // Must come before the count. The lock lasts until the transaction ends, so at READ
          // COMMITTED the next holder's count already includes the row just committed.
          await lockFor(tx, 'counter', 1);
          const { count } = await t(tx)
            .selectFrom('t')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow();
          // One more await between count and insert, in which other transactions get a chance to
          // run.
          await sql`SELECT 1`.execute(tx);
          // Starting from an empty table, the counts 0, 1, 2 and so on become the values. Two
          // equal counts would break UNIQUE and reject the whole `Promise.all`.
          await t(tx)
            .insertInto('t')
            .values({ v: Number(count) })
            .execute();
        });
      await Promise.all(Array.from({ length: 20 }, (_, i) => next(i % 2 === 0 ? db : other)));
      expect(await values(db)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    } finally {
      // On SQLite `other` is `db` itself, which `afterEach` destroys.
      if (other !== db) await other.destroy();
    }
  });
});

const onPostgres = process.env.TEST_POSTGRES_DIR ? describe : describe.skip;

onPostgres('the application role on PostgreSQL', () => {
  it('may read and add to an append-only table, and nothing else', async () => {
    const db = await openDatabase(await emptyPlace(), steps);
    try {
      await t(db).insertInto('t').values({ v: 1 }).execute();
      const attempts = [
        () => t(db).updateTable('t').set({ v: 2 }).execute(),
        () => t(db).deleteFrom('t').execute(),
        () => sql`TRUNCATE t`.execute(db),
        () => sql`ALTER TABLE t DISABLE TRIGGER ALL`.execute(db),
        () => sql`DROP TABLE t`.execute(db),
      ];
      // SQLSTATE class 42 includes 42501, insufficient privilege. Each attempt runs outside a
      // transaction, so one refusal does not affect the next.
      for (const attempt of attempts)
        await expect(attempt()).rejects.toMatchObject({ code: expect.stringMatching(/^42/) });
      expect(await values(db)).toEqual([1]);
    } finally {
      await db.destroy();
    }
  });
});
