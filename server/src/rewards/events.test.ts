/*
 * Posts sealed event reports to a running backend and checks what they leave behind: stored rows,
 * minutes read today and tasks that can be claimed. Small builders turn offsets from the backend's
 * clock into timed events, which are sealed with the events key and sent. Tables of cases cover
 * unreadable envelopes, odd sequences of reading events, phones in other time zones and times
 * ahead of the clock. Each test has its own backend and user, so row counts start at zero. A test
 * that moves the clock must do so before it builds events, because `readFor` reads the clock when
 * called.
 */
import { randomBytes } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, countRows, phoneTime, report, seal, shanghaiTime, signedIn } from '../testing/rewardsSupport';

const MINUTE = 60_000;

describe('event reports', () => {
  let backend: TestBackend;
  let reader: Client;
  beforeEach(async () => {
    backend = await startTestBackend();
    reader = await signedIn(backend);
  });
  afterEach(() => backend.close());

  // Counts the rows of all users, so something stored under the wrong user would show as well.
  const stored = async () => ({
    events: await countRows(backend.db, 'reward_events'),
    reading: await countRows(backend.db, 'reading_intervals'),
  });
  // One entry per stored row, in whole minutes rounded down. Rows of the same day are not added
  // together.
  const intervals = async () =>
    (
      await backend.db.selectFrom('reading_intervals').select(['day', 'start_ms', 'end_ms']).orderBy('day').execute()
    ).map((row) => ({ day: row.day, minutes: Math.floor((row.end_ms - row.start_ms) / MINUTE) }));
  const minutesToday = async () => (await reader.get('/api/events/READ')).body.duration;
  // The order matters: `readReport` pairs an END_READ with the START_READ before it in the list.
  const session = (start: number, end: number) => [
    { name: 'START_READ', event_time: shanghaiTime(start) },
    { name: 'END_READ', event_time: shanghaiTime(end) },
  ];
  // Takes how long ago the session ended, then its length: at 10:00, `readFor(10, 20)` is 09:30 to
  // 09:50.
  const readFor = (endMinutesAgo: number, minutes: number) => {
    const end = backend.clock.now() - endMinutesAgo * MINUTE;
    return session(end - minutes * MINUTE, end);
  };

  it("records the reported events and reading time of a signed-in user, and answers today's minutes", async () => {
    const now = backend.clock.now();
    const answer = await report(backend, reader, [
      ...readFor(0, 12),
      { name: 'SHARE', event_time: shanghaiTime(now) },
      { name: 'UNKNOWN', event_time: shanghaiTime(now) },
    ]);
    expect(answer).toEqual({ status: 200, body: { status: 'success', duration: 12 } });
    // Of four reported events the reading pair becomes one interval, the share one event row, and
    // the unknown name is skipped without refusing the report.
    expect(await stored()).toEqual({ events: 1, reading: 1 });
    expect(await minutesToday()).toBe(12);
  });

  it('accepts a report without a token and records it for nobody', async () => {
    // Plain `fetch` instead of the signed-in client, so that no authorization header goes along.
    const response = await fetch(`${backend.url}/api/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(seal(JSON.stringify(readFor(0, 10)), backend.settings.eventsKey)),
    });
    expect(await response.json()).toEqual({ status: 'success' });
    expect(await stored()).toEqual({ events: 0, reading: 0 });
  });

  it('refuses a report with an unknown token', async () => {
    const response = await fetch(`${backend.url}/api/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${'x'.repeat(43)}` },
      body: JSON.stringify(seal('[]', backend.settings.eventsKey)),
    });
    expect(response.status).toBe(401);
  });

  const iv = Buffer.alloc(16, 7);
  const plain = () =>
    JSON.stringify([{ name: 'SHARE', event_time: shanghaiTime(backend.clock.now()) }, ...readFor(0, 20)]);
  const flip = (c: string, at: number) => {
    const bytes = Buffer.from(c, 'base64');
    // XOR with a mask other than zero is sure to change the byte.
    bytes[at] = (bytes[at] ?? 0) ^ 0x5a;
    return bytes.toString('base64');
  };
  // Each envelope is built by a function because the table is read before `beforeEach` has run,
  // when there is no backend, key or clock yet.
  it.each<[string, () => unknown]>([
    [
      'a flipped ciphertext byte',
      () => {
        const sealed = seal(plain(), backend.settings.eventsKey, iv);
        // Byte 20 lies in the second 16-byte block. Under CBC the flip garbles that whole block of
        // plaintext and the matching byte of the third, and the refusal comes from the result no
        // longer being UTF-8 or JSON.
        return { ...sealed, c: flip(sealed.c, 20) };
      },
    ],
    ['the wrong key', () => seal(plain(), randomBytes(16), iv)],
    ['a plaintext that is not JSON', () => seal('SHARE 2026-12-23', backend.settings.eventsKey, iv)],
    ['JSON that is not a list of events', () => seal('{"name":"SHARE"}', backend.settings.eventsKey, iv)],
    [
      'an impossible event time',
      () => seal('[{"name":"SHARE","event_time":"2026-02-30 10:00:00"}]', backend.settings.eventsKey, iv),
    ],
    ['bad Base64', () => ({ iv: iv.toString('hex'), c: '!!!notbase64' })],
    ['a ciphertext that is no whole block', () => ({ iv: iv.toString('hex'), c: Buffer.alloc(15).toString('base64') })],
    ['a short iv', () => ({ iv: 'abcd', c: seal(plain(), backend.settings.eventsKey).c })],
    [
      'more than 200 events',
      () =>
        seal(
          JSON.stringify(Array.from({ length: 201 }, () => ({ name: 'COMMENT', event_time: '2026-12-23 09:00:00' }))),
          backend.settings.eventsKey,
        ),
    ],
  ])('refuses %s and records nothing', async (_case, envelope) => {
    const answer = await reader.post('/api/events', envelope());
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 'fail', message: expect.any(String) });
    expect(await stored()).toEqual({ events: 0, reading: 0 });
  });

  // The last value is the minutes expected. Overlapping sessions count as their union: 09:30 to
  // 09:50 and 09:40 to 10:00 make 30, not 40. An end exactly five minutes ahead still passes,
  // since only more than the allowed drift is refused. In the capped case the first session uses
  // 200 of the 240 minutes, so the second adds its last 40.
  it.each<[string, (now: number) => { name: string; event_time: string }[][], number]>([
    ['a replayed report', () => [readFor(0, 20), readFor(0, 20)], 20],
    ['overlapping sessions', () => [readFor(10, 20), readFor(0, 20)], 30],
    ['touching sessions', () => [readFor(20, 20), readFor(0, 20)], 40],
    ['an end five minutes ahead of the clock', (now) => [session(now - 15 * MINUTE, now + 5 * MINUTE)], 20],
    ['an end before its start', () => [[...readFor(0, 10)].reverse()], 0],
    ['an end without a start', (now) => [[{ name: 'END_READ', event_time: shanghaiTime(now) }]], 0],
    ['a report of more than four hours (capped)', () => [[...readFor(0, 200), ...readFor(210, 200)]], 240],
  ])('reading time after %s: %i minutes', async (_case, reports, minutes) => {
    // The test clock starts at 10:00 in the zone, so every session here lies within today.
    for (const events of reports(backend.clock.now()))
      expect((await report(backend, reader, events)).body).toMatchObject({ status: 'success' });
    expect(await minutesToday()).toBe(minutes);
  });

  it('splits a session over midnight between the two days', async () => {
    backend.clock.set(Date.UTC(2026, 11, 23, 16, 25, 0)); // 00:25 on the 24th in the zone
    // The session runs from 23:25 to 00:25, which puts 35 minutes on the 23rd and 25 on the 24th.
    await report(backend, reader, readFor(0, 60));
    expect(await minutesToday()).toBe(25);
    expect(await intervals()).toEqual([
      { day: '2026-12-23', minutes: 35 },
      { day: '2026-12-24', minutes: 25 },
    ]);
  });

  // Ten minutes read across the Shanghai midnight that starts 2026-12-24, and a video watched after it.
  it.each(['Asia/Shanghai', 'Asia/Tokyo', 'Australia/Sydney', 'Europe/London', 'America/Los_Angeles', 'UTC'])(
    'takes the report of a phone in %s and counts it on the Shanghai days it happened',
    async (zone) => {
      // Shanghai is eight hours ahead of UTC, so 16:00 UTC on the 23rd is 00:00 on the 24th there.
      const midnight = Date.UTC(2026, 11, 23, 16, 0, 0);
      backend.clock.set(midnight + 7 * MINUTE);
      const answer = await report(backend, reader, [
        { name: 'START_READ', event_time: phoneTime(midnight - 4 * MINUTE, zone) },
        { name: 'END_READ', event_time: phoneTime(midnight + 6 * MINUTE, zone) },
        { name: 'DAILY_WATCH', event_time: phoneTime(midnight + 7 * MINUTE, zone) },
      ]);
      // Ten minutes were read, but the answer counts today's only, the six after midnight.
      expect(answer).toEqual({ status: 200, body: { status: 'success', duration: 6 } });
      expect(await intervals()).toEqual([
        { day: '2026-12-23', minutes: 4 },
        { day: '2026-12-24', minutes: 6 },
      ]);
      // The day follows the server's zone, not the phone's: in Los Angeles it is still 08:07 on
      // the 23rd.
      expect(await backend.db.selectFrom('reward_events').select('day').execute()).toEqual([{ day: '2026-12-24' }]);
      // A daily task looks for an event of the current day, so this succeeds only if the watch was
      // filed under the 24th.
      expect((await reader.post('/api/points', { event: 'DAILY_WATCH' })).body).toMatchObject({ status: 'success' });
    },
  );

  // The session one second past the five minutes is the counterpart of the accepted case above.
  // The Tokyo phone is refused for being ten minutes ahead as an instant, not for its zone.
  it.each<[string, (now: number) => { name: string; event_time: string }[]]>([
    [
      'a Tokyo phone ten minutes ahead',
      (now) => [{ name: 'SHARE', event_time: phoneTime(now + 10 * MINUTE, 'Asia/Tokyo') }],
    ],
    ['an end more than five minutes ahead', (now) => session(now - 15 * MINUTE, now + 5 * MINUTE + 1000)],
    ['a session hours ahead', (now) => session(now - 15 * MINUTE, now + 3 * 3600_000)],
    ['a video in 2030', () => [{ name: 'DAILY_WATCH', event_time: '2030-01-01 12:00:00' }]],
  ])('refuses a report with %s and records nothing', async (_case, events) => {
    expect(await report(backend, reader, events(backend.clock.now()))).toEqual({
      status: 400,
      body: { status: 'fail', message: '事件时间有误' },
    });
    // In the session cases the start lies in the past and is valid by itself, yet nothing of the
    // report is kept.
    expect(await stored()).toEqual({ events: 0, reading: 0 });
  });

  it('pays nothing for a future-dated video however often it is reported', async () => {
    const future = [{ name: 'DAILY_WATCH', event_time: '2030-01-01 12:00:00' }];
    // Were the time moved to now instead of refused, each repeat could count as a new watch.
    for (let i = 0; i < 10; i += 1) expect((await report(backend, reader, future)).status).toBe(400);
    expect((await reader.post('/api/points', { event: 'DAILY_WATCH' })).body).toMatchObject({ status: 'fail' });
    expect(await countRows(backend.db, 'point_ledger')).toBe(0);
  });

  it('refuses an envelope this user has sent before, and takes it from another user', async () => {
    // One envelope posted several times, since the replay check compares the iv and ciphertext.
    const envelope = seal(JSON.stringify(readFor(0, 10)), backend.settings.eventsKey);
    expect((await reader.post('/api/events', envelope)).status).toBe(200);
    expect(await reader.post('/api/events', envelope)).toEqual({
      status: 409,
      body: { status: 'fail', message: '该事件报告已提交过' },
    });
    expect(await minutesToday()).toBe(10);
    // Digests are kept per user, so the same envelope is new for someone else.
    expect((await (await signedIn(backend)).post('/api/events', envelope)).status).toBe(200);
  });

  it('keeps a replayed event once', async () => {
    // The list is built once so that both reports carry the same event time. Here it is the
    // uniqueness of the event row, not the envelope's digest, that keeps the count at one.
    const share = [{ name: 'SHARE', event_time: shanghaiTime(backend.clock.now()) }];
    await report(backend, reader, share);
    await report(backend, reader, share);
    expect((await stored()).events).toBe(1);
  });

  it('asks for a token for the reading time', async () => {
    expect((await fetch(`${backend.url}/api/events/READ`)).status).toBe(401);
  });
});
