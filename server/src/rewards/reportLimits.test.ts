/*
 * Runs reports through a started backend and checks two bounds: how many events one report may
 * carry and how many a user may store in a day. Each case reads both the HTTP answer and the rows
 * in the table, so a refusal that still stored something would fail. The daily case is one
 * sequence whose steps build on each other: fill the day, meet the refusal, try what remains
 * allowed, then move the clock on.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, countRows, eventsAt, report, shanghaiTime, signedIn } from '../testing/rewardsSupport';
import { MAX_EVENTS_PER_REPORT } from './events';

let backend: TestBackend;
let reader: Client;
// Each test gets its own backend, so the row counts below start from zero; signing in needs the
// backend running first.
beforeEach(async () => {
  backend = await startTestBackend();
  reader = await signedIn(backend);
});
afterEach(() => backend.close());

/**
 * Counts the whole table, not one user's rows, so events of a second user show up in it too.
 */
const storedEvents = () => countRows(backend.db, 'reward_events');

describe('how much one report may hold', () => {
  // The two rows sit on either side of the bound: a full report is stored whole, and one event
  // more stores nothing at all instead of being cut to the limit.
  it.each([
    [MAX_EVENTS_PER_REPORT, 200, MAX_EVENTS_PER_REPORT],
    [MAX_EVENTS_PER_REPORT + 1, 400, 0],
  ])('a report of %d events is answered %d and stores %d', async (count, status, kept) => {
    expect((await report(backend, reader, eventsAt('SHARE', backend.clock.now(), count))).status).toBe(status);
    expect(await storedEvents()).toBe(kept);
  });
});

describe('how many events a user may store in a day', () => {
  it('stores 300 in a day, refuses the report that would go over, and takes more the next day', async () => {
    const perDay = backend.settings.limits.events.perUserDaily;
    const now = backend.clock.now();
    for (let sent = 0; sent < perDay; sent += MAX_EVENTS_PER_REPORT) {
      // Events are unique by user, name and time, so each batch starts `sent` seconds earlier to
      // stay clear of the one before: after 20 events the next starts 20,000 ms back. The minimum
      // trims the last batch when the daily limit is no multiple of the report size, so the loop
      // ends exactly at the limit.
      const events = eventsAt('SHARE', now - sent * 1000, Math.min(MAX_EVENTS_PER_REPORT, perDay - sent));
      expect((await report(backend, reader, events)).status).toBe(200);
    }
    expect(await storedEvents()).toBe(perDay);

    // Another event name at the same `now`: the daily count does not look at names, so a day
    // filled with SHARE leaves no room for COMMENT either.
    const over = await report(backend, reader, eventsAt('COMMENT', now, 1));
    expect(over).toEqual({ status: 429, body: { status: 'fail', message: '今天上报的事件太多，请明天再试' } });
    expect(await storedEvents()).toBe(perDay);
    // Reading time is no stored event: it still counts.
    const reading = [
      { name: 'START_READ', event_time: shanghaiTime(now - 600_000) },
      { name: 'END_READ', event_time: shanghaiTime(now) },
    ];
    // 600,000 ms between start and end are the 10 minutes answered, although the day's event count
    // is already full.
    expect((await report(backend, reader, reading)).body).toEqual({ status: 'success', duration: 10 });
    // The count is kept per user, so a second user still has room while the first is refused.
    expect((await report(backend, await signedIn(backend), eventsAt('COMMENT', now, 1))).status).toBe(200);

    // The limit counts by the server's arrival time since the start of the day, so a full 24 hours
    // forward leaves the earlier rows out whatever the hour was.
    backend.clock.advance(24 * 3600_000);
    expect((await report(backend, reader, eventsAt('COMMENT', backend.clock.now(), 1))).status).toBe(200);
    // The two extra rows are the second user's COMMENT and the reader's on the next day; the
    // refused report and the reading time added none.
    expect(await storedEvents()).toBe(perDay + 2);
  });
});
