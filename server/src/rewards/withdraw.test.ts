import { startTestBackend, type TestBackend } from '../testing/backend';
import { appendEntry, pointBalance } from './ledger';
import { type Client, signedIn } from './test-support';

describe('withdrawal', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  /** A verified user whose ledger holds `points` from check-ins on past days. */
  const holder = (points: number, verified = true): Client => {
    const client = signedIn(backend, verified);
    appendEntry(backend.db, {
      userId: client.userId,
      task: 'CHECK_IN',
      day: '2020-01-01',
      seq: 1,
      amount: points,
      createdAt: 0,
    });
    return client;
  };
  const withdraw = async (client: Client, plan: unknown) => (await client.post('/api/user/withdraw', { plan })).body;
  const records = (userId: number) => [
    backend.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(userId),
    backend.db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ?').pluck().get(userId),
  ];

  it('deducts the plan, keeps a record and adds a notice, in one go', async () => {
    const client = holder(150_000);
    expect(await withdraw(client, 10)).toEqual({ status: 'success', message: '提现申请已提交' });
    expect(pointBalance(backend.db, client.userId)).toBe(50_000);
    expect(
      backend.db.prepare('SELECT plan, points, status FROM withdrawals WHERE user_id = ?').all(client.userId),
    ).toEqual([{ plan: 10, points: 100_000, status: 'pending' }]);
    expect(backend.db.prepare('SELECT title, message FROM notices WHERE user_id = ?').all(client.userId)).toEqual([
      { title: '提现10元', message: expect.stringContaining('100000书币') },
    ]);
  });

  it('keeps neither deduction nor record when the notice cannot be written', async () => {
    const client = holder(150_000);
    backend.db.exec(
      "CREATE TRIGGER notices_down BEFORE INSERT ON notices BEGIN SELECT RAISE(ABORT, 'notices down'); END",
    );
    expect((await client.post('/api/user/withdraw', { plan: 10 })).status).toBe(500);
    expect(pointBalance(backend.db, client.userId)).toBe(150_000);
    expect(records(client.userId)).toEqual([0, 0]);
  });

  it('lets exactly one of 100 concurrent 10 元 withdrawals through on 150,000 书币', async () => {
    const client = holder(150_000);
    const answers = await Promise.all(Array.from({ length: 100 }, () => withdraw(client, 10)));
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
    expect(
      answers
        .filter((answer) => answer.status === 'fail')
        .every((answer) => answer.message === '书币不足（现有：50000 书币）'),
    ).toBe(true);
    expect(pointBalance(backend.db, client.userId)).toBe(50_000);
    expect(records(client.userId)).toEqual([1, 1]);
  });

  it('takes the plan as the amount in 元, as a number or a digit text', async () => {
    const client = holder(500_000);
    expect(await withdraw(client, '50')).toMatchObject({ status: 'success' });
    expect(pointBalance(backend.db, client.userId)).toBe(0);
  });

  it.each<[string, () => Client, unknown, string]>([
    ['an unverified account', () => holder(500_000, false), 10, '请完成提现认证'],
    ['a balance below the plan', () => holder(99_999), 10, '书币不足（现有：99999 书币）'],
    ['an amount that is no plan', () => holder(500_000), 5, '请选择提现金额'],
  ])('refuses %s and changes nothing', async (_case, make, plan, message) => {
    const client = make();
    const before = pointBalance(backend.db, client.userId);
    expect(await withdraw(client, plan)).toEqual({ status: 'fail', message });
    expect(pointBalance(backend.db, client.userId)).toBe(before);
    expect(records(client.userId)).toEqual([0, 0]);
  });

  it.each([
    ['wx_user', 'UPDATE users SET wx_user = NULL WHERE id = ?'],
    ['wx_openid', 'UPDATE users SET wx_openid = NULL WHERE id = ?'],
    ['phone_number', 'UPDATE users SET phone_number = NULL WHERE id = ?'],
    ['wx_verified_name', "UPDATE users SET wx_verified_name = ' ' WHERE id = ?"],
  ])('counts an account without %s as unverified', async (_column, sql) => {
    const client = holder(500_000);
    backend.db.prepare(sql).run(client.userId);
    expect(await withdraw(client, 1)).toEqual({ status: 'fail', message: '请完成提现认证' });
  });

  it('allows the 1 元 plan once per user, even when asked for concurrently', async () => {
    const client = holder(100_000);
    const answers = await Promise.all(Array.from({ length: 5 }, () => withdraw(client, 1)));
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
    expect(await withdraw(client, 1)).toEqual({ status: 'fail', message: '新手专享提现每位用户只能申请一次' });
    expect(pointBalance(backend.db, client.userId)).toBe(90_000);
    expect(await withdraw(holder(10_000), 1)).toMatchObject({ status: 'success' });
  });

  it('refuses a request without a plan with 400', async () => {
    const answer = await holder(100_000).post('/api/user/withdraw', { amount: 10 });
    expect(answer).toEqual({ status: 400, body: { status: 'fail', message: '请求参数有误' } });
  });
});
