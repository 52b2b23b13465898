/*
 * Adds notices directly through `addNotice`, then lists and opens them over HTTP as different
 * users. The backend's clock is set by hand, so reading times can be checked to the second in the
 * server's local time. Personal notices share one backend, where totals count on no announcement
 * existing; announcements therefore run on a second one.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';
import { addNotice } from './notices';

/**
 * `read_at` is absent, not null, while a notice is unread, which is why the cases test for the
 * property itself.
 */
interface Notice {
  id: number;
  title: string;
  message: string;
  created_at: string;
  read_at?: string;
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const list = (token: string, query = '') =>
  call<{ data: Notice[]; meta: { total: number } }>(backend, 'GET', `/api/user/notification${query}`, { token });
const open = (token: string, id: number | string) =>
  call<Notice>(backend, 'GET', `/api/user/notification/${id}`, { token });

describe('notices', () => {
  it("lists the owner's notices newest first, page by page, with local times", async () => {
    const owner = await signedIn(backend);
    const other = await signedIn(backend);
    // 2026-12-23 02:00 UTC is 10:00 in Shanghai.
    const start = Date.UTC(2026, 11, 23, 2, 0, 0);
    // One minute apart, so newest first has a single right answer: notice 12 is created at
    // 10:12:00 local time.
    for (let i = 1; i <= 12; i += 1)
      await addNotice(backend.db, owner.userId, `通知${i}`, `内容${i}`, start + i * 60_000);
    // Were another user's notice to leak into the list, the total below would be 13.
    await addNotice(backend.db, other.userId, '别人的', '', start);

    const first = await list(owner.token);
    expect(first.body.meta).toEqual({ total: 12 });
    expect(first.body.data.map((notice) => notice.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `通知${12 - i}`),
    );
    expect(first.body.data[0]).toEqual({
      id: expect.any(Number),
      title: '通知12',
      message: '内容12',
      created_at: '2026-12-23 10:12:00',
    });
    // Page 3 of five skips ten of the twelve notices, which leaves the two oldest.
    expect((await list(owner.token, '?per_page=5&page=3')).body.data.map((notice) => notice.title)).toEqual([
      '通知2',
      '通知1',
    ]);
    // A page past the end is an empty list that still carries the total, not an error.
    expect((await list(owner.token, '?per_page=5&page=4')).body).toEqual({ data: [], meta: { total: 12 } });
  });

  it('marks a notice read when its owner opens it, and only then', async () => {
    const owner = await signedIn(backend);
    const other = await signedIn(backend);
    const id = await addNotice(backend.db, owner.userId, '提现成功', '已到账', backend.clock.now());
    // Someone else's notice is answered like one that does not exist, and the attempt must not
    // mark it read for its owner.
    expect(await open(other.token, id)).toEqual({ status: 404, body: { status: 'fail', message: '通知不存在' } });
    expect((await list(owner.token)).body.data[0]).not.toHaveProperty('read_at');

    // 16:30:05 UTC is 00:30:05 the next day in Shanghai, so a time written without the zone would
    // show the wrong date.
    backend.clock.set(Date.UTC(2026, 11, 24, 16, 30, 5));
    const opened = await open(owner.token, id);
    expect(opened.body).toMatchObject({ id, read_at: '2026-12-25 00:30:05' });
    // The second opening comes a minute later and must keep the first time: the update only
    // touches a row whose `read_at` is still null.
    backend.clock.advance(60_000);
    expect((await open(owner.token, id)).body.read_at).toBe('2026-12-25 00:30:05');
    expect((await list(owner.token)).body.data[0]).toEqual(opened.body);
  });

  // `1e3` would pass a plain number conversion, but ids must be plain digits without a leading
  // zero. The last one exceeds the 15 digits allowed, beyond which a number could lose precision.
  it.each([['abc'], ['0'], ['-1'], ['1.5'], ['1e3'], ['99999999999999999999']])(
    'answers 404 for the id %p',
    async (id) => {
      expect((await open((await signedIn(backend)).token, id)).status).toBe(404);
    },
  );

  // The bounds are 1 to 50 for `per_page`. A repeated `page` arrives as an array, which does not
  // convert to a number.
  it.each([['?per_page=0'], ['?per_page=51'], ['?page=0'], ['?page=abc'], ['?page=1&page=2']])(
    'refuses the paging %p',
    async (query) => {
      expect(await list((await signedIn(backend)).token, query)).toEqual({
        status: 400,
        body: { status: 'fail', message: '请求参数有误' },
      });
    },
  );
});

describe('announcements', () => {
  // An announcement stands in every list, so these users get a backend of their own.
  let own: TestBackend;
  beforeAll(async () => {
    own = await startTestBackend();
  });
  afterAll(() => own.close());

  it("stand in every user's list, those who sign up later too, each opening kept per user", async () => {
    const early = await signedIn(own);
    const start = Date.UTC(2026, 11, 23, 2, 0, 0);
    await addNotice(own.db, early.userId, '提现成功', '已到账', start);
    const id = await addNotice(own.db, null, '维护通知', '今晚维护', start + 60_000);
    // Signs up after the announcement was added and still sees it, because lists are queried when
    // read, not filled when a notice is added. The other user's personal notice stays out.
    const late = await signedIn(own);
    const titles = async (token: string) =>
      (await call<{ data: Notice[]; meta: { total: number } }>(own, 'GET', '/api/user/notification', { token })).body;
    expect(await titles(early.token)).toMatchObject({
      data: [{ title: '维护通知' }, { title: '提现成功' }],
      meta: { total: 2 },
    });
    expect(await titles(late.token)).toEqual({
      data: [{ id, title: '维护通知', message: '今晚维护', created_at: '2026-12-23 10:01:00' }],
      meta: { total: 1 },
    });

    own.clock.set(Date.UTC(2026, 11, 24, 16, 30, 5));
    const opened = await call<Notice>(own, 'GET', `/api/user/notification/${id}`, { token: late.token });
    expect(opened.body.read_at).toBe('2026-12-25 00:30:05');
    // A second opening finds this user's row in `announcement_reads` and leaves its time alone.
    own.clock.advance(60_000);
    const again = await call<Notice>(own, 'GET', `/api/user/notification/${id}`, { token: late.token });
    expect(again.body.read_at).toBe('2026-12-25 00:30:05');
    expect((await titles(late.token)).data[0]).toEqual(opened.body);
    // The opening was recorded for the late user only, so the same announcement is still unread
    // here.
    expect((await titles(early.token)).data[0]).not.toHaveProperty('read_at');
  });
});
