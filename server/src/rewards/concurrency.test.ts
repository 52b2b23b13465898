/**
 * What holds when requests race: within one backend, and across two backend processes on one
 * database (a deployment runs several), where only the database's own rules and locks stand
 * between two requests of one user.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import {
  type Client,
  clientOf,
  countRows,
  eventsAt,
  holder,
  report,
  secondProcess,
  signedIn,
} from '../testing/rewardsSupport';
import { MAX_EVENTS_PER_REPORT } from './events';
import { pointBalance } from './ledger';

let backend: TestBackend;
let other: TestBackend;
beforeEach(async () => {
  // No video length: every fresh watch report may be paid at once, so only the cap limits claims.
  backend = await startTestBackend({ rewardVideoMs: 0 });
  // The second process is derived from the running backend and works on the same database, so it
  // starts after it and is closed before it.
  other = await secondProcess(backend);
});
afterEach(async () => {
  await other.close();
  await backend.close();
});

/** The user's clients of both processes: the i-th request goes to one or the other. */
const bothOf = (client: Client) => [client, clientOf(other, client)] as const;
/**
 * Even requests go to the first process and odd ones to the second, so 30 requests split 15 and
 * 15. The cast holds because `i % 2` stays within the pair.
 */
const alternate = <T>(count: number, send: (client: Client, i: number) => Promise<T>, client: Client) => {
  const clients = bothOf(client);
  return Promise.all(Array.from({ length: count }, (_, i) => send(clients[i % 2] as Client, i)));
};

const holderOf = (points: number) => holder(backend, points);

/**
 * Without a key no header is sent, and each call counts as a withdrawal of its own.
 */
const withdrawal = (client: Client, plan: number, key?: string) =>
  client.post('/api/user/withdraw', { plan }, key === undefined ? {} : { 'idempotency-key': key });

describe('racing requests of one user', () => {
  it('pays racing withdrawals exactly as far as the balance covers, on either process', async () => {
    // Plan 10 costs 100,000 points, so this balance covers three withdrawals and leaves 50,000.
    const client = await holderOf(350_000);
    const answers = await alternate(30, (to) => withdrawal(to, 10), client);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    expect(answers.filter((answer) => answer.body.status === 'success')).toHaveLength(3);
    // A single message among the 27 refusals, naming 50,000, shows that no request was refused
    // while the balance still covered it.
    expect(new Set(answers.filter((a) => a.body.status === 'fail').map((a) => a.body.message))).toEqual(
      new Set(['书币不足（现有：50000 书币）']),
    );
    expect(await pointBalance(backend.db, client.userId)).toBe(50_000);
    expect(await countRows(backend.db, 'withdrawals', client.userId)).toBe(3);
    // Notices follow the successful withdrawals one for one; a refused request leaves none.
    expect(await countRows(backend.db, 'notices', client.userId)).toBe(3);
  });

  it('answers one Idempotency-Key sent to both processes at once identically, with one withdrawal', async () => {
    // Enough for all ten requests, so a duplicate withdrawal would go through and be counted below
    // instead of being hidden by a low balance.
    const client = await holderOf(1_000_000);
    const keys = ['race-a', 'race-b', 'race-c', 'race-d', 'race-e'];
    const answers = await Promise.all(
      keys.map((key) => Promise.all(bothOf(client).map((to) => withdrawal(to, 10, key)))),
    );
    for (const [first, second] of answers) {
      expect(first).toEqual({ status: 200, body: { status: 'success', message: '提现申请已提交' } });
      expect(second).toEqual(first);
    }
    expect(await countRows(backend.db, 'withdrawals', client.userId)).toBe(keys.length);
    // Five keys cost 5 × 100,000, although ten requests were sent.
    expect(await pointBalance(backend.db, client.userId)).toBe(1_000_000 - keys.length * 100_000);
  });

  it('credits exactly the cap of 15 for 100 parallel video claims, and answers each without a server error', async () => {
    const client = await signedIn(backend);
    const now = backend.clock.now();
    // Sends at least 100 watches in reports of the largest size allowed. Each further report is
    // moved back by one second per event already sent, which sets its times apart from the earlier
    // ones.
    for (let sent = 0; sent < 100; sent += MAX_EVENTS_PER_REPORT) {
      const watches = eventsAt('DAILY_WATCH', now - sent * 1000, MAX_EVENTS_PER_REPORT);
      expect((await report(backend, client, watches)).status).toBe(200);
    }
    const answers = await alternate(100, (to) => to.post('/api/points', { event: 'DAILY_WATCH' }), client);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const credited = answers.filter((answer) => answer.body.status === 'success');
    // The comparison is numeric because the default sort would put 10 before 2. The numbers 1 to
    // 15 without gap or repeat show that the two processes never credited the same seq.
    expect(credited.map((answer) => answer.body.point_log_count).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 1),
    );
    expect(await pointBalance(backend.db, client.userId)).toBe(15 * 100);
    expect(await countRows(backend.db, 'point_ledger', client.userId)).toBe(15);
  });
});
