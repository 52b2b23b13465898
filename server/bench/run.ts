/**
 * Benchmarks of the backend on loopback: requests per second for a chapter file, for the
 * featured answer and for the chapter list of a 10,000-chapter book, and point claims under 100
 * concurrent clients. Each read is set against a bare Fastify route that sends the same bytes in
 * the same run, so the result is a ratio that does not depend on the machine. Reads should stay
 * within 2× the bare route, the kept chapter list within 1.5×.
 *
 * Claims, every one a credit with full syncs, are set against the same server committing each on
 * its own (`WRITES_PER_COMMIT=1`, the path before group commit) in the same run: from worker
 * threads, where the figures are the server's alone, they should be 2.5× as many, with p99 within
 * 3× p50. From this thread, as the reads are measured, the clients' own share of each request
 * caps the gain; those figures are shown beside them.
 */
import Fastify from 'fastify';

import { seedDemoContent } from '../src/content';
import { CatalogueWriter } from '../src/content/writer';
import { writeTransaction } from '../src/db/connection';
import { DEFAULT_LIMITS } from '../src/http/limits';
import type { ServerSettings } from '../src/settings';
import { startTestBackend, type TestBackend } from '../src/testing/backend';
import { type Client, eventsAt, report, signedIn } from '../src/testing/rewardsSupport';
import { type From, load, type Run, type Target } from './load';

const READS = 3000;
const READ_CLIENTS = 50;
const CLAIM_CLIENTS = 100;
const CLAIM_USERS = 500;
/** What each claiming user claims: every claim a credit, none waiting out a video's length. */
const CLAIM_TASKS = ['NEW_USER', 'CHECK_IN', 'DAILY_LUCKY_COIN', 'SHARE', 'SHARE', 'SHARE'] as const;
const CLAIMS = CLAIM_USERS * CLAIM_TASKS.length;
/** Claims per second against the same server committing each on its own, and p99 against p50. */
const CLAIM_TARGET = 2.5;
const SPREAD_TARGET = 3;
const READ_TARGET = 2;
const LONG_BOOK_CHAPTERS = 10_000;
const LIST_READS = 400;
const LIST_TARGET = 1.5;

/**
 * The fastest of three runs of each, taken in turns: on a shared machine a neighbour's burst slows
 * single runs, and taking turns spreads a slow spell over both sides.
 */
async function bestInTurns(ours: () => Promise<Run>, bare: () => Promise<Run>): Promise<[Run, Run]> {
  const faster = (a: Run | undefined, b: Run) => (a && a.perSecond >= b.perSecond ? a : b);
  let bestOurs: Run | undefined;
  let bestBare: Run | undefined;
  for (let round = 0; round < 3; round += 1) {
    bestOurs = faster(bestOurs, await ours());
    bestBare = faster(bestBare, await bare());
  }
  return [bestOurs as Run, bestBare as Run];
}

async function fetched(url: string, init?: RequestInit): Promise<{ body: Buffer; type: string }> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    type: response.headers.get('content-type') ?? 'application/octet-stream',
  };
}

/** A book of `chapters` imported chapters, written straight into the catalogue. */
function addLongBook(backend: TestBackend, chapters: number): Promise<number> {
  return writeTransaction(backend.db, async (tx) => {
    const writer = new CatalogueWriter(tx);
    const [id] = await writer.insertBooks([
      {
        name: '万章之书',
        author: '测试',
        cover: '',
        category: '',
        categoryId: null,
        tags: [],
        score: '0.0',
        status: '连载',
        hot: 0,
        chapterCount: chapters,
        summary: '',
        hasCompressedList: true,
        seed: 1,
      },
    ]);
    if (id === undefined) throw new Error('the long book was not stored');
    await writer.insertChapters(
      Array.from({ length: chapters }, (_, index) => ({
        bookId: id,
        index,
        title: `第${index + 1}章 风起云涌`,
        type: 'QC' as const,
        body: '正文。',
      })),
    );
    return id;
  });
}

type ClaimTarget = (on: TestBackend, user: Client | undefined, task: string) => Target;

/**
 * CLAIMS credits from fresh users, each of whom has reported the shares it claims; a claim
 * refused would measure a refusal, so the run checks that every one was credited.
 */
async function claimRun(backend: TestBackend, claim: ClaimTarget, from: From): Promise<Run> {
  const users: Client[] = [];
  for (let i = 0; i < CLAIM_USERS; i += 1) users.push(await signedIn(backend));
  const shares = CLAIM_TASKS.filter((task) => task === 'SHARE').length;
  for (let first = 0; first < CLAIM_USERS; first += CLAIM_CLIENTS) {
    await Promise.all(
      users
        .slice(first, first + CLAIM_CLIENTS)
        .map((user) => report(backend, user, eventsAt('SHARE', backend.clock.now(), shares))),
    );
  }
  const run = await load(
    (i) => claim(backend, users[i % CLAIM_USERS], CLAIM_TASKS[Math.floor(i / CLAIM_USERS)] ?? 'NEW_USER'),
    CLAIMS,
    CLAIM_CLIENTS,
    { method: 'GET', url: `${backend.url}/api/v2/ranking` },
    from,
  );
  const { credited } = await backend.db
    .selectFrom('point_ledger')
    .select((eb) => eb.fn.countAll<number>().as('credited'))
    .where('user_id', '>=', users[0]?.userId ?? 0)
    .where('user_id', '<=', users.at(-1)?.userId ?? 0)
    .executeTakeFirstOrThrow();
  if (Number(credited) !== CLAIMS) throw new Error(`${String(credited)} of ${CLAIMS} claims credited`);
  return run;
}

async function main(): Promise<void> {
  // Every client here is one address: the limits on one address's connections and reports would cut the load short.
  const oneAddress: Partial<ServerSettings> = {
    connections: { headersTimeoutMs: 10_000, bodyTimeoutMs: 60_000, idleTimeoutMs: 30_000, perAddress: 10_000 },
    limits: { ...DEFAULT_LIMITS, events: { ...DEFAULT_LIMITS.events, perAddress: { max: 1e6, windowMs: 60_000 } } },
  };
  const backend = await startTestBackend(oneAddress);
  await seedDemoContent(backend.db);
  const longBookUrl = `${backend.url}/api/v2/chapters/${await addLongBook(backend, LONG_BOOK_CHAPTERS)}`;
  const longList = await fetched(longBookUrl);
  const bare = Fastify();

  // The reads: the featured answer and the first chapter file of the first featured book.
  const ranking = await fetched(`${backend.url}/api/v2/ranking`);
  const firstBook = (JSON.parse(ranking.body.toString()) as { data: { hot_rank: { id: number }[] } }).data.hot_rank[0];
  if (!firstBook) throw new Error('the featured answer lists no book');
  const chapters = JSON.parse((await fetched(`${backend.url}/api/v2/chapters/${firstBook.id}`)).body.toString()) as {
    data: { url: string }[];
  };
  const chapterUrl = chapters.data[0]?.url;
  if (!chapterUrl) throw new Error('the first featured book has no chapters');
  const chapter = await fetched(chapterUrl);

  // Today's claim path beside ours: the same server committing every write on its own.
  const perClaim = await startTestBackend({ ...oneAddress, writesPerCommit: 1 });
  await seedDemoContent(perClaim.db);
  const claim = (on: TestBackend, user: Client | undefined, task: string): Target => ({
    method: 'POST',
    url: `${on.url}/api/points`,
    headers: { authorization: `Bearer ${user?.token ?? ''}`, 'content-type': 'application/json' },
    body: JSON.stringify({ event: task }),
  });
  const claimAnswer = await fetched(`${backend.url}/api/points`, claim(backend, await signedIn(backend), 'NEW_USER'));
  for (const [path, sample] of [
    ['/bare/ranking', ranking],
    ['/bare/chapter', chapter],
    ['/bare/list', longList],
  ] as const) {
    bare.get(path, async (_request, reply) => reply.type(sample.type).send(sample.body));
  }
  bare.post('/bare/points', async (_request, reply) => reply.type(claimAnswer.type).send(claimAnswer.body));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  const get = (url: string) => () => ({ method: 'GET' as const, url });
  const rows: string[] = [];
  let overTarget = false;
  for (const [name, real, plain, reads, target] of [
    ['featured answer', `${backend.url}/api/v2/ranking`, `${bareUrl}/bare/ranking`, READS, READ_TARGET],
    ['chapter file', chapterUrl, `${bareUrl}/bare/chapter`, READS, READ_TARGET],
    ['10,000-entry list', longBookUrl, `${bareUrl}/bare/list`, LIST_READS, LIST_TARGET],
  ] as const) {
    await load(get(real), reads / 10, READ_CLIENTS, get(real)());
    await load(get(plain), reads / 10, READ_CLIENTS, get(plain)());
    const [ours, bareRun] = await bestInTurns(
      () => load(get(real), reads, READ_CLIENTS, get(real)()),
      () => load(get(plain), reads, READ_CLIENTS, get(plain)()),
    );
    const ratio = bareRun.perSecond / ours.perSecond;
    overTarget ||= ratio > target;
    rows.push(
      `${name.padEnd(17)} ${ours.perSecond.toFixed(0).padStart(7)} req/s  bare ${bareRun.perSecond.toFixed(0).padStart(7)} req/s  bare/ours ${ratio.toFixed(2)}×`,
    );
  }

  const claimFigures = (run: Run) =>
    `p50 ${run.p50.toFixed(1)} ms p99 ${run.p99.toFixed(1)} ms (${run.perSecond.toFixed(0)}/s)`;
  for (const from of ['worker threads', 'this thread'] as const) {
    const [grouped, alone] = await bestInTurns(
      () => claimRun(backend, claim, from),
      () => claimRun(perClaim, claim, from),
    );
    const faster = grouped.perSecond / alone.perSecond;
    const spread = grouped.p99 / grouped.p50;
    // From this thread the clients' own share of each request caps the gain; the target is on the server alone.
    overTarget ||= (from === 'worker threads' && faster < CLAIM_TARGET) || spread > SPREAD_TARGET;
    rows.push(
      `point claims from ${from}: ${claimFigures(grouped)}  one commit each ${claimFigures(alone)}  ` +
        `${faster.toFixed(2)}× as many, p99/p50 ${spread.toFixed(2)}`,
    );
  }
  const bareRun = await load(
    () => ({ ...claim(backend, undefined, 'NEW_USER'), url: `${bareUrl}/bare/points` }),
    CLAIMS,
    CLAIM_CLIENTS,
    get(`${bareUrl}/bare/chapter`)(),
  );
  rows.push(`bare claim route from this thread: ${claimFigures(bareRun)}`);
  console.log(rows.join('\n'));
  console.log(
    `targets: reads ≤ ${READ_TARGET}× the bare route (chapter list ≤ ${LIST_TARGET}×), ` +
      `claims from worker threads ≥ ${CLAIM_TARGET}× one commit each, p99 ≤ ${SPREAD_TARGET}× p50: ` +
      `${overTarget ? 'MISSED' : 'met'}`,
  );
  await bare.close();
  await perClaim.close();
  await backend.close();
  if (overTarget) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
