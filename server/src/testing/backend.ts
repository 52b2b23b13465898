/**
 * A real backend for tests: its own database file in a fresh folder, listening on an ephemeral
 * loopback port.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { fakeClock } from '../clock';
import { type Db, openDatabase, openSqlite } from '../db/connection';
import { attachThrowawayCluster, createDatabase, dropDatabase } from '../db/throwawayCluster';
import { DEFAULT_LIMITS } from '../http/limits';
import { buildServer } from '../http/server';
import { migrations, modules } from '../modules';
import type { ServerSettings } from '../settings';
import { TEMPLATE_DATABASE } from './postgresSetup';

/**
 * Builds a running server for one test and hands back what is needed to call it, inspect its
 * database, move its clock and shut it down. Startup goes folder, database, settings, server,
 * listen, since each step needs the one before. The port is known only after listening, so the
 * settings object already given to the server is then changed in place rather than replaced.
 */
export interface TestBackend {
  url: string;
  app: FastifyInstance;
  db: Db;
  clock: ReturnType<typeof fakeClock>;
  settings: ServerSettings;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Overrides are spread last and shallowly, so overriding `limits` or `connections` replaces that
 * whole object. Keys are random on each call, so a test must read them from the settings its
 * backend was built with.
 */
export function testSettings(dataDir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    publicBaseUrl: 'http://127.0.0.1:0',
    mode: 'development',
    trustProxy: false,
    eventsKey: randomBytes(16),
    contentKeys: { QC: randomBytes(8).toString('hex'), OSS: randomBytes(8).toString('hex') },
    wechat: { appId: 'wxtestappid', appSecret: randomBytes(16).toString('hex'), apiHost: 'http://127.0.0.1:0/wechat' },
    smsMode: 'log',
    timeZone: 'Asia/Shanghai',
    appOrigins: ['http://127.0.0.1:8081'],
    mapApiKey: randomBytes(12).toString('hex'),
    limits: DEFAULT_LIMITS,
    corruptChapters: new Set(),
    rewardVideoMs: 15_000,
    smsSendsPerAddressHourly: 10,
    signInsPerAddressPerMinute: 10,
    connections: { headersTimeoutMs: 10_000, bodyTimeoutMs: 60_000, idleTimeoutMs: 30_000, perAddress: 200 },
    writesPerCommit: 100,
    payoutProvider: 'stand-in',
    database: { file: join(dataDir, 'app.sqlite') },
    redisUrl: undefined,
    uploadsDir: join(dataDir, 'uploads'),
    uploadsS3: undefined,
    ...overrides,
  };
}

interface TestDatabase {
  db: Db;
  /** Where it is, for a second process or connection to open it too. */
  place: ServerSettings['database'];
  close(): Promise<void>;
}

/**
 * A database of the test's own with every migration applied: a file in `dataDir`, or on the
 * PostgreSQL run (`TEST_POSTGRES_DIR`) a copy of the run's template, dropped when it closes.
 */
async function openTestDatabase(dataDir: string): Promise<TestDatabase> {
  const clusterDir = process.env.TEST_POSTGRES_DIR;
  // An empty variable counts as unset and selects SQLite.
  if (!clusterDir) {
    const file = join(dataDir, 'app.sqlite');
    const db = openSqlite(file, migrations);
    return { db, place: { file }, close: () => db.destroy() };
  }
  const cluster = attachThrowawayCluster(clusterDir);
  // Eight random bytes give 16 hex digits, which keeps names apart when several test workers share
  // the cluster.
  const name = `test_${randomBytes(8).toString('hex')}`;
  await createDatabase(cluster, name, TEMPLATE_DATABASE);
  const place = { url: cluster.appUrl(name), ownerUrl: cluster.ownerUrl(name) };
  const db = await openDatabase(place, migrations);
  return {
    db,
    place,
    // Connections end before the drop, because PostgreSQL refuses a plain drop of a database that
    // still has sessions.
    close: async () => {
      await db.destroy();
      await dropDatabase(cluster, name);
    },
  };
}

export async function startTestBackend(
  overrides: Partial<ServerSettings> = {},
  logger: FastifyServerOptions['logger'] = false,
): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'virurura-backend-'));
  const database = await openTestDatabase(dataDir);
  const { db } = database;
  // `database.place` replaces the default SQLite path, so on PostgreSQL a second process can open
  // the same database from `settings.database`.
  const settings = testSettings(dataDir, { database: database.place, ...overrides });
  const clock = fakeClock();
  const app = await buildServer({ db, settings, clock }, modules, logger);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node's `address()` may also be a string (a pipe) or null, hence the narrowing before `port` is
  // read.
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // Addresses the server hands out (chapter files, uploads, the WeChat stub) follow the real port.
  settings.publicBaseUrl = url;
  // A caller's own `wechat` object is shared by reference through the spread, so it is left
  // untouched.
  if (!overrides.wechat) settings.wechat.apiHost = `${url}/wechat`;
  return {
    url,
    app,
    db,
    clock,
    settings,
    dataDir,
    // The server stops before its database goes away, and the folder goes last because it holds
    // the SQLite file.
    close: async () => {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
