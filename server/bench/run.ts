/**
 * Benchmarks of the backend on loopback: requests per second for a chapter file, for the
 * featured answer and for the chapter list of a 10,000-chapter book, and the latency of point
 * claims under 100 concurrent clients. Each figure is set against a bare Fastify route that sends
 * the same bytes in the same run, so the result is a ratio that does not depend on the machine.
 * Reads should stay within 2× the bare route, the kept chapter list within 1.5×.
 */
import { Agent, request } from 'node:http';

import Fastify from 'fastify';

import { seedDemoContent } from '../src/content';
import { CatalogueWriter } from '../src/content/writer';
import { writeTransaction } from '../src/db/connection';
import { startTestBackend, type TestBackend } from '../src/testing/backend';
import { type Client, eventsAt, report, signedIn } from '../src/testing/rewardsSupport';

const READS = 3000;
const READ_CLIENTS = 50;
const CLAIM_CLIENTS = 100;
const CLAIM_USERS = 200;
const VIDEOS_A_DAY = 15;
const READ_TARGET = 2;
const LONG_BOOK_CHAPTERS = 10_000;
const LIST_READS = 400;
const LIST_TARGET = 1.5;

interface Target {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Sends `count` requests from `clients` concurrent keep-alive connections; requests are taken in
 * turn. The connections are opened by one untimed `warmUp` request each, so that the figures
 * measure requests and not a burst of connection set-ups.
 */
async function load(targets: (i: number) => Target, count: number, clients: number, warmUp: Target): Promise<Run> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let next = 0;
  const one = (target: Target) =>
    new Promise<void>((done, fail) => {
      const started = performance.now();
      const req = request(target.url, { method: target.method, agent, headers: target.headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 300) fail(new Error(`${target.url}: HTTP ${res.statusCode}`));
          latencies.push(performance.now() - started);
          done();
        });
      });
      req.on('error', fail);
      req.end(target.body);
    });
  await Promise.all(Array.from({ length: clients }, () => one(warmUp)));
  latencies.length = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = next++; i < count; i = next++) await one(targets(i));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { perSecond: count / seconds, p50: at(0.5), p99: at(0.99) };
}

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
function addLongBook(backend: TestBackend, chapters: number): number {
  return writeTransaction(backend.db, () => {
    const writer = new CatalogueWriter(backend.db);
    const id = writer.nextBookId();
    const firstChapter = writer.nextChapterId();
    writer.insertBook({
      id,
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
    });
    for (let index = 0; index < chapters; index += 1) {
      writer.insertChapter(id, {
        id: firstChapter + index,
        index,
        title: `第${index + 1}章 风起云涌`,
        type: 'QC',
        body: '正文。',
      });
    }
    return id;
  });
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  seedDemoContent(backend.db);
  const longBookUrl = `${backend.url}/api/v2/chapters/${addLongBook(backend, LONG_BOOK_CHAPTERS)}`;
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

  // The claims: each of many users has reported as many videos as can be paid today.
  const users: Client[] = Array.from({ length: CLAIM_USERS }, () => signedIn(backend));
  await Promise.all(
    users.map((user) => report(backend, user, eventsAt('DAILY_WATCH', backend.clock.now(), VIDEOS_A_DAY))),
  );
  const claim = (i: number): Target => ({
    method: 'POST',
    url: `${backend.url}/api/points`,
    headers: { authorization: `Bearer ${users[i % CLAIM_USERS]?.token ?? ''}`, 'content-type': 'application/json' },
    body: '{"event":"DAILY_WATCH"}',
  });
  const claimAnswer = await fetched(claim(0).url, { method: 'POST', headers: claim(0).headers, body: claim(0).body });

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

  // Every claim here is a credit: CLAIM_USERS × VIDEOS_A_DAY in all, the first one already taken above.
  const claims = CLAIM_USERS * VIDEOS_A_DAY - 1;
  const ours = await load((i) => claim(i + 1), claims, CLAIM_CLIENTS, get(chapterUrl)());
  const bareRun = await load(
    () => ({ ...claim(0), url: `${bareUrl}/bare/points` }),
    claims,
    CLAIM_CLIENTS,
    get(`${bareUrl}/bare/chapter`)(),
  );
  rows.push(
    `point claims      p50 ${ours.p50.toFixed(1)} ms p99 ${ours.p99.toFixed(1)} ms (${ours.perSecond.toFixed(0)}/s)  ` +
      `bare p50 ${bareRun.p50.toFixed(1)} ms p99 ${bareRun.p99.toFixed(1)} ms  p50 ratio ${(ours.p50 / bareRun.p50).toFixed(2)}×`,
  );
  const credited = backend.db.prepare("SELECT COUNT(*) FROM point_ledger WHERE task = 'DAILY_WATCH'").pluck().get();

  console.log(rows.join('\n'));
  console.log(
    `claims credited ${String(credited)} of ${claims + 1}; read targets ≤ ${READ_TARGET}× the bare route ` +
      `(chapter list ≤ ${LIST_TARGET}×): ${overTarget ? 'MISSED' : 'met'}`,
  );
  await bare.close();
  await backend.close();
  if (overTarget) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
