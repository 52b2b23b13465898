/**
 * Crash test of the point ledger: the real server runs as a child process and is killed with
 * SIGKILL at random moments while concurrent clients claim points and withdraw, and just after the
 * first answer to a burst of claims, while the server is still committing the rest in groups. After every
 * restart the database file must be intact, every balance the server reports must equal its
 * ledger sum, and every claim that was answered with a credit must be in the ledger. Withdrawals
 * carry an Idempotency-Key and are retried with it when the server died under them: each user
 * must then hold exactly one withdrawal per successful answer, never one more. After every restart
 * the operator's `ledger audit` must find the ledger adding up; at the end the operator rejects
 * one withdrawal of each withdrawing user and pays another while the server runs, and the audit
 * runs again over the refunds. Loopback only;
 * bounded in claims, kills and time. Exits non-zero on any failed check.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { issueToken } from '../src/accounts/tokens';
import { createUser, updateProfile } from '../src/accounts/users';
import { adminCommands } from '../src/admin/commands';
import { runAdmin } from '../src/admin/tool';
import { systemClock } from '../src/clock';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/modules';
import { MAX_EVENTS_PER_REPORT } from '../src/rewards/events';
import { appendEntry } from '../src/rewards/ledger';
import { POINTS_PER_YUAN } from '../src/rewards/withdraw';
import { parseServerSettings } from '../src/settings';
import { seal } from '../src/testing/rewardsSupport';
import { localTime } from '../src/wallClock';

const USERS = 36;
const CLAIMS = 1000;
const KILLS = 5;
const CLIENTS = 25;
const TIME_LIMIT_MS = 240_000;
/** Users who also withdraw: each asks for more 10 元 withdrawals than its balance covers. */
const WITHDRAWING_USERS = 6;
const WITHDRAWAL_PLAN = 10;
const WITHDRAWALS_COVERED = 5;
const WITHDRAWALS_ASKED = 7;
/** Kills sent while a withdrawal is on its way, so that some commit without their answer. */
const WITHDRAWAL_KILLS = 3;
/** Kills in the middle of a burst of claims that the server commits in groups. */
const BURSTS = 3;
const BURST_CLAIMS = 60;
const TIME_ZONE = 'Asia/Shanghai';
const serverDir = resolve(__dirname, '..');

interface User {
  id: number;
  token: string;
}
interface Credit {
  userId: number;
  task: string;
  seq: number;
  unit: number;
}

const figures = {
  claimsSent: 0,
  requests: 0,
  credited: 0,
  refused: 0,
  retried: 0,
  withdrawalsPaid: 0,
  withdrawalsRefused: 0,
  answersDropped: 0,
  reviewed: 0,
  kills: 0,
  burstKills: 0,
  checksPassed: 0,
};
const failures: string[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'virurura-crash-'));
let server: ChildProcess | undefined;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** "YYYY-MM-DD HH:mm:ss" in the server's zone, as the app writes event times. */
const eventTime = (ms: number) => localTime(ms, TIME_ZONE);

async function main(): Promise<void> {
  const file = join(dataDir, 'app.sqlite');
  const eventsKey = randomBytes(16);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    DATA_DIR: dataDir,
    SERVER_HOST: '127.0.0.1',
    SERVER_PORT: String(port),
    API_BASE_URL: base,
    EVENTS_KEY: eventsKey.toString('hex'),
    CONTENT_KEY_QC: randomBytes(8).toString('hex'),
    CONTENT_KEY_OSS: randomBytes(8).toString('hex'),
    TIME_ZONE,
    // Every watch is reported before the claims start: each report stays fresh for the whole run.
    REWARD_VIDEO_SECONDS: '300',
  };

  const settings = parseServerSettings(env, serverDir);
  /** The operator's tool on the server's database file, as `npm run admin` runs it. */
  const admin = (db: Database.Database, ...argv: string[]) =>
    runAdmin(argv, { db, clock: systemClock, settings, operator: 'crash-test' }, adminCommands);

  // Users and tokens go straight into the file before the first start.
  const setup = openDatabase(file, migrations);
  const users: User[] = Array.from({ length: USERS }, (_, i) => {
    const now = Date.now();
    if (i >= WITHDRAWING_USERS) {
      const id = createUser(setup, { name: `crash-${i}` }, now);
      return { id, token: issueToken(setup, id, now) };
    }
    // Verified for withdrawals, with a balance from a check-in long ago.
    const id = createUser(
      setup,
      {
        name: `crash-${i}`,
        phone_number: `1390000${String(i).padStart(4, '0')}`,
        wx_openid: `crash-openid-${i}`,
        wx_user: { nickname: `crash-${i}`, headimgurl: '', sex: 0, province: '', city: '', country: 'CN' },
      },
      now,
    );
    updateProfile(setup, id, { wx_verified_name: '张三' });
    const amount = WITHDRAWALS_COVERED * WITHDRAWAL_PLAN * POINTS_PER_YUAN;
    appendEntry(setup, { userId: id, task: 'CHECK_IN', day: '2020-01-01', seq: 1, amount, createdAt: 0 });
    return { id, token: issueToken(setup, id, now) };
  });
  setup.close();

  let stderr = '';
  let up: Promise<void> = Promise.resolve();

  const start = async () => {
    stderr = '';
    // One node process (tsx as a loader, not the npx wrapper), so that SIGKILL reaches the server itself.
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    server.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      try {
        if ((await fetch(`${base}/api/campaigns`)).status === 401) return;
      } catch {
        // not listening yet
      }
      if (server.exitCode !== null) break;
      await sleep(50);
    }
    throw new Error(`the server did not start:\n${stderr}`);
  };

  const call = async (
    user: User,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    figures.requests += 1;
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };

  const credits: Credit[] = [];
  /** Successful withdrawal answers by user id. */
  const withdrawalsPaid = new Map<number, number>();

  const check = async (when: string, final = false) => {
    const db = new Database(file, { readonly: true });
    try {
      const problems: string[] = [];
      const integrity = db.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
      const sum = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM point_ledger WHERE user_id = ?').pluck();
      for (const user of users) {
        const reported = (await call(user, 'GET', '/api/campaigns')).TOTAL_POINT;
        if (reported !== sum.get(user.id))
          problems.push(`user ${user.id}: balance ${String(reported)}, ledger sum ${String(sum.get(user.id))}`);
      }
      const entry = db.prepare('SELECT amount FROM point_ledger WHERE user_id = ? AND task = ? AND seq = ?').pluck();
      const lost = credits.filter((credit) =>
        (entry.all(credit.userId, credit.task, credit.seq) as number[]).every((amount) => amount !== credit.unit),
      );
      if (lost.length > 0)
        problems.push(`${lost.length} answered credits missing from the ledger, e.g. ${JSON.stringify(lost[0])}`);
      const foreign = db
        .prepare(
          'SELECT COUNT(*) FROM point_ledger l JOIN reward_events e ON e.id = l.event_id WHERE e.user_id <> l.user_id OR e.name <> l.task',
        )
        .pluck()
        .get();
      if (foreign !== 0) problems.push(`${String(foreign)} credits paid for an event of another user or kind`);
      const overlaps = db
        .prepare(
          'SELECT COUNT(*) FROM reading_intervals a JOIN reading_intervals b ON a.user_id = b.user_id AND a.id < b.id AND a.start_ms < b.end_ms AND b.start_ms < a.end_ms',
        )
        .pluck()
        .get();
      if (overlaps !== 0) problems.push(`${String(overlaps)} overlapping reading intervals`);
      const withdrawals = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck();
      for (const user of users.slice(0, WITHDRAWING_USERS)) {
        const stored = withdrawals.get(user.id) as number;
        const answered = withdrawalsPaid.get(user.id) ?? 0;
        // A withdrawal whose answer the kill swallowed is stored but not yet answered: its retry answers it.
        // At the end every request has its answer, and the balance covered exactly so many.
        const least = final ? WITHDRAWALS_COVERED : answered;
        if (stored < least || stored > WITHDRAWALS_COVERED || (final && answered !== stored))
          problems.push(`user ${user.id}: ${stored} withdrawals stored, ${answered} answered as paid`);
      }
      const audit = admin(db, 'ledger', 'audit');
      if (audit.code !== 0) problems.push(audit.output);
      if (problems.length === 0) figures.checksPassed += 1;
      else failures.push(...problems.map((problem) => `${when}: ${problem}`));
    } finally {
      db.close();
    }
  };

  /** The operator rejects the first withdrawal of each withdrawing user and pays the second. */
  const review = () => {
    const db = openDatabase(file, migrations);
    try {
      for (const user of users.slice(0, WITHDRAWING_USERS)) {
        const ids = db.prepare('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id LIMIT 2').pluck().all(user.id);
        const outcomes = [
          admin(db, 'withdrawals', 'reject', String(ids[0]), '--reason', '崩溃测试'),
          admin(db, 'withdrawals', 'pay', String(ids[1]), '--reference', `CRASH-${String(ids[1])}`),
        ];
        for (const outcome of outcomes) {
          if (outcome.code === 0) figures.reviewed += 1;
          else failures.push(`review of user ${user.id}: ${outcome.output}`);
        }
      }
    } finally {
      db.close();
    }
  };

  const timer = setTimeout(() => {
    failures.push(`time limit of ${TIME_LIMIT_MS} ms reached`);
    finish();
  }, TIME_LIMIT_MS);

  await start();

  // What makes every task claimable: videos, shares, a bookmark, a first video and 130 minutes read.
  const now = Date.now();
  const events = [
    { name: 'START_READ', event_time: eventTime(now - 130 * 60_000) },
    { name: 'END_READ', event_time: eventTime(now) },
    ...Object.entries({ DAILY_WATCH: 15, SHARE: 3, BOOKMARK: 1, FIRST_WATCH: 1 }).flatMap(([name, count]) =>
      Array.from({ length: count }, (_, i) => ({ name, event_time: eventTime(now - i * 1000) })),
    ),
  ];
  // Sent in reports of the largest size the server takes; every one must be accepted.
  const reports = Array.from({ length: Math.ceil(events.length / MAX_EVENTS_PER_REPORT) }, (_, i) =>
    events.slice(i * MAX_EVENTS_PER_REPORT, (i + 1) * MAX_EVENTS_PER_REPORT),
  );
  const reported = await Promise.all(
    users.flatMap((user) =>
      reports.map((part) => call(user, 'POST', '/api/events', seal(JSON.stringify(part), eventsKey))),
    ),
  );
  const refusedReports = reported.filter((answer) => answer.status !== 'success');
  if (refusedReports.length > 0) throw new Error(`event reports refused: ${JSON.stringify(refusedReports[0])}`);

  const perUser = [
    'NEW_USER',
    'FIRST_READ',
    'FIRST_WATCH',
    'CHECK_IN',
    'DAILY_LUCKY_COIN',
    'BOOKMARK',
    'DAILY_READ_10',
    'DAILY_READ_30',
    'DAILY_READ_60',
    'DAILY_READ_120',
  ].concat(Array<string>(3).fill('SHARE'), Array<string>(15).fill('DAILY_WATCH'));
  type Job = { user: User; task: string } | { user: User; withdrawalKey: string };
  const queue: Job[] = users.flatMap((user) => perUser.map((task) => ({ user, task })));
  queue.length = Math.min(queue.length, CLAIMS);
  for (const user of users.slice(0, WITHDRAWING_USERS)) {
    for (let i = 0; i < WITHDRAWALS_ASKED; i += 1) queue.push({ user, withdrawalKey: randomBytes(16).toString('hex') });
  }
  for (let i = queue.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [queue[i], queue[j]] = [queue[j] as Job, queue[i] as Job];
  }

  const killAt = Array.from({ length: KILLS }, () => randomInt(50, CLAIMS - 50)).sort((a, b) => a - b);
  let done = 0;
  let restarting = false;

  const crash = async () => {
    restarting = true;
    let reopen = () => {};
    up = new Promise((resolveUp) => {
      reopen = resolveUp;
    });
    await sleep(randomInt(0, 15));
    const exited = new Promise((resolveExit) => server?.once('exit', resolveExit));
    server?.kill('SIGKILL');
    await exited;
    figures.kills += 1;
    await start();
    await check(`after kill ${figures.kills}`);
    restarting = false;
    reopen();
  };

  /** Asks once the server is up, and again whenever it dies under the request, until it answers. */
  const untilAnswered = async <T>(ask: () => Promise<T>): Promise<T> => {
    for (;;) {
      await up;
      try {
        return await ask();
      } catch {
        figures.retried += 1;
        await sleep(20);
      }
    }
  };

  /**
   * One withdrawal, asked again with the same key until an answer arrives. Half of them drop
   * their first answer as a kill or a broken connection would, and ask again.
   */
  let withdrawalKills = WITHDRAWAL_KILLS;
  const withdrawOnce = async (user: User, key: string) => {
    const ask = () => {
      if (!restarting && withdrawalKills > 0) {
        withdrawalKills -= 1;
        void crash();
      }
      return call(user, 'POST', '/api/user/withdraw', { plan: WITHDRAWAL_PLAN }, { 'idempotency-key': key });
    };
    let answer = await untilAnswered(ask);
    if (randomInt(2) === 0) {
      figures.answersDropped += 1;
      answer = await untilAnswered(ask);
    }
    if (answer.status === 'success') {
      figures.withdrawalsPaid += 1;
      withdrawalsPaid.set(user.id, (withdrawalsPaid.get(user.id) ?? 0) + 1);
    } else {
      figures.withdrawalsRefused += 1;
    }
  };

  /** One claim, asked again whenever the server dies under it; `answered` hears of each answer. */
  const claimOnce = async (claimer: User, task: string, answered = () => {}) => {
    figures.claimsSent += 1;
    const answer = await untilAnswered(async () => {
      const reply = await call(claimer, 'POST', '/api/points', { event: task });
      answered();
      return reply;
    });
    if (answer.status === 'success') {
      figures.credited += 1;
      credits.push({
        userId: claimer.id,
        task,
        seq: answer.point_log_count as number,
        unit: (answer.data as { unit: number }).unit,
      });
    } else {
      figures.refused += 1;
    }
  };

  /**
   * Claims sent all at once, committed in groups: the kill comes just after the first answer, while
   * later groups are still being written or committed. An answer that came must be on disk.
   */
  const burst = async () => {
    const jobs = queue.filter((job) => 'task' in job).slice(0, BURST_CLAIMS);
    for (const job of jobs) queue.splice(queue.indexOf(job), 1);
    let killed: Promise<void> | undefined;
    const firstAnswer = () => {
      killed ??= sleep(randomInt(0, 3)).then(crash);
    };
    await Promise.all(jobs.map((job) => ('task' in job ? claimOnce(job.user, job.task, firstAnswer) : undefined)));
    await killed;
    figures.burstKills += 1;
  };

  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      if ('withdrawalKey' in next) {
        await withdrawOnce(next.user, next.withdrawalKey);
        continue;
      }
      await claimOnce(next.user, next.task);
      done += 1;
      if (!restarting && killAt.length > 0 && done >= (killAt[0] ?? Infinity)) {
        killAt.shift();
        void crash();
      }
    }
  };

  for (let i = 0; i < BURSTS; i += 1) await burst();
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  await up;
  review();
  await check('at the end', true);
  clearTimeout(timer);
  finish();
}

function finish(): void {
  server?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `claims sent ${figures.claimsSent}, requests ${figures.requests}, credited ${figures.credited}, refused ${figures.refused}, ` +
      `withdrawals paid ${figures.withdrawalsPaid}, refused ${figures.withdrawalsRefused}, ` +
      `answers dropped and asked again ${figures.answersDropped}, withdrawals reviewed ${figures.reviewed}, ` +
      `retried after a kill ${figures.retried}, kills ${figures.kills} (${figures.burstKills} amid a burst), ` +
      `checks passed ${figures.checksPassed}`,
  );
  if (failures.length > 0) {
    console.error(`FAILED:\n${failures.join('\n')}`);
    process.exit(1);
  }
  console.log('crash test passed');
  process.exit(0);
}

main().catch((error: unknown) => {
  failures.push(String(error instanceof Error ? (error.stack ?? error.message) : error));
  finish();
});
