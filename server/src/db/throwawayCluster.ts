/**
 * A PostgreSQL cluster of our own in a folder, from Debian's packages, on a free loopback port:
 * for the test run, the crash test and the one-command cluster. It holds two roles: `owner`, which
 * owns the schema and runs the migrations, and `app`, which the backend connects as.
 *
 * initdb refuses to run as root, so as root the cluster belongs to the `postgres` account.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import pg from 'pg';

const BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];

const OWNER_ROLE = 'qiwen_owner';
const APP_ROLE = 'qiwen_app';

export interface ThrowawayCluster {
  port: number;
  /** The superuser's address of `database` (creating and dropping databases). */
  adminUrl(database?: string): string;
  ownerUrl(database: string): string;
  appUrl(database: string): string;
  /** `immediate` stops as a crash would: no checkpoint, recovery at the next start. */
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
}

function binDir(): string {
  const found = BIN_DIRS.find((dir) => existsSync(join(dir, 'initdb')));
  if (!found) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  return found;
}

const asRoot = process.getuid?.() === 0;

/** As root, hands `path` to the account the cluster runs as. */
function givePostgres(path: string): void {
  if (asRoot) chownSync(path, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()), 0);
}

/** Runs a PostgreSQL program as the cluster's owner account. */
function run(program: string, args: readonly string[]): void {
  const command = asRoot ? ['runuser', '-u', 'postgres', '--', program, ...args] : [program, ...args];
  const result = spawnSync(command[0] ?? program, command.slice(1), { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Credentials {
  port: number;
  passwords: Record<string, string>;
}

/** The cluster in `dir` as it was created, started or not. */
function clusterIn(dir: string, { port, passwords }: Credentials): ThrowawayCluster {
  const bin = binDir();
  const data = join(dir, 'data');
  const url = (role: string, database: string) =>
    `postgres://${role}:${encodeURIComponent(passwords[role] ?? '')}@127.0.0.1:${port}/${database}`;
  return {
    port,
    adminUrl: (database = 'postgres') => url('postgres', database),
    ownerUrl: (database) => url(OWNER_ROLE, database),
    appUrl: (database) => url(APP_ROLE, database),
    stop: (mode = 'fast') => run(join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']),
    start: () =>
      run(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        join(dir, 'server.log'),
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400`,
        '-w',
        'start',
      ]),
  };
}

/** The cluster another process started in `dir` (a test worker's view of the run's cluster). */
export function attachThrowawayCluster(dir: string): ThrowawayCluster {
  return clusterIn(dir, JSON.parse(readFileSync(join(dir, 'credentials.json'), 'utf8')) as Credentials);
}

/**
 * Starts the cluster in `dir`, creating it first if the folder holds none. The roles' passwords
 * are made at creation and kept beside the data, readable by this account alone.
 */
export async function startThrowawayCluster(dir: string): Promise<ThrowawayCluster> {
  const data = join(dir, 'data');
  const credentialsFile = join(dir, 'credentials.json');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  givePostgres(dir);
  let credentials: Credentials;
  const fresh = !existsSync(join(data, 'PG_VERSION'));
  if (fresh) {
    const superPassword = randomBytes(18).toString('base64url');
    const pwfile = join(dir, 'pwfile');
    writeFileSync(pwfile, superPassword, { mode: 0o600 });
    givePostgres(pwfile);
    run(join(binDir(), 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${pwfile}`,
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    credentials = {
      port: await freePort(),
      passwords: {
        postgres: superPassword,
        [OWNER_ROLE]: randomBytes(18).toString('base64url'),
        [APP_ROLE]: randomBytes(18).toString('base64url'),
      },
    };
    writeFileSync(credentialsFile, JSON.stringify(credentials), { mode: 0o600 });
  } else {
    credentials = JSON.parse(readFileSync(credentialsFile, 'utf8')) as Credentials;
  }
  const cluster = clusterIn(dir, credentials);
  cluster.start();
  if (fresh) await createRoles(cluster, credentials.passwords);
  return cluster;
}

async function createRoles(cluster: ThrowawayCluster, passwords: Record<string, string>): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.adminUrl() });
  await client.connect();
  try {
    for (const role of [OWNER_ROLE, APP_ROLE]) {
      await client.query(
        `CREATE ROLE ${client.escapeIdentifier(role)} LOGIN PASSWORD ${client.escapeLiteral(passwords[role] ?? '')}${role === OWNER_ROLE ? ' CREATEDB' : ''}`,
      );
    }
  } finally {
    await client.end();
  }
}

/** Creates `name` owned by the schema owner, empty or as a copy of `template`. */
export async function createDatabase(cluster: ThrowawayCluster, name: string, template?: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.adminUrl() });
  await client.connect();
  try {
    const id = client.escapeIdentifier(name);
    await client.query(
      `CREATE DATABASE ${id} OWNER ${OWNER_ROLE}${template ? ` TEMPLATE ${client.escapeIdentifier(template)}` : ''}`,
    );
    // Nobody but the owner may create objects in the new database's schema.
    await client.query(`REVOKE ALL ON DATABASE ${id} FROM PUBLIC`);
    await client.query(`GRANT CONNECT ON DATABASE ${id} TO ${APP_ROLE}`);
  } finally {
    await client.end();
  }
}

export async function dropDatabase(cluster: ThrowawayCluster, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.adminUrl() });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
