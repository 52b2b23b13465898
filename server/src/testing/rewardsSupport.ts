/** Shared pieces of the rewards tests: users with tokens, sealed reports and a small HTTP client. */
import { createCipheriv, randomBytes } from 'node:crypto';

import { sql } from 'kysely';
import pg from 'pg';

import { issueToken } from '../accounts/tokens';
import { type Db, openDatabase } from '../db/connection';
import { buildServer } from '../http/server';
import { migrations, modules } from '../modules';
import { appendEntry } from '../rewards/ledger';
import { localTime } from '../wallClock';
import type { TestBackend } from './backend';
import { call, type CallOptions } from './testClient';

type Answer = { status: number; body: Record<string, unknown> };

export interface Client {
  userId: number;
  token: string;
  post(path: string, body: unknown, headers?: CallOptions['headers']): Promise<Answer>;
  get(path: string): Promise<Answer>;
}

/** The user's client of another backend (a second process on the same database). */
export function clientOf(backend: TestBackend, { userId, token }: Pick<Client, 'userId' | 'token'>): Client {
  return {
    userId,
    token,
    post: (path, body, headers) => call(backend, 'POST', path, { token, body, headers }),
    get: (path) => call(backend, 'GET', path, { token }),
  };
}

/** A signed-in user; `verified` fills every field a withdrawal needs. */
export async function signedIn(backend: TestBackend, verified = false): Promise<Client> {
  const now = backend.clock.now();
  const verification = verified
    ? {
        wx_user: '{"nickname":"读者"}',
        wx_openid: `openid-${randomBytes(6).toString('hex')}`,
        phone_number: `138${randomBytes(4).readUInt32BE() % 1e8}`,
        wx_verified_name: '张三',
      }
    : {};
  const { id } = await backend.db
    .insertInto('users')
    .values({ created_at: now, ...verification })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(backend.db, id, now);
  return clientOf(backend, { userId: id, token });
}

/** A user (verified for withdrawal unless said otherwise) holding `points` from a past check-in. */
export async function holder(backend: TestBackend, points: number, verified = true): Promise<Client> {
  const client = await signedIn(backend, verified);
  await appendEntry(backend.db, {
    userId: client.userId,
    task: 'CHECK_IN',
    day: '2020-01-01',
    seq: 1,
    amount: points,
    createdAt: 0,
  });
  return client;
}

/**
 * A second backend process on the backend's database, as a deployment runs several: its own
 * server and its own connection (a pool on PostgreSQL), the same settings and clock.
 */
export async function secondProcess(backend: TestBackend): Promise<TestBackend> {
  const db = await openDatabase(backend.settings.database, migrations);
  const app = await buildServer({ db, settings: backend.settings, clock: backend.clock }, modules, false);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...backend,
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

/**
 * Runs SQL as the schema's owner, who alone may create triggers and alter tables (PostgreSQL);
 * on SQLite the file has no roles and the backend's own connection runs it.
 */
export async function asOwner(backend: TestBackend, text: string): Promise<void> {
  const place = backend.settings.database;
  if ('file' in place) {
    await sql.raw(text).execute(backend.db);
    return;
  }
  const client = new pg.Client({ connectionString: place.ownerUrl ?? place.url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** The envelope the app builds: AES-128-CBC, zero padding, iv as hex, ciphertext as Base64. */
export function seal(plainText: string, key: Buffer, iv = randomBytes(16)): { iv: string; c: string } {
  const data = Buffer.from(plainText, 'utf8');
  const padded = Buffer.concat([data, Buffer.alloc((16 - (data.length % 16)) % 16)]);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  cipher.setAutoPadding(false);
  return { iv: iv.toString('hex'), c: Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64') };
}

/** A local "YYYY-MM-DD HH:mm:ss" text for an instant in UTC+8 (the tests' time zone). */
export function shanghaiTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:mm:ss±HH:MM" for an instant on a phone in a time zone, as the app writes it. */
export function phoneTime(ms: number, timeZone: string): string {
  const wall = localTime(ms, timeZone);
  const ahead = Math.round((Date.parse(`${wall.replace(' ', 'T')}Z`) - ms) / 60_000);
  const hhmm = (minutes: number) =>
    `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return `${wall}${ahead < 0 ? '-' : '+'}${hhmm(Math.abs(ahead))}`;
}

export type Event = { name: string; event_time: string };

/** Reports events for a user as the app does. */
export function report(backend: TestBackend, client: Client, events: readonly Event[]) {
  return client.post('/api/events', seal(JSON.stringify(events), backend.settings.eventsKey));
}

/** Events of a name going back from an instant a second apart (or `everyMs`), so that none is a replay of another. */
export function eventsAt(name: string, from: number, count: number, everyMs = 1000): Event[] {
  return Array.from({ length: count }, (_, i) => ({ name, event_time: shanghaiTime(from - i * everyMs) }));
}

type CountedTable =
  'point_ledger' | 'reward_events' | 'reading_intervals' | 'withdrawals' | 'withdrawal_requests' | 'notices';

/** How many rows a table holds, or how many of them are one user's. */
export async function countRows(db: Db, table: CountedTable, userId?: number): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('count'));
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const row = await query.executeTakeFirst();
  return Number(row?.count ?? 0);
}
