/*
 * Drives rewarded-video claims through the HTTP API of a test backend whose clock moves only when
 * a test advances it. A test reports watches, claims the task, and then compares the answer with
 * the rows of `point_ledger`. Three times matter and are varied separately: when a watch ended,
 * when its report was received, and when the last watch was paid.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, type Event, eventsAt, report, seal, signedIn } from '../testing/rewardsSupport';

/**
 * Handed to the backend as its video length, so the boundary cases below can be written as this
 * value plus or minus one millisecond.
 */
const VIDEO_MS = 15_000;

describe('rewarded-video claims', () => {
  let backend: TestBackend;
  let user: Client;
  beforeEach(async () => {
    backend = await startTestBackend({ rewardVideoMs: VIDEO_MS });
    user = await signedIn(backend);
  });
  afterEach(() => backend.close());

  const claimAs = async (client: Client, event: string) => (await client.post('/api/points', { event })).body;
  // Counts the credits of a task over all users, unlike `paidTasks`, which keeps to the signed-in
  // one.
  const credits = async (task: string) =>
    (await backend.db.selectFrom('point_ledger').select('id').where('task', '=', task).execute()).length;
  const watched = (task: string): Event[] => eventsAt(task, backend.clock.now(), 1);

  // The freshness bound is inclusive: a report received at t still pays at t + 15,000 and no
  // longer at t + 15,001.
  it.each<[string, string, number, boolean]>([
    ['FIRST_WATCH claimed at once pays', 'FIRST_WATCH', 0, true],
    ['DAILY_WATCH claimed one video length later pays', 'DAILY_WATCH', VIDEO_MS, true],
    ['FIRST_WATCH claimed a millisecond over the video length pays nothing', 'FIRST_WATCH', VIDEO_MS + 1, false],
    ['DAILY_WATCH claimed an hour later pays nothing', 'DAILY_WATCH', 3_600_000, false],
  ])('%s', async (_case, task, laterMs, pays) => {
    expect((await report(backend, user, watched(task))).body).toMatchObject({ status: 'success' });
    backend.clock.advance(laterMs);
    expect(await claimAs(user, task)).toMatchObject({ status: pays ? 'success' : 'fail' });
    expect(await credits(task)).toBe(pays ? 1 : 0);
  });

  it('pays a report once, however often and however fast its claim is repeated', async () => {
    await report(backend, user, watched('DAILY_WATCH'));
    // The clock stands still during the burst, so the first credit blocks the other seven both as
    // a recent payment and because the watch is already paid.
    const answers = await Promise.all(Array.from({ length: 8 }, () => claimAs(user, 'DAILY_WATCH')));
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
    // This is the task's `notYet` text, not `done`: one credit is far below the daily cap of 15,
    // so what is lacking is a payable watch.
    expect(await claimAs(user, 'DAILY_WATCH')).toEqual({ status: 'fail', message: '看完短视频后才能领取' });
    expect(await credits('DAILY_WATCH')).toBe(1);
  });

  it('pays nothing for a replayed report: the same envelope, or the same watch in a new one', async () => {
    const events = watched('DAILY_WATCH');
    const envelope = seal(JSON.stringify(events), backend.settings.eventsKey);
    expect((await user.post('/api/events', envelope)).status).toBe(200);
    expect(await claimAs(user, 'DAILY_WATCH')).toMatchObject({ status: 'success' });

    // The same sealed text is turned away with 409, while the same events sealed anew are accepted
    // with 200. Accepting the report must still not lead to a second credit.
    expect((await user.post('/api/events', envelope)).status).toBe(409);
    expect((await report(backend, user, events)).status).toBe(200);
    expect(await claimAs(user, 'DAILY_WATCH')).toMatchObject({ status: 'fail' });
    expect(await credits('DAILY_WATCH')).toBe(1);
  });

  // Ordered by id, so a test can compare the sequence of credits and not just their number.
  const paidTasks = async () =>
    (
      await backend.db
        .selectFrom('point_ledger')
        .select('task')
        .where('user_id', '=', user.userId)
        .orderBy('id')
        .execute()
    ).map((row) => row.task);
  // Claims run one after another, and the clock moves only between them, so the first claim falls
  // at the moment of the report.
  const claimEvery = async (task: string, claims: number, everyMs: number) => {
    const answers: unknown[] = [];
    for (let i = 0; i < claims; i += 1) {
      if (i > 0) backend.clock.advance(everyMs);
      answers.push((await claimAs(user, task)).status);
    }
    return answers;
  };

  it.each<[string, number, number]>([
    ['claimed as fast as the backend answers', 15, 0],
    ['claimed one video length apart', 2, VIDEO_MS],
  ])('pays one claim for one report of 15 watches a second apart, %s', async (_case, claims, everyMs) => {
    const now = backend.clock.now();
    expect((await report(backend, user, eventsAt('DAILY_WATCH', now, 15))).body).toMatchObject({ status: 'success' });
    // One video length later the recent-payment check no longer applies and the report is still
    // just fresh. The second claim fails because 15 watches a second apart span only 14 seconds,
    // so whichever was paid, the rest lie within 15 seconds of it.
    expect(await claimEvery('DAILY_WATCH', claims, everyMs)).toEqual(['success', ...Array(claims - 1).fill('fail')]);
    expect(await paidTasks()).toEqual(['DAILY_WATCH']);
  });

  it('pays one of two forged watches a second apart, each reported fresh before its claim', async () => {
    const first = backend.clock.now();
    await report(backend, user, eventsAt('DAILY_WATCH', first, 1));
    expect(await claimAs(user, 'DAILY_WATCH')).toMatchObject({ status: 'success' });
    backend.clock.advance(VIDEO_MS);
    await report(backend, user, eventsAt('DAILY_WATCH', first + 1000, 1));
    // The wait and the new report satisfy both time limits on the claim, but this watch ended
    // 1,000 ms after the paid one, less than 15,000.
    expect(await claimAs(user, 'DAILY_WATCH')).toEqual({ status: 'fail', message: '看完短视频后才能领取' });
    // A watch that ended one video length after the paid one is a video of its own.
    await report(backend, user, eventsAt('DAILY_WATCH', first + VIDEO_MS, 1));
    expect(await claimAs(user, 'DAILY_WATCH')).toMatchObject({ status: 'success' });
    expect(await paidTasks()).toEqual(['DAILY_WATCH', 'DAILY_WATCH']);
  });

  it.each<[string, number, boolean]>([
    ['a millisecond under one video length after the paid one pays nothing', VIDEO_MS - 1, false],
    ['one video length after the paid one pays', VIDEO_MS, true],
  ])('a claim of a watch far from the paid one, %s', async (_case, laterMs, pays) => {
    // FIRST_WATCH now, and a DAILY_WATCH that ended two video lengths earlier, in one report.
    const now = backend.clock.now();
    await report(backend, user, [
      ...eventsAt('FIRST_WATCH', now, 1),
      ...eventsAt('DAILY_WATCH', now - 2 * VIDEO_MS, 1),
    ]);
    // Must be claimed first: its credit starts the wait that the `DAILY_WATCH` claim then meets,
    // since a payment of either watch task holds back the other.
    expect(await claimAs(user, 'FIRST_WATCH')).toMatchObject({ status: 'success' });
    backend.clock.advance(laterMs);
    // The two watches lie 30,000 ms apart, so only the time between the claims decides. After
    // 14,999 ms the earlier credit still counts as recent; after exactly 15,000 it does not.
    expect(await claimAs(user, 'DAILY_WATCH')).toMatchObject({ status: pays ? 'success' : 'fail' });
    expect(await paidTasks()).toEqual(pays ? ['FIRST_WATCH', 'DAILY_WATCH'] : ['FIRST_WATCH']);
  });

  it("pays nothing against another user's report", async () => {
    const other = await signedIn(backend);
    await report(backend, other, watched('FIRST_WATCH'));
    // The failed claim must not use up the other user's watch either, which the next claim shows
    // by paying its 200 points.
    expect(await claimAs(user, 'FIRST_WATCH')).toMatchObject({ status: 'fail' });
    expect(await claimAs(other, 'FIRST_WATCH')).toMatchObject({ status: 'success', data: { unit: 200 } });
  });

  it('pays nothing for a report kept back: a fresh one then pays, the old one stays unused', async () => {
    await report(backend, user, eventsAt('DAILY_WATCH', backend.clock.now(), 1));
    backend.clock.advance(VIDEO_MS + 1);
    await report(backend, user, eventsAt('DAILY_WATCH', backend.clock.now(), 1));
    // The first report is now 15,001 ms old and out of the window, so the credit can only come
    // from the second.
    expect(await claimAs(user, 'DAILY_WATCH')).toMatchObject({ status: 'success', point_log_count: 1 });
    expect(await claimAs(user, 'DAILY_WATCH')).toMatchObject({ status: 'fail' });
  });
});
