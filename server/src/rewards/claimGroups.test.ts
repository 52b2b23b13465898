/*
 * Races HTTP claims and event reports against one backend and checks the answers against a second
 * connection to the same database. The tests sign users in, report the events their claims need
 * and then send requests together, without waiting between them. A successful claim is looked up
 * on the second connection as soon as its answer arrives, so an answer that ran ahead of its
 * commit shows as uncommitted. Backend and connection are rebuilt for each test, so new users
 * start without credits.
 */
import { type Db, openDatabase } from '../db/connection';
import { migrations } from '../modules';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, eventsAt, report, seal, signedIn } from '../testing/rewardsSupport';
import { pointBalance } from './ledger';

type Answer = Record<string, unknown>;

let backend: TestBackend;
/** Another connection to the database: it sees only what has been committed. */
let disk: Db;
beforeEach(async () => {
  backend = await startTestBackend();
  // The database settings are read from the running backend, so this has to come second.
  disk = await openDatabase(backend.settings.database, migrations);
});
afterEach(async () => {
  await disk.destroy();
  await backend.close();
});

/**
 * Finds the credit by the answer's `point_log_count`, which `claimNow` sets to the same count + 1
 * as the entry's seq. The day is not part of the lookup, which is enough while a test stays within
 * one day.
 */
const onDisk = async (user: Client, task: string, answer: Answer) => {
  const row = await disk
    .selectFrom('point_ledger')
    .select('amount')
    .where('user_id', '=', user.userId)
    .where('task', '=', task)
    .where('seq', '=', Number(answer.point_log_count))
    .executeTakeFirst();
  // A missing row gives undefined, which differs from the unit of a successful answer, so an
  // absent credit counts as not committed.
  return row?.amount === (answer.data as { unit: number } | undefined)?.unit;
};

/** A claim, and whether its credit (if it was one) had been committed when the answer arrived. */
const claim = async (user: Client, task: string) => {
  const { body } = await user.post('/api/points', { event: task });
  // A refusal has no credit to look for and counts as committed.
  return { user, task, body, committed: body.status !== 'success' || (await onDisk(user, task, body)) };
};

const shares = (user: Client, count: number) => report(backend, user, eventsAt('SHARE', backend.clock.now(), count));
const ledgerSum = (user: Client) => pointBalance(disk, user.userId);
const users = (count: number) => Promise.all(Array.from({ length: count }, () => signedIn(backend)));

describe('claims arriving together', () => {
  it('from many users: each credit once, every limit held, balances exact, each answer after its commit', async () => {
    const claimers = await users(20);
    // The reports are awaited first: a claim for a task that pays for events is refused while no
    // unclaimed event is recorded.
    await Promise.all(claimers.map((user) => shares(user, 3)));
    // Two of each once-a-day or once-ever task and one share more than the cap, all sent at once.
    const tasks = ['NEW_USER', 'NEW_USER', 'CHECK_IN', 'CHECK_IN', 'SHARE', 'SHARE', 'SHARE', 'SHARE'];
    const answers = await Promise.all(claimers.flatMap((user) => tasks.map((task) => claim(user, task))));
    expect(answers.filter((answer) => !answer.committed)).toEqual([]);
    for (const user of claimers) {
      // Answers are matched to users by object identity; `claim` returns the very client it was
      // given.
      const mine = answers.filter((answer) => answer.user === user);
      const credited = (task: string) =>
        mine.filter((answer) => answer.task === task && answer.body.status === 'success').map((a) => a.body);
      // `toMatchObject` also compares the array's length, so a second credit would fail here.
      expect(credited('NEW_USER')).toMatchObject([{ data: { unit: 1000 } }]);
      // Without an earlier run, `checkInAmount` gives day (0 % 7) + 1 = 1, which pays 20.
      expect(credited('CHECK_IN')).toMatchObject([{ data: { unit: 20 } }]);
      expect(new Set(credited('SHARE').map((body) => body.point_log_count))).toEqual(new Set([1, 2, 3]));
      expect(mine.filter((answer) => answer.body.status === 'fail').map((answer) => answer.body.message)).toEqual(
        expect.arrayContaining(['新手见面礼已经领取过了', '今天已经签到过了', '今天的分享奖励已经领完了，明天再来吧']),
      );
      // Eight claims less 1 + 1 + 3 credits leave three refusals, so each of the three messages
      // above occurs exactly once.
      expect(mine.filter((answer) => answer.body.status === 'fail')).toHaveLength(3);
      const balances = mine.flatMap((answer) => (answer.body.balance as { total: number } | undefined)?.total ?? []);
      // Answers stand in request order, not commit order, so the final balance is the largest one:
      // 1000 + 20 + 3 × 50 = 1170.
      expect(Math.max(...balances)).toBe(1170);
      expect(await ledgerSum(user)).toBe(1170);
      expect((await user.get('/api/campaigns')).body.TOTAL_POINT).toBe(1170);
    }
  });

  it('from one user: the cap holds and each credit has its own count', async () => {
    const user = await signedIn(backend);
    // Five events for a cap of three: the refusals come from the cap, not from a lack of shares.
    await shares(user, 5);
    const answers = await Promise.all(Array.from({ length: 12 }, () => claim(user, 'SHARE')));
    const credited = answers.filter((answer) => answer.body.status === 'success').map((answer) => answer.body);
    expect(new Set(credited.map((body) => body.point_log_count))).toEqual(new Set([1, 2, 3]));
    // Three different totals show that each claim saw the credits before it, including those of
    // its own group.
    expect(new Set(credited.map((body) => (body.balance as { total: number }).total))).toEqual(new Set([50, 100, 150]));
    expect(answers.filter((answer) => answer.body.status === 'fail')).toHaveLength(9);
    expect(answers.every((answer) => answer.committed)).toBe(true);
    expect(await ledgerSum(user)).toBe(150);
  });

  it('a write refused with an error among them is undone alone: the claims and the other report are kept', async () => {
    const [reader, ...claimers] = await users(6);
    if (!reader) throw new Error('no reader');
    // Sealed once and kept, because the replay check digests the iv and ciphertext: only the same
    // envelope counts as a replay.
    const sealed = seal(JSON.stringify(eventsAt('SHARE', backend.clock.now(), 1)), backend.settings.eventsKey);
    expect((await reader.post('/api/events', sealed)).status).toBe(200);
    const fresh = seal(JSON.stringify(eventsAt('BOOKMARK', backend.clock.now(), 1)), backend.settings.eventsKey);
    // Everything goes out together, so that the refused report can share a commit group with the
    // claims.
    const [[replayed, other], claims] = await Promise.all([
      Promise.all([reader.post('/api/events', sealed), reader.post('/api/events', fresh)]),
      Promise.all(claimers.map((user) => claim(user, 'NEW_USER'))),
    ]);
    expect(replayed).toMatchObject({ status: 409, body: { message: '该事件报告已提交过' } });
    expect(other.status).toBe(200);
    expect(claims.map((answer) => answer.body.status)).toEqual(Array(claimers.length).fill('success'));
    expect(claims.every((answer) => answer.committed)).toBe(true);
    const events = await disk
      .selectFrom('reward_events')
      .select('name')
      .where('user_id', '=', reader.userId)
      .orderBy('name')
      .execute();
    expect(events.map((event) => event.name)).toEqual(['BOOKMARK', 'SHARE']);
  });
});
