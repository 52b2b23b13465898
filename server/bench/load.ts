/**
 * The benchmark's load: requests from concurrent keep-alive clients, sent from the benchmark's
 * own thread or from worker threads. On the server's thread the clients' work shares every
 * request's time, and a server that blocks (on an fsync, say) blocks its clients with it; from
 * other threads the figures show the server alone, as clients on other machines see it.
 */
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface Target {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface Run {
  perSecond: number;
  p50: number;
  p99: number;
}

interface Job {
  targets: Target[];
  clients: number;
  warmUp: Target;
}

/** One thread's share: its latencies, and when its first request left and its last answer came, on the shared clock. */
interface Share {
  latencies: number[];
  started: number;
  ended: number;
}

/** Threads the clients are spread over: one thread alone cannot keep the server busy. */
const THREADS = 4;

/** Where the clients run: on this thread, or spread over THREADS worker threads. */
export type From = 'this thread' | 'worker threads';

/**
 * Sends `count` requests from `clients` concurrent keep-alive connections; each thread takes its
 * share in turn. The connections are opened by one untimed `warmUp` request each, so that the
 * figures measure requests and not a burst of connection set-ups. Rejects on an answer of 300 or
 * above.
 */
export async function load(
  targets: (i: number) => Target,
  count: number,
  clients: number,
  warmUp: Target,
  from: From = 'this thread',
): Promise<Run> {
  const all = Array.from({ length: count }, (_, i) => targets(i));
  const threads = from === 'this thread' ? 1 : THREADS;
  const shares = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const job = {
        targets: all.filter((_target, i) => i % threads === thread),
        clients: Math.ceil(clients / threads),
        warmUp,
      };
      return from === 'this thread' ? run(job) : inWorker(job);
    }),
  );
  const latencies = shares.flatMap((share) => share.latencies).sort((a, b) => a - b);
  const seconds = (Math.max(...shares.map((s) => s.ended)) - Math.min(...shares.map((s) => s.started))) / 1000;
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { perSecond: count / seconds, p50: at(0.5), p99: at(0.99) };
}

function inWorker(job: Job): Promise<Share> {
  // The worker runs this file again; tsx compiles it there as it did here.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
    eval: true,
    workerData: job,
  });
  return new Promise<Share>((done, fail) => {
    worker.once('message', (answer: { share: Share } | { error: string }) => {
      if ('share' in answer) done(answer.share);
      else fail(new Error(answer.error));
    });
    worker.once('error', fail);
  }).finally(() => worker.terminate());
}

/** Milliseconds on a clock that every thread of the process shares. */
const shared = () => performance.timeOrigin + performance.now();

async function run({ targets, clients, warmUp }: Job): Promise<Share> {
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
  const started = shared();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let target = targets[next++]; target; target = targets[next++]) await one(target);
    }),
  );
  const ended = shared();
  agent.destroy();
  return { latencies, started, ended };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  // workerData is the Job that `inWorker` handed to this worker.
  run(workerData as Job).then(
    (share) => port.postMessage({ share }),
    (error: unknown) => port.postMessage({ error: String(error) }),
  );
}
