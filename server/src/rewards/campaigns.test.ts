/*
 * Checks the task summary over HTTP, with a fresh backend and one signed-in user for every test of
 * its figures. The tests report events and claim tasks, then read the summary back. The backend's
 * clock decides which day is today, so moving it between claims and reads is what produces later
 * days and check-in runs.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, eventsAt, report, shanghaiTime, signedIn } from '../testing/rewardsSupport';

const DAY = 86_400_000;
const MINUTE = 60_000;

describe('the task summary', () => {
  let backend: TestBackend;
  let user: Client;
  beforeEach(async () => {
    backend = await startTestBackend();
    user = await signedIn(backend);
  });
  afterEach(() => backend.close());

  const summary = async () => (await user.get('/api/campaigns')).body;
  const claim = (event: string) => user.post('/api/points', { event });

  it('shows a new user every task open: counts at 0, tasks exactly null, no check-in run', async () => {
    expect(await summary()).toEqual({
      TOTAL_POINT: 0,
      DAILY_POINT: 0,
      DAILY_READ_DURATION: 0,
      DAILY_CHECK_IN: [],
      DAILY_WATCH: 0,
      SHARE: 0,
      CHECK_IN: null,
      DAILY_LUCKY_COIN: null,
      NEW_USER: null,
      FIRST_READ: null,
      FIRST_WATCH: null,
      BOOKMARK: null,
      DAILY_READ_10: null,
      DAILY_READ_30: null,
      DAILY_READ_60: null,
      DAILY_READ_120: null,
    });
  });

  it('shows what was credited today, and the once-ever tasks as done on later days', async () => {
    const now = backend.clock.now();
    // Twelve minutes of reading are enough for DAILY_READ_10 but not for DAILY_READ_30, which must
    // stay null.
    await report(backend, user, [
      { name: 'START_READ', event_time: shanghaiTime(now - 12 * MINUTE) },
      { name: 'END_READ', event_time: shanghaiTime(now) },
      ...eventsAt('DAILY_WATCH', now, 1),
      ...eventsAt('SHARE', now - 10_000, 1),
    ]);
    for (const event of ['NEW_USER', 'CHECK_IN', 'DAILY_READ_10', 'DAILY_WATCH', 'SHARE', 'FIRST_READ'])
      await claim(event);
    expect(await summary()).toMatchObject({
      TOTAL_POINT: 1000 + 20 + 30 + 100 + 50 + 500,
      DAILY_POINT: 1700,
      DAILY_READ_DURATION: 12,
      DAILY_WATCH: 1,
      SHARE: 1,
      CHECK_IN: { unit: 20, created_at: now },
      DAILY_CHECK_IN: [{ day: '2026-12-23', unit: 20, count_days: 1 }],
      NEW_USER: { unit: 1000, created_at: now },
      FIRST_READ: { unit: 500, created_at: now },
      FIRST_WATCH: null,
      DAILY_READ_10: { unit: 30, created_at: now },
      DAILY_READ_30: null,
    });
    // One day later the daily figures are back to 0 or null while the balance keeps its 1700. The
    // check-in run still counts 1, because a run that ended yesterday is not yet broken.
    backend.clock.advance(DAY);
    expect(await summary()).toMatchObject({
      TOTAL_POINT: 1700,
      DAILY_POINT: 0,
      DAILY_READ_DURATION: 0,
      DAILY_WATCH: 0,
      CHECK_IN: null,
      DAILY_CHECK_IN: [{ count_days: 1 }],
      NEW_USER: { unit: 1000 },
      DAILY_READ_10: null,
    });
  });

  // The columns are the days with a check-in, counted from the start, the day of reading, and the
  // expected count. The seventh day completes a cycle, so eight days in a row give 1.
  it.each<[string, number[], number, number]>([
    ['three days in a row, read on the third', [0, 1, 2], 2, 3],
    ['a run that ended yesterday', [0, 1], 2, 2],
    ['a run broken by a missed day', [0, 1, 3], 3, 1],
    ['a run older than yesterday', [0], 2, 0],
    ['the eighth day of a run, which starts the cycle again', [0, 1, 2, 3, 4, 5, 6, 7], 7, 1],
  ])('gives count_days of the check-in run for %s', async (_case, checkInDays, readOn, countDays) => {
    const start = backend.clock.now();
    for (const day of checkInDays) {
      // Set from the fixed start, so a gap in the list, as in 0, 1, 3, becomes a missed day.
      backend.clock.set(start + day * DAY);
      await claim('CHECK_IN');
    }
    backend.clock.set(start + readOn * DAY);
    const run = (await summary()).DAILY_CHECK_IN as { count_days: number }[];
    // The run is listed newest first: a count of 3 expects [3, 2, 1], and 0 expects an empty list.
    expect(run.map((entry) => entry.count_days)).toEqual(Array.from({ length: countDays }, (_, i) => countDays - i));
  });

  it('asks for a token', async () => {
    expect((await fetch(`${backend.url}/api/campaigns`)).status).toBe(401);
  });
});
