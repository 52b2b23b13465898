/*
 * Exercises the ledger endpoint over HTTP against one backend that all tests here share, database
 * and clock included. Isolation therefore comes from signing in fresh users in each test, not from
 * empty tables. Check-ins are seeded straight through `appendEntry` with chosen times, while the
 * new-user credit and the withdrawal go through the API and take their time from the backend's
 * clock. Answers are then compared with balances worked out by hand and with `pointBalance`.
 */
import * as protocol from 'protocol';
import * as z from 'zod/mini';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, signedIn } from '../testing/rewardsSupport';
import { appendEntry, pointBalance } from './ledger';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Parsing throws when the body does not fit the protocol's schema, so each test that reads a page
 * also checks its shape.
 */
const page = async (client: Client, query: string) =>
  z.parse(protocol.ledgerPage, (await client.get(`/api/points/ledger${query}`)).body);

/** Every page of 20 until an empty one, as the app's list asks for them. */
async function wholeLedger(client: Client): Promise<protocol.LedgerEntry[]> {
  const entries: protocol.LedgerEntry[] = [];
  // Only an empty page ends the loop: 46 entries come as 20, 20 and 6, and the fourth request
  // stops it.
  for (let number = 1; ; number += 1) {
    const { data } = await page(client, `?page=${number}&per_page=20`);
    if (data.length === 0) return entries;
    entries.push(...data);
  }
}

/** Check-ins on consecutive past days, one a day at 08:00 UTC, `points(i)` on the i-th. */
async function checkIns(client: Client, count: number, points: (i: number) => number) {
  for (let i = 0; i < count; i += 1) {
    // `Date.UTC` carries days past the month's end, so i = 43 gives January 44, which is February
    // 13. At 08:00 UTC it is 16:00 in Shanghai, so the UTC date cut out below is the local day as
    // well.
    const createdAt = Date.UTC(2026, 0, 1 + i, 8);
    const day = new Date(createdAt).toISOString().slice(0, 10);
    await appendEntry(backend.db, {
      userId: client.userId,
      task: 'CHECK_IN',
      day,
      seq: 1,
      amount: points(i),
      createdAt,
    });
  }
}

describe('the points ledger', () => {
  it('lists the owner’s entries newest first, 20 a page, each with the balance it left', async () => {
    const owner = await signedIn(backend, true);
    const other = await signedIn(backend, true);
    // Rising amounts make each entry recognisable by its amount; the other user's three entries
    // would disturb the running balances if users were mixed.
    await checkIns(owner, 44, (i) => 1_000 + i);
    await checkIns(other, 3, () => 7);
    // Later than each seeded check-in, so the claim becomes the newest entry; 02:00 UTC is listed
    // as 10:00 local time.
    backend.clock.set(Date.UTC(2026, 11, 23, 2, 0, 0));
    expect((await owner.post('/api/points', { event: 'NEW_USER' })).body).toMatchObject({ status: 'success' });
    // 44 check-ins of 1,000 … 1,043 and 1,000 for the new user make 45,946; a 1 元 withdrawal leaves 35,946.
    backend.clock.advance(60_000);
    expect((await owner.post('/api/user/withdraw', { plan: 1 })).body).toMatchObject({ status: 'success' });

    const first = await page(owner, '?page=1&per_page=20');
    expect(first.meta).toEqual({ total: 46 });
    expect(first.data.slice(0, 3)).toEqual([
      { id: expect.any(Number), task: 'WITHDRAW', amount: -10_000, balance: 35_946, created_at: '2026-12-23 10:01:00' },
      { id: expect.any(Number), task: 'NEW_USER', amount: 1_000, balance: 45_946, created_at: '2026-12-23 10:00:00' },
      { id: expect.any(Number), task: 'CHECK_IN', amount: 1_043, balance: 44_946, created_at: '2026-02-13 16:00:00' },
    ]);

    const all = await wholeLedger(owner);
    expect(all).toHaveLength(46);
    // Distinct ids together with the length show that no entry is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(all.map((entry) => entry.id)).size).toBe(46);
    expect(all.at(-1)).toMatchObject({ task: 'CHECK_IN', amount: 1_000, balance: 1_000 });
    // Times written as "YYYY-MM-DD HH:MM:SS" sort as text in the order of time, so a string
    // comparison is enough.
    expect(all.every((entry, i) => i === 0 || entry.created_at <= (all[i - 1]?.created_at ?? ''))).toBe(true);
    // Each balance is the one after it plus this entry's amount; the newest is the user's balance.
    all.forEach((entry, i) => expect(entry.balance).toBe((all[i + 1]?.balance ?? 0) + entry.amount));
    const sum = all.reduce((total, entry) => total + entry.amount, 0);
    expect(sum).toBe(await pointBalance(backend.db, owner.userId));
    expect(all[0]?.balance).toBe(sum);
    expect((await owner.get('/api/user/profile')).body).toMatchObject({ point: { total: sum } });

    // Oldest to newest the balances run 7, 14, 21; the list shows them reversed.
    expect((await wholeLedger(other)).map((entry) => [entry.amount, entry.balance])).toEqual([
      [7, 21],
      [7, 14],
      [7, 7],
    ]);
  });

  it('answers a user without entries an empty page', async () => {
    expect(await page(await signedIn(backend), '?page=1&per_page=20')).toEqual({ data: [], meta: { total: 0 } });
  });

  // The second case combines the highest page and page size accepted, since 100001 and 51 are
  // refused below. The total still counts all 5 entries.
  it.each([['?page=3&per_page=20'], ['?page=100000&per_page=50']])(
    'answers %p past the end an empty page',
    async (query) => {
      const owner = await signedIn(backend);
      await checkIns(owner, 5, () => 10);
      expect(await page(owner, query)).toEqual({ data: [], meta: { total: 5 } });
    },
  );

  it('refuses a request without a live token', async () => {
    const answer = await fetch(`${backend.url}/api/points/ledger?page=1&per_page=20`);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ status: 'fail', message: '请先登录' });
  });

  it.each([
    ['?page=0'],
    ['?page=-1'],
    ['?page=1.5'],
    ['?page=abc'],
    ['?page=100001'],
    ['?page=1&page=2'],
    ['?per_page=0'],
    ['?per_page=51'],
    ['?page=1%20OR%201=1'],
    ['?page=1;DROP%20TABLE%20point_ledger'],
  ])('refuses the paging %p with 400 and changes nothing', async (query) => {
    // Two entries of 10 give a known balance of 20, read from the database after the refusal to
    // show that the table and its rows are still there.
    const owner = await signedIn(backend);
    await checkIns(owner, 2, () => 10);
    expect(await owner.get(`/api/points/ledger${query}`)).toEqual({
      status: 400,
      body: { status: 'fail', message: '请求参数有误' },
    });
    expect(await pointBalance(backend.db, owner.userId)).toBe(20);
  });
});
