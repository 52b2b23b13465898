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
 *
 * With `--postgres` the data lives in a throwaway PostgreSQL cluster of its own, served by several
 * backend processes at once, each client on one of them: the kills take random processes, and
 * PostgreSQL itself is stopped as a crash would stop it (no checkpoint) and started again while
 * the claims and withdrawals go on. A request the backend could not finish (a 5xx answer while the
 * database is away) counts as unanswered and is asked again, as a killed one is.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { issueToken } from '../src/accounts/tokens';
import { createUser, updateProfile } from '../src/accounts/users';
import { adminCommands } from '../src/admin/commands';
import { runAdmin } from '../src/admin/tool';
import { systemClock } from '../src/clock';
import { type Db, openDatabase } from '../src/db/connection';
import { createDatabase, freePort, startThrowawayCluster, type ThrowawayCluster } from '../src/db/throwawayCluster';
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
const onPostgres = process.argv.includes('--postgres');
/** Backend processes on the one database: SQLite's file has one writer process, PostgreSQL serves several. */
const BACKENDS = onPostgres ? 3 : 1;
/** Immediate stops of PostgreSQL while the clients go on (none on SQLite). */
const DATABASE_CRASHES = onPostgres ? 2 : 0;
const DATABASE_NAME = 'crash';

interface User {
  id: number;
  token: string;
  /** The backend process this user's client talks to. */
  backend: number;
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
  databaseCrashes: 0,
  checksPassed: 0,
};
const failures: string[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'virurura-crash-'));
/** The cluster's own folder: as root it is handed to the postgres account, which cannot enter dataDir. */
const clusterDir = onPostgres ? mkdtempSync(join(tmpdir(), 'virurura-crash-pg-')) : undefined;
let cluster: ThrowawayCluster | undefined;

interface Backend {
  env: NodeJS.ProcessEnv;
  base: string;
  child?: ChildProcess;
  /** Settles once the process answers again after a kill. */
  up: Promise<void>;
}
const backends: Backend[] = [];

/** An answer the backend could not give (the database away, a busy lock): the request is asked again. */
class Unanswered extends Error {}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** "YYYY-MM-DD HH:mm:ss" in the server's zone, as the app writes event times. */
const eventTime = (ms: number) => localTime(ms, TIME_ZONE);

async function main(): Promise<void> {
  const eventsKey = randomBytes(16);
  const shared: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    DATA_DIR: dataDir,
    SERVER_HOST: '127.0.0.1',
    EVENTS_KEY: eventsKey.toString('hex'),
    CONTENT_KEY_QC: randomBytes(8).toString('hex'),
    CONTENT_KEY_OSS: randomBytes(8).toString('hex'),
    TIME_ZONE,
    // Every watch is reported before the claims start: each report stays fresh for the whole run.
    REWARD_VIDEO_SECONDS: '300',
  };
  delete shared.DATABASE_URL;
  delete shared.DATABASE_OWNER_URL;
  if (clusterDir) {
    cluster = await startThrowawayCluster(clusterDir);
    await createDatabase(cluster, DATABASE_NAME);
    shared.DATABASE_URL = cluster.appUrl(DATABASE_NAME);
    shared.DATABASE_OWNER_URL = cluster.ownerUrl(DATABASE_NAME);
  }
  for (let i = 0; i < BACKENDS; i += 1) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    backends.push({
      env: { ...shared, SERVER_PORT: String(port), API_BASE_URL: base },
      base,
      up: Promise.resolve(),
    });
  }

  const settings = parseServerSettings(backends[0]?.env ?? shared, serverDir);
  /** The operator's tool on the backends' database, as `npm run admin` runs it. */
  const admin = (db: Db, ...argv: string[]) =>
    runAdmin(argv, { db, clock: systemClock, settings, operator: 'crash-test' }, adminCommands);
  /** The database as the operator's tool opens it, for one step of the test. */
  const withDatabase = async <T>(work: (db: Db) => Promise<T>): Promise<T> => {
    const db = await openDatabase(settings.database, migrations);
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  };

  // Users and tokens go straight into the database before the first start.
  const users: User[] = await withDatabase(async (setup) => {
    const made: User[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const now = Date.now();
      const backend = i % BACKENDS;
      if (i >= WITHDRAWING_USERS) {
        const id = await createUser(setup, { name: `crash-${i}` }, now);
        made.push({ id, token: await issueToken(setup, id, now), backend });
        continue;
      }
      // Verified for withdrawals, with a balance from a check-in long ago.
      const id = await createUser(
        setup,
        {
          name: `crash-${i}`,
          phone_number: `1390000${String(i).padStart(4, '0')}`,
          wx_openid: `crash-openid-${i}`,
          wx_user: { nickname: `crash-${i}`, headimgurl: '', sex: 0, province: '', city: '', country: 'CN' },
        },
        now,
      );
      await updateProfile(setup, id, { wx_verified_name: '张三' });
      const amount = WITHDRAWALS_COVERED * WITHDRAWAL_PLAN * POINTS_PER_YUAN;
      await appendEntry(setup, { userId: id, task: 'CHECK_IN', day: '2020-01-01', seq: 1, amount, createdAt: 0 });
      made.push({ id, token: await issueToken(setup, id, now), backend });
    }
    return made;
  });

  const start = async (backend: Backend) => {
    let stderr = '';
    // One node process (tsx as a loader, not the npx wrapper), so that SIGKILL reaches the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: backend.env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    backend.child = child;
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      try {
        if ((await fetch(`${backend.base}/api/campaigns`)).status === 401) return;
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null) break;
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
    const response = await fetch(`${backends[user.backend]?.base ?? ''}${path}`, {
      method,
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    if (response.status >= 500) throw new Unanswered(`${path}: HTTP ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };

  /** Asks again whenever the request finds no server or no database, until it is answered. */
  const retried = async <T>(ask: () => Promise<T>, before: () => Promise<void> = async () => {}): Promise<T> => {
    for (;;) {
      await before();
      try {
        return await ask();
      } catch {
        figures.retried += 1;
        await sleep(20);
      }
    }
  };

  /** Asks once the user's server is up, and again whenever it dies under the request, until it answers. */
  const untilAnswered = <T>(user: User, ask: () => Promise<T>): Promise<T> =>
    retried(ask, () => backends[user.backend]?.up ?? Promise.resolve());

  const credits: Credit[] = [];
  /** Successful withdrawal answers by user id. */
  const withdrawalsPaid = new Map<number, number>();

  const check = async (when: string, final = false) => {
    const problems: string[] = [];
    if (!onPostgres) {
      const file = new Database(join(dataDir, 'app.sqlite'), { readonly: true });
      try {
        const integrity = file.pragma('integrity_check', { simple: true });
        if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
      } finally {
        file.close();
      }
    }
    await withDatabase(async (db) => {
      const sums = new Map(
        (
          await db
            .selectFrom('point_ledger')
            .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('sum')])
            .groupBy('user_id')
            .execute()
        ).map((row) => [row.user_id, Number(row.sum)]),
      );
      for (const user of users) {
        // Asked of the server straight away: a check runs while the clients wait for its end.
        const reported = (await retried(() => call(user, 'GET', '/api/campaigns'))).TOTAL_POINT;
        const sum = sums.get(user.id) ?? 0;
        if (reported !== sum) problems.push(`user ${user.id}: balance ${String(reported)}, ledger sum ${sum}`);
        if (sum < 0) problems.push(`user ${user.id}: a balance of ${sum}`);
      }
      const entries = new Set(
        (await db.selectFrom('point_ledger').select(['user_id', 'task', 'seq', 'amount']).execute()).map(
          (row) => `${row.user_id} ${row.task} ${row.seq} ${row.amount}`,
        ),
      );
      const lost = credits.filter(
        (credit) => !entries.has(`${credit.userId} ${credit.task} ${credit.seq} ${credit.unit}`),
      );
      if (lost.length > 0)
        problems.push(`${lost.length} answered credits missing from the ledger, e.g. ${JSON.stringify(lost[0])}`);
      const foreign = await db
        .selectFrom('point_ledger as l')
        .innerJoin('reward_events as e', 'e.id', 'l.event_id')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where((eb) => eb.or([eb('e.user_id', '<>', eb.ref('l.user_id')), eb('e.name', '<>', eb.ref('l.task'))]))
        .executeTakeFirstOrThrow();
      if (Number(foreign.count) !== 0)
        problems.push(`${Number(foreign.count)} credits paid for an event of another user or kind`);
      const overlaps = await db
        .selectFrom('reading_intervals as a')
        .innerJoin('reading_intervals as b', (join) =>
          join
            .onRef('a.user_id', '=', 'b.user_id')
            .onRef('a.id', '<', 'b.id')
            .onRef('a.start_ms', '<', 'b.end_ms')
            .onRef('b.start_ms', '<', 'a.end_ms'),
        )
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      if (Number(overlaps.count) !== 0) problems.push(`${Number(overlaps.count)} overlapping reading intervals`);
      const stored = new Map(
        (
          await db
            .selectFrom('withdrawals')
            .select((eb) => ['user_id', eb.fn.countAll<number>().as('count')])
            .groupBy('user_id')
            .execute()
        ).map((row) => [row.user_id, Number(row.count)]),
      );
      for (const user of users.slice(0, WITHDRAWING_USERS)) {
        const count = stored.get(user.id) ?? 0;
        const answered = withdrawalsPaid.get(user.id) ?? 0;
        // A withdrawal whose answer the kill swallowed is stored but not yet answered: its retry answers it.
        // At the end every request has its answer, and the balance covered exactly so many.
        const least = final ? WITHDRAWALS_COVERED : answered;
        if (count < least || count > WITHDRAWALS_COVERED || (final && answered !== count))
          problems.push(`user ${user.id}: ${count} withdrawals stored, ${answered} answered as paid`);
      }
      const audit = await admin(db, 'ledger', 'audit');
      if (audit.code !== 0) problems.push(audit.output);
    });
    if (problems.length === 0) figures.checksPassed += 1;
    else failures.push(...problems.map((problem) => `${when}: ${problem}`));
  };

  /** The operator rejects the first withdrawal of each withdrawing user and pays the second. */
  const review = () =>
    withDatabase(async (db) => {
      for (const user of users.slice(0, WITHDRAWING_USERS)) {
        const ids = (
          await db
            .selectFrom('withdrawals')
            .select('id')
            .where('user_id', '=', user.id)
            .orderBy('id')
            .limit(2)
            .execute()
        ).map((row) => row.id);
        const outcomes = [
          await admin(db, 'withdrawals', 'reject', String(ids[0]), '--reason', '崩溃测试'),
          await admin(db, 'withdrawals', 'pay', String(ids[1]), '--reference', `CRASH-${String(ids[1])}`),
        ];
        for (const outcome of outcomes) {
          if (outcome.code === 0) figures.reviewed += 1;
          else failures.push(`review of user ${user.id}: ${outcome.output}`);
        }
      }
    });

  const timer = setTimeout(() => {
    failures.push(`time limit of ${TIME_LIMIT_MS} ms reached`);
    finish();
  }, TIME_LIMIT_MS);

  for (const backend of backends) await start(backend);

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
      reports.map((part) => retried(() => call(user, 'POST', '/api/events', seal(JSON.stringify(part), eventsKey)))),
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
  const databaseCrashAt = Array.from({ length: DATABASE_CRASHES }, () => randomInt(50, CLAIMS - 50)).sort(
    (a, b) => a - b,
  );
  let done = 0;
  /** One kill, or one stop of the database, at a time, each followed by its check. */
  let crashing = false;

  /** Kills one backend process (the one named, or any) with SIGKILL, starts it again and checks the data. */
  const crash = async (which = randomInt(BACKENDS)) => {
    const backend = backends[which];
    if (!backend) return;
    crashing = true;
    let reopen = () => {};
    backend.up = new Promise((resolveUp) => {
      reopen = resolveUp;
    });
    await sleep(randomInt(0, 15));
    const child = backend.child;
    const exited = new Promise((resolveExit) => child?.once('exit', resolveExit));
    child?.kill('SIGKILL');
    await exited;
    figures.kills += 1;
    await start(backend);
    await check(`after kill ${figures.kills}`);
    crashing = false;
    reopen();
  };

  /**
   * Stops PostgreSQL as a crash would (no checkpoint: recovery replays its log at the next start)
   * while every backend process goes on serving, starts it again and checks the data.
   */
  const crashDatabase = async () => {
    crashing = true;
    await sleep(randomInt(0, 15));
    cluster?.stop('immediate');
    figures.databaseCrashes += 1;
    // Requests meanwhile find the database away and are asked again.
    await sleep(randomInt(100, 500));
    cluster?.start();
    await check(`after database crash ${figures.databaseCrashes}`);
    crashing = false;
  };

  /**
   * One withdrawal, asked again with the same key until an answer arrives. Half of them drop
   * their first answer as a kill or a broken connection would, and ask again.
   */
  let withdrawalKills = WITHDRAWAL_KILLS;
  const withdrawOnce = async (user: User, key: string) => {
    const ask = () => {
      if (!crashing && withdrawalKills > 0) {
        withdrawalKills -= 1;
        void crash(user.backend);
      }
      return call(user, 'POST', '/api/user/withdraw', { plan: WITHDRAWAL_PLAN }, { 'idempotency-key': key });
    };
    let answer = await untilAnswered(user, ask);
    if (randomInt(2) === 0) {
      figures.answersDropped += 1;
      answer = await untilAnswered(user, ask);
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
    const answer = await untilAnswered(claimer, async () => {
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
      killed ??= sleep(randomInt(0, 3)).then(() => crash());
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
      if (!crashing && killAt.length > 0 && done >= (killAt[0] ?? Infinity)) {
        killAt.shift();
        void crash();
      } else if (!crashing && databaseCrashAt.length > 0 && done >= (databaseCrashAt[0] ?? Infinity)) {
        databaseCrashAt.shift();
        void crashDatabase();
      }
    }
  };

  for (let i = 0; i < BURSTS; i += 1) await burst();
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  for (const backend of backends) await backend.up;
  while (crashing) await sleep(50);
  // Crashes that came due while another was under way, when the claims ran out: they still run, and are checked.
  for (; killAt.length > 0; killAt.shift()) await crash();
  for (; databaseCrashAt.length > 0; databaseCrashAt.shift()) await crashDatabase();
  await review();
  await check('at the end', true);
  clearTimeout(timer);
  finish();
}

function finish(): void {
  for (const backend of backends) backend.child?.kill('SIGKILL');
  if (clusterDir) {
    try {
      cluster?.stop('immediate');
    } catch {
      // already stopped
    }
    rmSync(clusterDir, { recursive: true, force: true });
  }
  rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `claims sent ${figures.claimsSent}, requests ${figures.requests}, credited ${figures.credited}, refused ${figures.refused}, ` +
      `withdrawals paid ${figures.withdrawalsPaid}, refused ${figures.withdrawalsRefused}, ` +
      `answers dropped and asked again ${figures.answersDropped}, withdrawals reviewed ${figures.reviewed}, ` +
      `retried after a kill ${figures.retried}, kills ${figures.kills} (${figures.burstKills} amid a burst), ` +
      `database crashes ${figures.databaseCrashes}, backends ${BACKENDS} on ${onPostgres ? 'PostgreSQL' : 'SQLite'}, ` +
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
