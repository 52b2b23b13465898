/**
 * PostgreSQL through a pool of `pg` connections. Integers come back as numbers, as they do from
 * SQLite: 64-bit columns hold millisecond times and counts far below 2^53, and `pg` would
 * otherwise answer them, and every COUNT and SUM, as strings.
 */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { migratePostgres, type Migrations } from './migrate';
import type { Tables } from './tables';

export interface PostgresPlace {
  /** The application's connection (`DATABASE_URL`). */
  url: string;
  /** The schema owner's connection, for migrations (`DATABASE_OWNER_URL`); the application's by default. */
  ownerUrl?: string;
  /** Connections this process keeps at most (`DATABASE_POOL_SIZE`). */
  poolSize?: number;
}

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const DEFAULT_POOL_SIZE = 10;

export async function openPostgres(place: PostgresPlace, migrations: Migrations): Promise<Kysely<Tables>> {
  const ownerUrl = place.ownerUrl ?? place.url;
  const owner = new pg.Pool({ connectionString: ownerUrl, max: 1, types });
  try {
    const client = await owner.connect();
    try {
      const appUser = new URL(place.url).username;
      const ownerUser = new URL(ownerUrl).username;
      await migratePostgres(
        client,
        migrations,
        appUser !== '' && appUser !== ownerUser ? decodeURIComponent(appUser) : undefined,
      );
    } finally {
      client.release();
    }
  } finally {
    await owner.end();
  }
  const pool = new pg.Pool({ connectionString: place.url, max: place.poolSize ?? DEFAULT_POOL_SIZE, types });
  // A connection the server ends (a restart, a crash) must not take the process with it: idle ones
  // report to the pool, lent ones to their client, whose query in flight fails on its own.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
