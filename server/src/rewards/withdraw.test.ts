/*
 * Tests withdrawals from the HTTP request down to the rows they leave behind. Each test creates an
 * account with a given balance, posts a plan, and then checks the answer together with the ledger
 * balance and the counts of withdrawals and notices, so that a refusal that still wrote something
 * would show. Concurrent requests test the lock per user, and repeated keys test the stored
 * answers. Plans are in 元 at 10,000 书币 each, so plan 10 costs 100,000.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { asOwner, type Client, countRows, holder } from '../testing/rewardsSupport';
import { appendEntry, pointBalance } from './ledger';

/** A trigger that refuses every notice, as a disk or a fault might. */
const NOTICES_DOWN = {
  sqlite: "CREATE TRIGGER notices_down BEFORE INSERT ON notices BEGIN SELECT RAISE(ABORT, 'notices down'); END",
  postgres: `CREATE FUNCTION notices_down() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'notices down'; END $$;
    CREATE TRIGGER notices_down BEFORE INSERT ON notices FOR EACH ROW EXECUTE FUNCTION notices_down();`,
};

describe('withdrawal', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  const holderOf = (points: number, verified = true) => holder(backend, points, verified);
  // `plan` is unknown so that a test may send values the API has to refuse. Only the body is
  // returned, as the refusals made by `withdraw` itself come with status 200.
  const withdraw = async (client: Client, plan: unknown) => (await client.post('/api/user/withdraw', { plan })).body;
  // The pair is withdrawals first, then notices: [1, 1] after one successful withdrawal, [0, 0]
  // when nothing was kept.
  const records = async (userId: number) => [
    await countRows(backend.db, 'withdrawals', userId),
    await countRows(backend.db, 'notices', userId),
  ];
  // Read from the ledger itself, so a wrong deduction shows even when the answer looks right.
  const balance = (client: Client) => pointBalance(backend.db, client.userId);

  it('deducts the plan, keeps a record and adds a notice, in one go', async () => {
    const client = await holderOf(150_000);
    expect(await withdraw(client, 10)).toEqual({ status: 'success', message: '提现申请已提交' });
    expect(await balance(client)).toBe(50_000);
    expect(
      await backend.db
        .selectFrom('withdrawals')
        .select(['plan', 'points', 'status'])
        .where('user_id', '=', client.userId)
        .execute(),
    ).toEqual([{ plan: 10, points: 100_000, status: 'pending' }]);
    expect(
      await backend.db
        .selectFrom('notices')
        .select(['title', 'message'])
        .where('user_id', '=', client.userId)
        .execute(),
    ).toEqual([{ title: '提现10元', message: expect.stringContaining('100000书币') }]);
  });

  it('keeps neither deduction nor record when the notice cannot be written', async () => {
    const client = await holderOf(150_000);
    // Settings with a `file` member mean SQLite, and the trigger has to be written in the dialect
    // of the database in use.
    await asOwner(backend, 'file' in backend.settings.database ? NOTICES_DOWN.sqlite : NOTICES_DOWN.postgres);
    // The notice is the last write of a withdrawal, so by now the record and the deduction have
    // been made and must be rolled back. The error is no `Refusal`, hence 500 instead of a fail
    // answer.
    expect((await client.post('/api/user/withdraw', { plan: 10 })).status).toBe(500);
    expect(await balance(client)).toBe(150_000);
    expect(await records(client.userId)).toEqual([0, 0]);
  });

  it('lets exactly one of 100 concurrent 10 元 withdrawals through on 150,000 书币', async () => {
    const client = await holderOf(150_000);
    // The lock on the user makes the requests take turns. The first leaves 50,000, and each later
    // one reads that balance, which is why all 99 refusals carry the same figure.
    const answers = await Promise.all(Array.from({ length: 100 }, () => withdraw(client, 10)));
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
    expect(
      answers
        .filter((answer) => answer.status === 'fail')
        .every((answer) => answer.message === '书币不足（现有：50000 书币）'),
    ).toBe(true);
    expect(await balance(client)).toBe(50_000);
    expect(await records(client.userId)).toEqual([1, 1]);
  });

  it('takes the plan as the amount in 元, a JSON integer', async () => {
    const client = await holderOf(500_000);
    expect(await withdraw(client, 50)).toMatchObject({ status: 'success' });
    // Plan 50 costs exactly 500,000: a balance equal to the price is enough, and zero is a valid
    // remainder.
    expect(await balance(client)).toBe(0);
  });

  /** Posts a body as it is written, so that texts JSON.stringify never makes can be sent. */
  const postRaw = async (client: Client, body: string, headers: Record<string, string> = {}) => {
    // Caller headers are spread last, so a test can replace the JSON content type as well as add a
    // key.
    const response = await fetch(`${backend.url}/api/user/withdraw`, {
      method: 'POST',
      headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json', ...headers },
      body,
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  it.each([
    ['a digit text', '{"plan":"10"}'],
    ['a digit text with leading zeros', '{"plan":"0010"}'],
    ['a fraction', '{"plan":10.0}'],
    ['an exponent', '{"plan":1e1}'],
    ['a duplicate key after a text', '{"plan":"x","plan":10}'],
    ['a repeated key', '{"plan":10,"plan":10}'],
    ['a further member', '{"plan":10,"note":""}'],
    ['a bare number', '10'],
    ['null', 'null'],
    ['an empty body', ''],
  ])('refuses %s as a plan with 400 and changes nothing', async (_case, body) => {
    const client = await holderOf(500_000);
    // `JSON.parse` alone would not do here: it reads 10.0 and 1e1 as 10 and keeps the last of two
    // equal keys, so four of these bodies would pass as a plain plan of 10.
    expect(await postRaw(client, body)).toEqual({ status: 400, body: { status: 'fail', message: '请求参数有误' } });
    expect(await balance(client)).toBe(500_000);
    expect(await records(client.userId)).toEqual([0, 0]);
  });

  describe('with an Idempotency-Key', () => {
    // Returns status and body together, so a repeated answer can be compared whole with the first
    // one.
    const keyed = (client: Client, key: string, plan = 10) =>
      postRaw(client, JSON.stringify({ plan }), { 'idempotency-key': key });

    it('answers a retry with the first answer and withdraws once', async () => {
      const client = await holderOf(250_000);
      const first = await keyed(client, 'retry-1');
      expect(first).toEqual({ status: 200, body: { status: 'success', message: '提现申请已提交' } });
      // The 150,000 left would pay for another withdrawal, so an unchanged balance proves that the
      // stored answer was used.
      expect(await keyed(client, 'retry-1')).toEqual(first);
      expect(await balance(client)).toBe(150_000);
      expect(await records(client.userId)).toEqual([1, 1]);
      // A new key makes a new request, even for the same plan and user.
      expect((await keyed(client, 'retry-2')).body).toMatchObject({ status: 'success' });
      expect(await balance(client)).toBe(50_000);
    });

    it('withdraws once for ten simultaneous requests with one key', async () => {
      const client = await holderOf(500_000);
      const answers = await Promise.all(Array.from({ length: 10 }, () => keyed(client, 'burst')));
      // The set collapses equal answers, so one element means all ten requests got the same
      // success. Those that waited for the lock find the answer the first one stored.
      expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(
        new Set([JSON.stringify({ status: 200, body: { status: 'success', message: '提现申请已提交' } })]),
      );
      // The balance would have covered five withdrawals; only one was deducted.
      expect(await balance(client)).toBe(400_000);
    });

    it('refuses the key sent again with another plan, and withdraws nothing for it', async () => {
      const client = await holderOf(250_000);
      const first = await keyed(client, 'plan-10', 10);
      expect(first.body).toMatchObject({ status: 'success' });
      // The key is looked up before the plan is judged, so the answer is 422 and not a message
      // about the balance, though 150,000 would not cover plan 20.
      expect(await keyed(client, 'plan-10', 20)).toEqual({
        status: 422,
        body: { status: 'fail', message: '请求与先前的请求不一致' },
      });
      expect(await balance(client)).toBe(150_000);
      expect(await records(client.userId)).toEqual([1, 1]);
      // The refused request left the stored answer as it was, so the original plan still gets it.
      expect(await keyed(client, 'plan-10', 10)).toEqual(first);
    });

    it('answers a retry of a refusal with that refusal', async () => {
      const client = await holderOf(50_000);
      const refusal = { status: 200, body: { status: 'fail', message: '书币不足（现有：50000 书币）' } };
      expect(await keyed(client, 'short')).toEqual(refusal);
      // Raises the balance to 100,000, enough for plan 10. A request decided anew would now
      // succeed, so the repeated refusal must come from storage.
      await appendEntry(backend.db, {
        userId: client.userId,
        task: 'CHECK_IN',
        day: '2020-01-02',
        seq: 1,
        amount: 50_000,
        createdAt: 0,
      });
      expect(await keyed(client, 'short')).toEqual(refusal);
      expect(await records(client.userId)).toEqual([0, 0]);
    });

    it.each([
      ['text/plain', 'text/plain;charset=UTF-8'],
      ['a form', 'application/x-www-form-urlencoded'],
    ])(
      'refuses a plan sent as %s with 400, keeps no answer for its key, and takes the key in JSON later',
      async (_case, type) => {
        const client = await holderOf(250_000);
        expect(
          await postRaw(client, JSON.stringify({ plan: 10 }), { 'content-type': type, 'idempotency-key': 'typed' }),
        ).toEqual({
          status: 400,
          body: { status: 'fail', message: '请求参数有误' },
        });
        // A body refused with 400 never becomes an answer to its key. Were one stored, the
        // corrected request below would get the refusal back instead of withdrawing.
        expect(await countRows(backend.db, 'withdrawal_requests')).toBe(0);
        expect(await records(client.userId)).toEqual([0, 0]);
        expect(await keyed(client, 'typed')).toEqual({
          status: 200,
          body: { status: 'success', message: '提现申请已提交' },
        });
        expect(await balance(client)).toBe(150_000);
      },
    );

    it("keeps one user's keys apart from another's", async () => {
      const [a, b] = [await holderOf(100_000), await holderOf(100_000)];
      expect((await keyed(a, 'same')).body).toMatchObject({ status: 'success' });
      // Answers are looked up by user and key together. With the key alone, the second user would
      // be told of a success while keeping the full 100,000.
      expect((await keyed(b, 'same')).body).toMatchObject({ status: 'success' });
      expect([await balance(a), await balance(b)]).toEqual([0, 0]);
    });

    it.each([
      ['of 128 characters', 'k'.repeat(128), 200],
      ['of 129 characters', 'k'.repeat(129), 400],
      ['with a space', 'a key', 400],
    ])('takes or refuses a key %s', async (_case, key, status) => {
      const client = await holderOf(100_000);
      // 128 characters is the longest key taken. A key that does not fit is refused outright, not
      // ignored, as the request would otherwise withdraw without protection against a retry.
      expect((await keyed(client, key)).status).toBe(status);
      expect(await records(client.userId)).toEqual(status === 200 ? [1, 1] : [0, 0]);
    });
  });

  it('lets an account verified as the app verifies it pass the withdrawal screen and withdraw', async () => {
    const client = await holderOf(10_000);
    const profile = (await client.get('/api/user/profile')).body;
    // The same four columns are blanked one at a time in a later test, where lacking a single one
    // makes the account unverified.
    for (const field of ['wx_user', 'wx_openid', 'phone_number', 'wx_verified_name']) {
      expect(profile[field]).toBeTruthy();
    }
    expect(await withdraw(client, 1)).toMatchObject({ status: 'success' });
  });

  // Accounts are made by functions because the table is built before `beforeEach` has started a
  // backend. Each row fails one condition only: the unverified account has ample points, and
  // 99,999 is one short of the price.
  it.each<[string, () => Promise<Client>, unknown, string]>([
    ['an unverified account', () => holderOf(500_000, false), 10, '请完成提现认证'],
    ['a balance below the plan', () => holderOf(99_999), 10, '书币不足（现有：99999 书币）'],
    ['an amount that is no plan', () => holderOf(500_000), 5, '请选择提现金额'],
  ])('refuses %s and changes nothing', async (_case, make, plan, message) => {
    const client = await make();
    const before = await balance(client);
    expect(await withdraw(client, plan)).toEqual({ status: 'fail', message });
    expect(await balance(client)).toBe(before);
    expect(await records(client.userId)).toEqual([0, 0]);
  });

  it.each([
    ['wx_user', { wx_user: null }],
    ['wx_openid', { wx_openid: null }],
    ['phone_number', { phone_number: null }],
    ['wx_verified_name', { wx_verified_name: ' ' }],
  ])('counts an account without %s as unverified', async (_column, change) => {
    const client = await holderOf(500_000);
    // Changed directly in the table, after the account was made fully verified. The name is set to
    // a space rather than null, so blank text has to count as missing too.
    await backend.db.updateTable('users').set(change).where('id', '=', client.userId).execute();
    expect(await withdraw(client, 1)).toEqual({ status: 'fail', message: '请完成提现认证' });
  });

  it('allows the 1 元 plan once per user, even when asked for concurrently', async () => {
    const client = await holderOf(100_000);
    const answers = await Promise.all(Array.from({ length: 5 }, () => withdraw(client, 1)));
    // The 90,000 left would pay for the plan again, so the balance cannot be what stops the
    // others. The database refuses a second newcomer record, and `decide` turns that constraint
    // violation into a refusal.
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
    expect(await withdraw(client, 1)).toEqual({ status: 'fail', message: '新手专享提现每位用户只能申请一次' });
    expect(await balance(client)).toBe(90_000);
    // The limit is per user: another account can still take the plan.
    expect(await withdraw(await holderOf(10_000), 1)).toMatchObject({ status: 'success' });
  });

  it('tells the withdrawal screen whether the newcomer plan is still open, before and after it was used', async () => {
    const client = await holderOf(30_000);
    const open = async () => (await client.get('/api/user/withdraw')).body;
    expect(await open()).toEqual({ newcomer_open: true });
    // Plan 10 costs more than the 30,000 held. The refused attempt must not use up the newcomer
    // plan, which the next request then gets.
    expect(await withdraw(client, 10)).toMatchObject({ status: 'fail' });
    expect(await withdraw(client, 1)).toMatchObject({ status: 'success' });
    expect(await open()).toEqual({ newcomer_open: false });
    // Whether the plan is open depends on past withdrawals alone, so an account without points
    // sees it open as well.
    expect(await (await holderOf(0)).get('/api/user/withdraw')).toEqual({ status: 200, body: { newcomer_open: true } });
  });

  it('refuses a request without a plan with 400', async () => {
    // A missing plan is a malformed request and gets 400, whereas a well-formed amount that is not
    // offered, such as 5, gets a fail answer asking for another choice.
    const answer = await (await holderOf(100_000)).post('/api/user/withdraw', { amount: 10 });
    expect(answer).toEqual({ status: 400, body: { status: 'fail', message: '请求参数有误' } });
  });
});
