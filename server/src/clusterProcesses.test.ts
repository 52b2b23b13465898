/**
 * The one-machine cluster (scripts/cluster.ts, scripts/clusterProcesses.ts): PostgreSQL, Redis, the
 * backend processes and nginx in front, as a client reaches them, and stopped without leftovers.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { type Cluster, findProgram, startCluster } from '../scripts/clusterProcesses';
import { freePort } from './db/throwawayCluster';
import { attachThrowawayCluster, createDatabase } from './db/throwawayCluster';

/**
 * Without all three programs the suites made with withCluster are skipped with a warning; the
 * refusal tests use plain describe and run regardless.
 */
const missing = (['nginx', 'redis-server', 'postgres'] as const).filter((program) => !findProgram(program));
const withCluster = missing.length === 0 ? describe : describe.skip;
if (missing.length > 0) {
  console.warn(
    `the cluster is not tested: ${missing.join(', ')} missing (apt-get install -y nginx redis-server postgresql)`,
  );
}

/**
 * The spawned commands name scripts/cluster.ts relative to this folder, so it has to be their
 * working directory.
 */
const SERVER_DIR = resolve(__dirname, '..');

/** A folder the cluster's other accounts (postgres, nginx's workers) can reach. */
function clusterDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-cluster-'));
  // mkdtemp creates the folder for its owner alone (0700); 0755 lets the other accounts enter and
  // read it.
  chmodSync(dir, 0o755);
  return dir;
}

/** The settings a test cluster starts from: its own folder and port, nothing taken from a running one. */
async function clusterEnv(dir: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const port = await freePort();
  // API_BASE_URL carries the same port as SERVER_PORT, so the file addresses in answers lead back
  // through nginx. The extra settings are spread last and replace any default.
  return {
    NODE_ENV: 'development',
    DATA_DIR: dir,
    SERVER_HOST: '127.0.0.1',
    SERVER_PORT: String(port),
    API_BASE_URL: `http://127.0.0.1:${port}`,
    TRUST_PROXY: '',
    REDIS_URL: '',
    DATABASE_URL: '',
    DATABASE_OWNER_URL: '',
    ...extra,
  };
}

/**
 * The body stays as the raw bytes received: a gzip answer is still compressed here, and the tests
 * unpack it themselves.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request from `localAddress`, so that nginx sees that client. */
function send(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    localAddress = '127.0.0.1',
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    // The plain http client is used because fetch would unpack gzip unasked and offers no choice
    // of source address.
    const outgoing = request(url, { method, headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', fail);
    });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

/**
 * Signal 0 delivers nothing and merely checks that the process can be signalled; kill throws when
 * it is gone. An exited process that its parent has not yet reaped still counts as alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the cluster refuses to start', () => {
  let dir: string;
  beforeEach(() => {
    dir = clusterDir();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['10.0.0.1', '10.0.0.0/8', 'uniquelocal', '::1'])(
    'with TRUST_PROXY=%s, which does not trust nginx',
    async (trust) => {
      await expect(startCluster({ workers: 1, env: await clusterEnv(dir, { TRUST_PROXY: trust }) })).rejects.toThrow(
        `TRUST_PROXY is "${trust}", which does not trust nginx at 127.0.0.1`,
      );
    },
  );

  it('in development mode on an address others can reach', async () => {
    await expect(
      startCluster({ workers: 1, env: await clusterEnv(dir, { NODE_ENV: 'development', SERVER_HOST: '0.0.0.0' }) }),
    ).rejects.toThrow('development mode listens only on a loopback address; SERVER_HOST is "0.0.0.0"');
  });

  it('on a port another program holds, naming it', async () => {
    const env = await clusterEnv(dir);
    const holder = createServer().listen(Number(env.SERVER_PORT), '127.0.0.1');
    // The port must really be held before the cluster tries it, otherwise the start could win the
    // race.
    await once(holder, 'listening');
    try {
      await expect(startCluster({ workers: 1, env })).rejects.toThrow(
        `port ${env.SERVER_PORT} on 127.0.0.1 is taken: stop what listens there or set SERVER_PORT`,
      );
    } finally {
      holder.close();
    }
  });

  it('with a number of workers that is not one, saying why', async () => {
    // The command itself is run, not startCluster, because the test is about its argument, its
    // exit code and the message it prints. Zero is the nearest value below the accepted range.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/cluster.ts', '--workers', '0'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...(await clusterEnv(dir)) },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise((done) => child.once('exit', done));
    expect(code).toBe(1);
    expect(errors.trim()).toBe('the cluster did not start: --workers takes a number from 1 to 999, not "0"');
  });
});

withCluster('a cluster of two backend processes behind nginx', () => {
  let dir: string;
  let cluster: Cluster;
  beforeAll(async () => {
    dir = clusterDir();
    const shared = process.env.TEST_POSTGRES_DIR;
    const extra: Record<string, string> = {};
    // On the PostgreSQL run the run's cluster serves; otherwise the cluster starts its own.
    if (shared) {
      const postgres = attachThrowawayCluster(shared);
      // The shared PostgreSQL outlives this suite, so a random name keeps its database apart from
      // others there.
      const name = `cluster_${randomBytes(6).toString('hex')}`;
      await createDatabase(postgres, name);
      extra.DATABASE_URL = postgres.appUrl(name);
      extra.DATABASE_OWNER_URL = postgres.ownerUrl(name);
    }
    cluster = await startCluster({ workers: 2, env: await clusterEnv(dir, extra), output: () => undefined });
  }, 180_000);
  afterAll(async () => {
    // If the start failed, cluster was never assigned, hence the optional call. Stopping comes
    // before removing the folder, which is the running cluster's DATA_DIR.
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('compresses JSON and answers 304 to the ETag the client holds, through the compression', async () => {
    const ranking = await send(`${cluster.url}/api/v2/ranking`, { headers: { 'accept-encoding': 'gzip' } });
    expect(ranking.status).toBe(200);
    expect(ranking.headers['content-encoding']).toBe('gzip');
    const featured = JSON.parse(gunzipSync(ranking.body).toString()) as { data: { hot_rank: { id: number }[] } };
    const book = featured.data.hot_rank[0]?.id;

    const list = await send(`${cluster.url}/api/v2/chapters/${book}`, { headers: { 'accept-encoding': 'gzip' } });
    const etag = String(list.headers.etag);
    // nginx turns a strong ETag into a weak one when it compresses a body, so the W/ prefix is
    // expected here.
    expect(etag).toMatch(/^W\/"/);
    // If-None-Match compares weakly, so the tag from the compressed answer must also match when
    // the client does not ask for gzip.
    for (const headers of [{ 'accept-encoding': 'gzip' }, {}] as Record<string, string>[]) {
      const again = await send(`${cluster.url}/api/v2/chapters/${book}`, {
        headers: { ...headers, 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
      expect(again.body).toHaveLength(0);
    }
  });

  it('keeps chapter files, covers and compressed lists, and answers a held one 304 from what it keeps', async () => {
    const ranking = JSON.parse((await send(`${cluster.url}/api/v2/ranking`)).body.toString()) as {
      data: Record<string, { id: number; cover: string; chapters_url?: string }[]>;
    };
    const book = ranking.data.hot_rank?.[1] ?? ranking.data.hot_rank?.[0];
    const list = JSON.parse((await send(`${cluster.url}/api/v2/chapters/${book?.id}`)).body.toString()) as {
      data: { url: string }[];
    };
    const chapter = list.data[0]?.url ?? '';
    expect(chapter.startsWith(`${cluster.url}/files/chapters/`)).toBe(true);
    // This has to be the first fetch of the file since the cluster started, or the log would open
    // with a HIT; the test before reads chapter lists and no chapter file.
    const first = await send(chapter);
    const second = await send(chapter);
    expect(second.body).toEqual(first.body);
    // The ETag comes from the first answer, and the log below must show HIT 304: nginx compares it
    // with its stored copy without asking a backend.
    const held = await send(chapter, { headers: { 'if-none-match': String(first.headers.etag) } });
    expect(held.status).toBe(304);
    await send(book?.cover ?? '');
    await send(book?.cover ?? '');
    const path = new URL(chapter).pathname;
    const coverPath = new URL(book?.cover ?? '').pathname;
    const logged = readFileSync(cluster.cacheLog, 'utf8').split('\n');
    // A log line reads cache status, HTTP status, method, path. Matching the end of the line with
    // " GET " in front picks this exact path, and the order shows one miss filling the cache for
    // what follows.
    expect(logged.filter((line) => line.endsWith(` GET ${path}`))).toEqual([
      `MISS 200 GET ${path}`,
      `HIT 200 GET ${path}`,
      `HIT 304 GET ${path}`,
    ]);
    expect(logged.filter((line) => line.endsWith(` GET ${coverPath}`))).toEqual([
      `MISS 200 GET ${coverPath}`,
      `HIT 200 GET ${coverPath}`,
    ]);

    // Not every ranked book has a chapters_url, so all rankings are searched for the first that
    // does.
    const compressed = Object.values(ranking.data)
      .flat()
      .find((entry) => entry.chapters_url)?.chapters_url;
    const listFirst = await send(compressed ?? '');
    const listSecond = await send(compressed ?? '');
    expect([listFirst.status, listSecond.status]).toEqual([200, 200]);
    expect(listSecond.body).toEqual(listFirst.body);
    const listPath = new URL(compressed ?? '').pathname;
    // The log is read again because the earlier copy was taken before these two requests.
    expect(
      readFileSync(cluster.cacheLog, 'utf8')
        .split('\n')
        .filter((line) => line.endsWith(` GET ${listPath}`)),
    ).toEqual([`MISS 200 GET ${listPath}`, `HIT 200 GET ${listPath}`]);
  });

  it('counts an address once across both processes, by the address nginx names', async () => {
    // The sign-in limit is an onRequest hook, which runs before the body is read, so an attempt
    // with an empty object counts like a real one.
    const attempt = (localAddress: string, forwardedFor?: string) =>
      send(`${cluster.url}/api/auth/login`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        body: '{}',
        localAddress,
      });
    const allowed = cluster.settings.signInsPerAddressPerMinute;
    const statuses: number[] = [];
    // A client cannot pass for another by naming one: nginx replaces what it sends.
    for (let n = 0; n <= allowed; n++) statuses.push((await attempt('127.0.0.2', `198.51.100.${n}`)).status);
    // The loop sends one request more than allowed: with an allowance of 10, indexes 0 to 9 pass
    // and index 10 is refused. Separate counts in the two processes would let more through, and
    // counting by the forwarded header, different each time, would never refuse.
    expect(statuses.slice(0, allowed)).not.toContain(429);
    expect(statuses[allowed]).toBe(429);
    // Another address still gets in, so the refusal belongs to the client and not to nginx's own
    // address, which all requests share on their way to a backend.
    expect((await attempt('127.0.0.3')).status).not.toBe(429);
  });
});

withCluster('the cluster command', () => {
  let dir: string;
  beforeEach(() => {
    dir = clusterDir();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints what it started and where it answers, and on %s stops every piece',
    async (signal) => {
      const env = await clusterEnv(dir);
      // Loading tsx through --import keeps the command in this very node process, so child.kill
      // reaches it directly. The test's settings come after process.env so that inherited ones
      // cannot override them.
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/cluster.ts', '--workers', '2'], {
        cwd: SERVER_DIR,
        env: { ...process.env, ...env },
      });
      let printed = '';
      child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      const address = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          printed += chunk.toString();
          // The search runs over everything printed so far, since a chunk may end in the middle of
          // a line. The closing slash stays outside the captured address.
          const found = /the cluster answers at (\S+)\//.exec(printed);
          if (found?.[1]) done(found[1]);
        });
        // A command that dies early fails the test at once with its output, not by timeout. The
        // exit after the signal also lands here, but the promise is settled by then and ignores
        // it.
        child.once('exit', () => fail(new Error(`the cluster ended at start:\n${printed}`)));
      });
      expect(address).toBe(`http://127.0.0.1:${env.SERVER_PORT}`);
      for (const piece of ['PostgreSQL at', 'Redis at', 'backend 1 at', 'backend 2 at', 'nginx at']) {
        expect(printed).toContain(piece);
      }
      // One process each for PostgreSQL, Redis and nginx plus two backends makes five.
      const pids = [...printed.matchAll(/, process (\d+)$/gm)].map((found) => Number(found[1]));
      expect(pids).toHaveLength(5);
      // Seeing them alive first is what gives the check after the signal its meaning.
      expect(pids.every(alive)).toBe(true);
      expect((await send(`${address}/api/v2/ranking`)).status).toBe(200);

      // The listener is attached before the signal goes out so that a quick exit is not missed.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill(signal);
      // Code 0 shows that the command caught the signal and shut down by itself; a process killed
      // by a signal reports null.
      expect(await exited).toBe(0);
      // A stopped process may take a moment to be reaped after its last word.
      for (let wait = 0; wait < 50 && pids.some(alive); wait++) await new Promise((done) => setTimeout(done, 100));
      // The wait above lasts at most 50 times 100 ms, five seconds. Filtering makes a failure list
      // the processes left over.
      expect(pids.filter(alive)).toEqual([]);
      // A refused connection shows that nothing listens on the port any more.
      await expect(send(`${address}/api/v2/ranking`)).rejects.toThrow(/ECONNREFUSED/);
    },
    180_000,
  );
});
