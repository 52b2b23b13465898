/**
 * The load test of the cluster (`npm run load -w server`): 1, 2 and 4 backend processes behind
 * nginx on PostgreSQL, each on a fresh database, driven from this machine's loopback by 100
 * keep-alive clients. Every run is bounded by a number of requests and a time cap.
 *
 * The mix is what readers do: the featured answer, a book's details, its chapter list asked again
 * with the ETag the client holds (answered 304), chapter files, covers and compressed chapter lists
 * (kept by nginx), event reports, and point claims from many users, each user as a client of its
 * own address. A table per process count shows requests per second, p50 and p99, errors, the ratio
 * to one process and nginx's cache hits; at the end, every claim answered as credited must be one
 * ledger entry.
 *
 * The clients run on this machine: reads from a few client threads, writes (each request made on
 * its own) from this thread. They take a share of the CPU the cluster would otherwise have, and the
 * reads nginx answers from its cache measure the clients about as much as nginx: the ratios are
 * what this machine gives, not a ceiling.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { startCluster } from '../scripts/clusterProcesses';
import { issueToken } from '../src/accounts/tokens';
import { type Db, openDatabase } from '../src/db/connection';
import type { PostgresPlace } from '../src/db/postgres';
import { createDatabase, freePort, startThrowawayCluster, type ThrowawayCluster } from '../src/db/throwawayCluster';
import { migrations } from '../src/modules';
import { phoneTime, seal } from '../src/testing/rewardsSupport';

const PROCESS_COUNTS = [1, 2, 4] as const;
const CLIENTS = 100;
const READS = 30_000;
/** nginx answers what it keeps many times faster: more of them make a run long enough to time. */
const KEPT_READS = 100_000;
const USERS = 1_000;
/** What each user claims: credits all, the three shares paid by the shares the user reported. */
const CLAIM_TASKS = ['NEW_USER', 'CHECK_IN', 'DAILY_LUCKY_COIN', 'SHARE', 'SHARE', 'SHARE'] as const;
const SHARES = CLAIM_TASKS.filter((task) => task === 'SHARE').length;
/** No single run may take longer than this, whatever the machine. */
const RUN_CAP_MS = 60_000;

interface Row {
  name: string;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** Share of the requests nginx answered from its cache; undefined where nothing is kept. */
  cacheHits?: number;
}

interface Request {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Fired {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<number, number>;
}

/** What fire() sends: one list of requests that every client goes through in turn, or the n-th request made on demand. */
type Requests = { each: Request[] } | { nth: (n: number) => Request };

/** Client threads for the reads, which on one thread would measure the client more than nginx. */
const CLIENT_THREADS = 4;

/**
 * `amount` requests from CLIENTS connections; `answered` sees each answer with the number of its
 * request. Stopped at RUN_CAP_MS if not done by then.
 */
async function fire(
  base: string,
  amount: number,
  requests: Requests,
  answered?: (n: number, status: number, body: string) => void,
): Promise<Fired> {
  let next = 0;
  const sequence =
    'each' in requests
      ? requests.each.map((made) => ({
          method: made.method ?? 'GET',
          path: made.path,
          headers: made.headers,
          body: made.body,
        }))
      : [
          {
            setupRequest: (raw: autocannon.Request, context: object) => {
              const n = next++;
              (context as { n?: number }).n = n;
              const made = requests.nth(n);
              return {
                ...raw,
                method: made.method ?? 'GET',
                path: made.path,
                headers: { ...made.headers },
                body: made.body,
              };
            },
            ...(answered
              ? {
                  onResponse: (status: number, body: string, context: object) =>
                    answered(Number((context as { n?: number }).n), status, body),
                }
              : {}),
          },
        ];
  // The run is a thenable that can also be stopped, which its types leave out.
  const instance = autocannon({
    url: base,
    connections: CLIENTS,
    amount,
    timeout: 30,
    // A run with a fixed amount ends at the first sample after its last answer: sampled often, it ends on time.
    sampleInt: 50,
    ...('each' in requests ? { workers: CLIENT_THREADS } : {}),
    requests: sequence,
  }) as unknown as Promise<autocannon.Result> & { stop(): void };
  const cap = setTimeout(() => instance.stop(), RUN_CAP_MS);
  const result = await instance;
  clearTimeout(cap);
  const statuses: Record<number, number> = {};
  for (const [status, { count }] of Object.entries(result.statusCodeStats ?? {})) statuses[Number(status)] = count ?? 0;
  const answers = Object.values(statuses).reduce((sum, n) => sum + n, 0);
  const failed = Object.entries(statuses)
    .filter(([status]) => Number(status) >= 400)
    .reduce((sum, [, n]) => sum + n, 0);
  return {
    perSecond: answers / Math.max(result.duration, 0.001),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: failed + result.errors + result.timeouts,
    statuses,
  };
}

/** nginx's cache statuses of the requests logged since `from` bytes into its log. */
function cacheShare(log: string, from: number): number | undefined {
  const lines = readFileSync(log, 'utf8').slice(from).split('\n').filter(Boolean);
  const kept = lines.filter((line) => !line.startsWith('- '));
  if (kept.length === 0) return undefined;
  return kept.filter((line) => line.startsWith('HIT ')).length / kept.length;
}

const logSize = (log: string) => statSync(log, { throwIfNoEntry: false })?.size ?? 0;

async function json<T>(url: string, init?: RequestInit): Promise<{ body: T; etag: string | null }> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return { body: (await response.json()) as T, etag: response.headers.get('etag') };
}

interface Book {
  id: number;
  cover: string;
  /** The compressed chapter list, for the books that have one. */
  chapters_url?: string;
}

interface Reader {
  userId: number;
  token: string;
  /** The client address the user's requests come from, as nginx is told by the proxy before it. */
  address: string;
}

/** USERS users signed in, written straight into the database as sign-ins would leave them. */
async function readers(db: Db): Promise<Reader[]> {
  const now = Date.now();
  const made: Reader[] = [];
  for (let first = 0; first < USERS; first += 100) {
    const ids = await db
      .insertInto('users')
      .values(Array.from({ length: Math.min(100, USERS - first) }, () => ({ created_at: now })))
      .returning('id')
      .execute();
    const tokens = await Promise.all(ids.map(({ id }) => issueToken(db, id, now)));
    ids.forEach(({ id }, i) =>
      made.push({
        userId: id,
        token: tokens[i] ?? '',
        address: `10.${(id >> 16) & 255}.${(id >> 8) & 255}.${id & 255}`,
      }),
    );
  }
  return made;
}

const pathOf = (url: string) => {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
};

interface ProcessRun {
  workers: number;
  rows: Row[];
  /** Chapter files from one backend process directly, beside the same files through nginx. */
  chapterFilesDirect?: Fired;
  credited: number;
  ledgerEntries: number;
  /** Pairs of user and task whose credited answers and ledger entries differ in number. */
  mismatches: number;
}

async function oneRun(postgres: ThrowawayCluster, workers: number, dir: string): Promise<ProcessRun> {
  const database = `load_${workers}`;
  await createDatabase(postgres, database);
  const place: PostgresPlace = { url: postgres.appUrl(database), ownerUrl: postgres.ownerUrl(database) };
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const cluster = await startCluster({
    workers,
    env: {
      DATA_DIR: join(dir, `run-${workers}`),
      DATABASE_URL: place.url,
      DATABASE_OWNER_URL: place.ownerUrl,
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: String(port),
      API_BASE_URL: base,
      // The load's clients stand behind a proxy of this machine that names each one's address.
      TRUST_PROXY: '127.0.0.1',
    },
    output: () => undefined,
  });
  const db = await openDatabase(place, migrations);
  try {
    const featured = await json<{ data: { hot_rank: Book[]; top_rank: Book[]; male: Book[]; female: Book[] } }>(
      `${base}/api/v2/ranking`,
    );
    const books = [
      ...new Map(
        [...featured.body.data.hot_rank, ...featured.body.data.top_rank, ...featured.body.data.male].map((book) => [
          book.id,
          book,
        ]),
      ).values(),
    ];
    const lists = await Promise.all(
      books.map(async (book) => {
        const list = await json<{ data: { url: string }[] }>(`${base}/api/v2/chapters/${book.id}`, {
          headers: { 'accept-encoding': 'gzip' },
        });
        return { book, etag: list.etag ?? '', chapters: list.body.data.map((chapter) => pathOf(chapter.url)) };
      }),
    );
    const chapterPaths = lists.flatMap((list) => list.chapters.slice(0, 20));
    const users = await readers(db);
    const { eventsKey } = cluster.settings;
    const rows: Row[] = [];
    const measure = async (name: string, run: () => Promise<Fired>, kept = false) => {
      const from = logSize(cluster.cacheLog);
      const fired = await run();
      rows.push({ name, ...fired, cacheHits: kept ? cacheShare(cluster.cacheLog, from) : undefined });
      return fired;
    };
    const gzip = { 'accept-encoding': 'gzip' };

    await measure('featured answer', () => fire(base, READS, { each: [{ path: '/api/v2/ranking', headers: gzip }] }));
    await measure('book details', () =>
      fire(base, READS, { each: books.map((book) => ({ path: `/api/v2/books/${book.id}`, headers: gzip })) }),
    );
    const listRun = await measure('chapter list, held', () =>
      fire(base, READS, {
        each: lists.map((list) => ({
          path: `/api/v2/chapters/${list.book.id}`,
          headers: { ...gzip, 'if-none-match': list.etag },
        })),
      }),
    );
    if (Object.keys(listRun.statuses).join() !== '304') {
      throw new Error(`held chapter lists: ${JSON.stringify(listRun.statuses)} where every answer should be 304`);
    }
    await measure(
      'chapter files',
      () => fire(base, KEPT_READS, { each: chapterPaths.map((path) => ({ path })) }),
      true,
    );
    await measure(
      'covers',
      () => fire(base, KEPT_READS, { each: books.map((book) => ({ path: pathOf(book.cover) })) }),
      true,
    );
    const compressed = books.flatMap((book) => (book.chapters_url ? [{ path: pathOf(book.chapters_url) }] : []));
    if (compressed.length === 0) throw new Error('no featured book has a compressed chapter list');
    await measure('compressed lists', () => fire(base, KEPT_READS, { each: compressed }), true);
    const now = Date.now();
    await measure('event reports', () =>
      fire(base, USERS, {
        nth: (n) => {
          const user = users[n % USERS] as Reader;
          const events = Array.from({ length: SHARES }, (_, i) => ({
            name: 'SHARE',
            event_time: phoneTime(now - (i + 1) * 1000, cluster.settings.timeZone),
          }));
          return {
            method: 'POST',
            path: '/api/events',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${user.token}`,
              'x-forwarded-for': user.address,
            },
            body: JSON.stringify(seal(JSON.stringify(events), eventsKey)),
          };
        },
      }),
    );
    const creditedPairs = new Map<string, number>();
    const claimOf = (n: number) => ({
      user: users[n % USERS] as Reader,
      task: CLAIM_TASKS[Math.floor(n / USERS)] ?? 'NEW_USER',
    });
    await measure('point claims', () =>
      fire(
        base,
        USERS * CLAIM_TASKS.length,
        {
          nth: (n) => {
            const { user, task } = claimOf(n);
            return {
              method: 'POST',
              path: '/api/points',
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${user.token}`,
                'x-forwarded-for': user.address,
              },
              body: JSON.stringify({ event: task }),
            };
          },
        },
        (n, status, body) => {
          if (status !== 200 || !body.includes('"status":"success"')) return;
          const { user, task } = claimOf(n);
          const key = `${user.userId}:${task}`;
          creditedPairs.set(key, (creditedPairs.get(key) ?? 0) + 1);
        },
      ),
    );
    const entries = await db
      .selectFrom('point_ledger')
      .select(['user_id', 'task', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '>=', users[0]?.userId ?? 0)
      .groupBy(['user_id', 'task'])
      .execute();
    const inLedger = new Map(entries.map((entry) => [`${entry.user_id}:${entry.task}`, Number(entry.n)]));
    let mismatches = 0;
    for (const key of new Set([...creditedPairs.keys(), ...inLedger.keys()])) {
      if ((creditedPairs.get(key) ?? 0) !== (inLedger.get(key) ?? 0)) mismatches += 1;
    }
    const credited = [...creditedPairs.values()].reduce((sum, n) => sum + n, 0);
    const ledgerEntries = [...inLedger.values()].reduce((sum, n) => sum + n, 0);

    let chapterFilesDirect: Fired | undefined;
    if (workers === 1) {
      const worker = cluster.pieces.find((piece): piece is typeof piece & { port: number } => 'port' in piece);
      chapterFilesDirect = await fire(`http://127.0.0.1:${worker?.port}`, READS, {
        each: chapterPaths.map((path) => ({ path })),
      });
    }
    return { workers, rows, chapterFilesDirect, credited, ledgerEntries, mismatches };
  } finally {
    await db.destroy();
    await cluster.stop();
  }
}

/** The claim's answer sent as it is by a route that does nothing else, under the same clients. */
async function bareClaims(): Promise<Fired> {
  const bare = Fastify();
  const answer = JSON.stringify({
    status: 'success',
    message: '领取成功',
    data: { unit: 100 },
    balance: { total: 100 },
  });
  bare.post('/bare/points', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
  const url = await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    // Made one by one on this thread, as the claims are, so that the clients' share is the same.
    return await fire(url, USERS * CLAIM_TASKS.length, {
      nth: () => ({
        method: 'POST',
        path: '/bare/points',
        headers: { 'content-type': 'application/json' },
        body: '{"event":"NEW_USER"}',
      }),
    });
  } finally {
    await bare.close();
  }
}

const number = (value: number, digits = 0) => value.toFixed(digits);

function table(run: ProcessRun, single: ProcessRun | undefined): string {
  const header = `${'route'.padEnd(20)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'vs 1'.padStart(7)}${'cache hits'.padStart(12)}`;
  const lines = run.rows.map((row) => {
    const one = single?.rows.find((candidate) => candidate.name === row.name);
    const ratio = one ? `${number(row.perSecond / one.perSecond, 2)}×` : '';
    const hits = row.cacheHits === undefined ? '' : `${number(row.cacheHits * 100, 1)} %`;
    return `${row.name.padEnd(20)}${number(row.perSecond).padStart(9)}${number(row.p50, 1).padStart(9)}${number(row.p99, 1).padStart(9)}${String(row.errors).padStart(8)}${ratio.padStart(7)}${hits.padStart(12)}`;
  });
  return [`${run.workers} backend process${run.workers === 1 ? '' : 'es'} behind nginx`, header, ...lines].join('\n');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-load-'));
  // PostgreSQL and nginx's workers run as other accounts when this runs as root: they must reach their folders.
  chmodSync(dir, 0o755);
  const postgres = await startThrowawayCluster(join(dir, 'postgres'));
  const runs: ProcessRun[] = [];
  try {
    const bare = await bareClaims();
    for (const workers of PROCESS_COUNTS) {
      const run = await oneRun(postgres, workers, dir);
      runs.push(run);
      console.log(`\n${table(run, runs[0])}`);
    }
    const single = runs[0];
    const cachedFiles = single?.rows.find((row) => row.name === 'chapter files');
    if (single?.chapterFilesDirect && cachedFiles) {
      console.log(
        `\nchapter files through nginx's cache: ${number(cachedFiles.perSecond)} req/s, from one backend process directly: ${number(single.chapterFilesDirect.perSecond)} req/s (${number(cachedFiles.perSecond / single.chapterFilesDirect.perSecond, 2)}×)`,
      );
    }
    for (const run of runs) {
      const claims = run.rows.find((row) => row.name === 'point claims');
      if (claims) {
        console.log(
          `claims at ${CLIENTS} clients, ${run.workers} process${run.workers === 1 ? '' : 'es'}: p50 ${number(claims.p50, 1)} ms; a bare route p50 ${number(bare.p50, 1)} ms (${number(claims.p50 / Math.max(bare.p50, 0.01), 1)}×)`,
        );
      }
    }
    const wrong = runs.filter((run) => run.mismatches > 0 || run.credited !== run.ledgerEntries);
    for (const run of runs) {
      console.log(
        `${run.workers} process${run.workers === 1 ? '' : 'es'}: ${run.credited} claims answered as credited, ${run.ledgerEntries} ledger entries, ${run.mismatches} users' tasks differing`,
      );
    }
    if (wrong.length > 0) {
      console.error('credited claims and ledger entries differ');
      process.exitCode = 1;
    }
  } finally {
    try {
      postgres.stop('fast');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
