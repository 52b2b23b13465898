/*
 * Runs the backend as a child process and judges it from outside, by its output, exit code, HTTP
 * answers and the files in its data folder. `startBackend` collects the output, `listening` waits
 * for the address printed in it, and `exited` gives the exit code. Settings that must stop the
 * start-up are tried on any database; the shutdown cases run on SQLite or on PostgreSQL, depending
 * on `TEST_POSTGRES_DIR`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { attachThrowawayCluster, createDatabase, dropDatabase } from './db/throwawayCluster';

const SERVER_DIR = join(__dirname, '..');

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'virurura-main-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The backend as `npm start` runs it, with the given settings over fresh keys and data. */
function startBackend(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  // Of the caller's own environment only PATH is passed on, so settings in the developer's shell
  // cannot change a result. `env` is spread last and overrides the defaults. Port 0 lets the
  // system pick a free port, which has to be read from the output.
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: '0',
      API_BASE_URL: '',
      WECHAT_API_HOST: '',
      DATA_DIR: dataDir,
      EVENTS_KEY: randomBytes(16).toString('hex'),
      CONTENT_KEY_QC: randomBytes(8).toString('hex'),
      CONTENT_KEY_OSS: randomBytes(8).toString('hex'),
      ...env,
    },
  });
  // Both streams go into one text: the listening line is written to stdout, start-up failures to
  // stderr.
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
  }
  return { child, output: () => output };
}

/**
 * Call this before the process can end, since an exit that has already happened is not reported
 * again. A process killed by a signal it does not handle gives null, not 0.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('start-up', () => {
  it.each([
    [
      'an unknown NODE_ENV',
      { NODE_ENV: 'staging' },
      'the backend did not start: setting NODE_ENV must be "development" or "production" (or unset for production), not "staging"',
    ],
    [
      'development mode on every address',
      { NODE_ENV: 'development', SERVER_HOST: '0.0.0.0' },
      'the backend did not start: development mode listens only on a loopback address; SERVER_HOST is "0.0.0.0"',
    ],
  ])('stops with a clear message on %s', async (_case, env, message) => {
    const { child, output } = startBackend(env);
    expect(await exited(child)).toBe(1);
    // Comparing the whole output also shows that a bad setting prints its message alone, without a
    // stack trace.
    expect(output().trim()).toBe(message);
  });
});

/** Reads the address the backend says it listens at; rejects if it stops first. */
function listening(child: ChildProcess, output: () => string, exit: Promise<number | null>): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    // Searches all the output so far, because the line may arrive split over several chunks. The
    // listener in `startBackend` was added earlier and so has stored the chunk by the time this
    // runs.
    const read = () => {
      const match = /listens at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output());
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    // Once the address is found this rejection has no effect, so stopping the backend later in a
    // test is harmless.
    void exit.then(() => reject(new Error(`the backend stopped:\n${output()}`)));
  });
}

/** The write-ahead log file is SQLite's own; the PostgreSQL run starts the backend on its database instead. */
const onSqlite = process.env.TEST_POSTGRES_DIR ? describe.skip : describe;
const onPostgres = process.env.TEST_POSTGRES_DIR ? describe : describe.skip;

onSqlite('shutdown', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s closes the database and exits cleanly', async (signal) => {
    const { child, output } = startBackend({ NODE_ENV: 'development' });
    const exit = exited(child);
    const url = await listening(child, output, exit);
    expect((await fetch(`${url}/api/campaigns`)).status).toBe(401);
    // Seeing the file while the backend runs gives its absence after the exit a meaning.
    expect(existsSync(join(dataDir, 'app.sqlite-wal'))).toBe(true);
    child.kill(signal);
    // Zero shows that the signal handler ran and `app.close()` succeeded; a failed close exits
    // with 1.
    expect(await exit).toBe(0);
    // Closing the last connection checkpoints the write-ahead log into the file and removes it.
    expect(existsSync(join(dataDir, 'app.sqlite-wal'))).toBe(false);
  });
});

onPostgres('on PostgreSQL', () => {
  it('starts on DATABASE_URL, keeps nothing in the data folder, and exits cleanly on SIGTERM', async () => {
    // A fresh database of its own: the backend applies every schema step itself.
    const cluster = attachThrowawayCluster(process.env.TEST_POSTGRES_DIR ?? '');
    // A random name keeps runs that share the cluster from meeting in one database.
    const name = `test_main_${randomBytes(8).toString('hex')}`;
    await createDatabase(cluster, name);
    try {
      const { child, output } = startBackend({
        NODE_ENV: 'development',
        DATABASE_URL: cluster.appUrl(name),
        DATABASE_OWNER_URL: cluster.ownerUrl(name),
      });
      const exit = exited(child);
      const url = await listening(child, output, exit);
      expect((await fetch(`${url}/api/campaigns`)).status).toBe(401);
      expect((await fetch(`${url}/api/v2/ranking`)).status).toBe(200);
      // No SQLite file means the answers above came from `DATABASE_URL`.
      expect(existsSync(join(dataDir, 'app.sqlite'))).toBe(false);
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the database does not stay behind in the shared
      // cluster.
      await dropDatabase(cluster, name);
    }
  });
});
