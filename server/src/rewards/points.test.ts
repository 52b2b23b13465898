/*
 * Drives point claims through the HTTP API: activity is reported as events, a claim asks for the
 * credit, and the answer or the ledger rows show what was paid. Each test gets its own backend and
 * user, so clock changes and row counts do not leak between tests. Time passes only by advancing
 * the backend's clock, which lets daily caps and check-in runs be tested without waiting. Several
 * tests send claims concurrently and count the successes, to show that a limit holds when requests
 * race.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, countRows, eventsAt, report, shanghaiTime, signedIn } from '../testing/rewardsSupport';

/**
 * Advancing by 24 hours reaches the same local time on the next day, because Shanghai time has no
 * daylight saving.
 */
const DAY = 86_400_000;
const MINUTE = 60_000;

describe('point claims', () => {
  let backend: TestBackend;
  let user: Client;
  beforeEach(async () => {
    backend = await startTestBackend();
    user = await signedIn(backend);
  });
  afterEach(() => backend.close());

  // Keeps only the body, so a refusal is recognised by its `status` of 'fail' and not by the HTTP
  // code.
  const claim = async (event: string) => (await user.post('/api/points', { event })).body;
  // All requests are started before any is awaited, which is what makes the claims concurrent.
  const claimMany = (event: string, times: number) => Promise.all(Array.from({ length: times }, () => claim(event)));
  const credited = (answers: Record<string, unknown>[]) => answers.filter((answer) => answer.status === 'success');
  // Counts rows in the database itself, so a double credit shows even if the answers look right.
  const ledger = async (task: string) =>
    (
      await backend.db
        .selectFrom('point_ledger')
        .select('id')
        .where('user_id', '=', user.userId)
        .where('task', '=', task)
        .execute()
    ).length;
  // The span ends now and reaches back, and reading is cut at local midnight. Tests about today's
  // minutes therefore need the clock to stand at least that long after midnight, two hours for the
  // 120-minute case.
  const readMinutes = (minutes: number) => {
    const now = backend.clock.now();
    return report(backend, user, [
      { name: 'START_READ', event_time: shanghaiTime(now - minutes * MINUTE) },
      { name: 'END_READ', event_time: shanghaiTime(now) },
    ]);
  };

  it('answers a credit with the amount, the new balance and the count of today', async () => {
    expect(await claim('NEW_USER')).toEqual({
      status: 'success',
      message: '领取成功',
      data: { unit: 1000 },
      balance: { total: 1000 },
      point_log_count: 1,
    });
    // Two events are needed because each one pays once. The balance becomes 1000 + 2 × 50 = 1100,
    // while the count is 2, as it covers today's SHARE entries and not the NEW_USER one.
    await report(backend, user, eventsAt('SHARE', backend.clock.now(), 2));
    await claim('SHARE');
    expect(await claim('SHARE')).toMatchObject({ data: { unit: 50 }, balance: { total: 1100 }, point_log_count: 2 });
  });

  it('credits one of 50 concurrent check-ins', async () => {
    // The 49 losers must get the ordinary refusal, without a balance, and not a server error.
    const answers = await claimMany('CHECK_IN', 50);
    expect(credited(answers)).toHaveLength(1);
    expect(
      answers
        .filter((answer) => answer.status === 'fail')
        .every((answer) => answer.message === '今天已经签到过了' && !('balance' in answer)),
    ).toBe(true);
    expect(await ledger('CHECK_IN')).toBe(1);
  });

  /** One video watched and claimed now; the next may start one video length later. */
  const watchAndClaim = async () => {
    await report(backend, user, eventsAt('DAILY_WATCH', backend.clock.now(), 1));
    const answer = await claim('DAILY_WATCH');
    // The clock moves on after a refused claim too, so the next video is always far enough from
    // the last.
    backend.clock.advance(backend.settings.rewardVideoMs);
    return answer;
  };

  it('credits 15 videos a day: 20 concurrent claims with 14 already credited add one', async () => {
    for (let i = 0; i < 14; i += 1) await watchAndClaim();
    const videoMs = backend.settings.rewardVideoMs;
    // Twenty videos are reported for the one place left under the cap of 15, so the claims compete
    // for it.
    await report(backend, user, eventsAt('DAILY_WATCH', backend.clock.now(), 20, videoMs));
    const answers = await claimMany('DAILY_WATCH', 20);
    expect(credited(answers)).toEqual([expect.objectContaining({ point_log_count: 15 })]);
    expect(await ledger('DAILY_WATCH')).toBe(15);
    backend.clock.advance(videoMs);
    expect(await claim('DAILY_WATCH')).toEqual({ status: 'fail', message: '今天的短视频奖励已经领完了，明天再来吧' });
  });

  it('pays DAILY_WATCH for 15 videos a day, and again the next day', async () => {
    for (let i = 1; i <= 15; i += 1) expect(await watchAndClaim()).toMatchObject({ point_log_count: i });
    expect(await watchAndClaim()).toMatchObject({ status: 'fail' });
    backend.clock.advance(DAY);
    // The sixteenth video was reported yesterday and never paid, yet it does not count today; a
    // new one has to be watched first.
    expect(await claim('DAILY_WATCH')).toMatchObject({ status: 'fail' });
    expect(await watchAndClaim()).toMatchObject({ status: 'success', point_log_count: 1 });
  });

  it('pays each reported SHARE once, up to 3 a day, and again the next day', async () => {
    await report(backend, user, eventsAt('SHARE', backend.clock.now(), 2));
    expect(credited(await claimMany('SHARE', 4))).toHaveLength(2);
    await report(backend, user, eventsAt('SHARE', backend.clock.now() - 10_000, 5));
    // Seven shares are reported by now, but two are already paid, so the cap of 3 leaves room for
    // one.
    expect(credited(await claimMany('SHARE', 5))).toHaveLength(1);
    expect(await claim('SHARE')).toMatchObject({ status: 'fail' });
    backend.clock.advance(DAY);
    // Four of yesterday's shares are still unpaid and earn nothing on the new day.
    expect(await claim('SHARE')).toMatchObject({ status: 'fail' });
    await report(backend, user, eventsAt('SHARE', backend.clock.now(), 1));
    expect(await claim('SHARE')).toMatchObject({ status: 'success', point_log_count: 1 });
  });

  // The preparations are functions because this table is built before `beforeEach` has assigned
  // `backend` and `user`. NEW_USER has none, as it needs no activity.
  it.each<[string, number, (() => Promise<unknown>) | undefined]>([
    ['NEW_USER', 1000, undefined],
    ['FIRST_WATCH', 200, () => report(backend, user, eventsAt('FIRST_WATCH', backend.clock.now(), 3))],
    ['FIRST_READ', 500, () => readMinutes(5)],
  ])('credits the one-time task %s once ever (%i)', async (task, unit, prepare) => {
    if (prepare) {
      expect(await claim(task)).toMatchObject({ status: 'fail' });
      await prepare();
    }
    const answers = await claimMany(task, 10);
    expect(credited(answers)).toEqual([expect.objectContaining({ data: { unit } })]);
    backend.clock.advance(3 * DAY);
    // Fresh activity three days later rules out that the last refusal comes merely from having
    // nothing to claim.
    if (prepare) await prepare();
    expect(await claim(task)).toMatchObject({ status: 'fail' });
  });

  it('does not count four minutes and a half as five for the first reading', async () => {
    // Minutes are rounded down: 270,000 ms is 4.5 minutes and counts as 4.
    await readMinutes(4.5);
    expect(await claim('FIRST_READ')).toEqual({ status: 'fail', message: '阅读5分钟即可完成任务' });
  });

  it('pays the bookmark task once a day, for a bookmark reported that day', async () => {
    // Yesterday's bookmark must not pay today. The two reported afterwards allow only one credit,
    // so the limit is the day and not the number of bookmarks.
    await report(backend, user, eventsAt('BOOKMARK', backend.clock.now() - DAY, 1));
    expect(await claim('BOOKMARK')).toEqual({ status: 'fail', message: '添加一本书到书架即可完成任务' });
    await report(backend, user, eventsAt('BOOKMARK', backend.clock.now(), 2));
    expect(credited(await claimMany('BOOKMARK', 3))).toHaveLength(1);
  });

  // The cases sit at the edges: 9 is just short of the first threshold, 10 exactly on it, 59 just
  // short of the third, and 120 reaches all four, each paid separately.
  it.each<[number, string[]]>([
    [9, []],
    [10, ['DAILY_READ_10']],
    [59, ['DAILY_READ_10', 'DAILY_READ_30']],
    [120, ['DAILY_READ_10', 'DAILY_READ_30', 'DAILY_READ_60', 'DAILY_READ_120']],
  ])('after %i minutes read today credits %j', async (minutes, expected) => {
    await readMinutes(minutes);
    const tasks = ['DAILY_READ_10', 'DAILY_READ_30', 'DAILY_READ_60', 'DAILY_READ_120'];
    const answers = await Promise.all(tasks.map(claim));
    // `Promise.all` keeps the order of its input, so answer i belongs to task i.
    expect(tasks.filter((_, i) => answers[i]?.status === 'success')).toEqual(expected);
    expect(credited(answers).map((answer) => answer.data)).toEqual(
      expected.map((task) => ({
        unit: { DAILY_READ_10: 30, DAILY_READ_30: 80, DAILY_READ_60: 120, DAILY_READ_120: 450 }[task],
      })),
    );
  });

  it('pays the check-in run 20 to 300 over seven days, the first amount again on the eighth, and 20 after a missed day', async () => {
    const amounts: unknown[] = [];
    for (let day = 0; day < 8; day += 1) {
      amounts.push(((await claim('CHECK_IN')).data as { unit: number }).unit);
      // Also runs after the eighth claim, so the next one falls on the ninth day, the second of
      // the new run, and pays 50.
      backend.clock.advance(DAY);
    }
    expect(amounts).toEqual([20, 50, 100, 150, 200, 250, 300, 20]);
    expect(((await claim('CHECK_IN')).data as { unit: number }).unit).toBe(50);
    // Two days forward leaves one day without a check-in, which breaks the run and brings the
    // amount back to 20.
    backend.clock.advance(2 * DAY);
    expect(((await claim('CHECK_IN')).data as { unit: number }).unit).toBe(20);
  });

  it('pays the daily lucky coin once a day, a small amount', async () => {
    const answers = await claimMany('DAILY_LUCKY_COIN', 5);
    expect(credited(answers)).toEqual([expect.objectContaining({ data: { unit: expect.any(Number) } })]);
    const unit = (credited(answers)[0]?.data as { unit: number }).unit;
    // The amount is not fixed, so only its bounds of 20 and 200 are checked.
    expect(unit).toBeGreaterThanOrEqual(20);
    expect(unit).toBeLessThanOrEqual(200);
  });

  it.each<[string, unknown, number]>([
    ['an unknown task', { event: 'FREE_MONEY' }, 400],
    ['no event', {}, 400],
    ['a number as the event', { event: 5 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await user.post('/api/points', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: 'fail', message: expect.any(String) });
    // Counting the whole table works because the backend is new and signing in adds no entry.
    expect(await countRows(backend.db, 'point_ledger')).toBe(0);
  });

  it('asks for a token', async () => {
    // The body is a valid claim, so the missing token is the only reason for the 401.
    const response = await fetch(`${backend.url}/api/points`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"event":"NEW_USER"}',
    });
    expect(response.status).toBe(401);
  });
});
