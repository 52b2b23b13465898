/*
 * Takes withdrawals from the user's request to the operator's decision and checks every side of
 * the result: the command's answer, the point balance, the user's notices and records, and the
 * stored row. Users ask over the API, operators decide through runAdmin, and the database is read
 * directly for what neither shows. The last group goes past the commands and writes to the tables
 * itself, to show that the rules of one refund and one decision hold there too. Each test starts
 * its own backend, so balances, settings and ids do not carry over.
 */
import { appendEntry, pointBalance } from '../rewards/ledger';
import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { type Client, holder } from '../testing/rewardsSupport';
import type { AdminContext } from './command';
import { adminCommands } from './commands';
import { runAdmin } from './tool';

let backend: TestBackend;
let context: AdminContext;

// A fresh backend per test lets one test swap the settings and another count every refund in the
// ledger without disturbing the rest.
beforeEach(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-li');
});
afterEach(() => backend.close());

/**
 * Reads `context` when called, so a test that changes its settings affects the commands run after
 * that.
 */
const admin = (...argv: string[]) => runAdmin(argv, context, adminCommands);

/** A verified user holding `points` from a past check-in, who has asked for a withdrawal of `plan` 元. */
async function withdrawn(plan: number, points = 150_000): Promise<{ client: Client; id: number }> {
  // The points must cover the plan, at 10,000 for each 元: 10元 takes 100,000 of the default
  // 150,000.
  const client = await holder(backend, points);
  expect((await client.post('/api/user/withdraw', { plan })).body).toEqual({
    status: 'success',
    message: '提现申请已提交',
  });
  // The API's answer carries no id, so the user's highest one is taken, which is the request just
  // made.
  const { id } = await backend.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', client.userId)
    .executeTakeFirstOrThrow();
  return { client, id: Number(id) };
}

/**
 * Oldest first: the notice of the request comes at index 0 and that of the decision at index 1.
 */
const notices = (userId: number) =>
  backend.db.selectFrom('notices').select(['title', 'message']).where('user_id', '=', userId).orderBy('id').execute();
const withdrawal = (id: number) =>
  backend.db.selectFrom('withdrawals').select(['status', 'reference']).where('id', '=', id).executeTakeFirst();
const records = async (client: Client) => (await client.get('/api/user/withdrawals')).body;

describe('withdrawals', () => {
  it('rejects once: the points come back by one refund entry, the user is told, 提现记录 shows the reason', async () => {
    const { client, id } = await withdrawn(10);
    // The points leave the balance when the withdrawal is asked for, not when it is paid: 150,000
    // less 100,000.
    expect(await pointBalance(backend.db, client.userId)).toBe(50_000);
    expect(await admin('withdrawals', 'reject', String(id), '--reason', '微信帐号未实名')).toEqual({
      code: 0,
      output: `withdrawal ${id} rejected: 100000书币 refunded to user ${client.userId}`,
    });
    expect(await pointBalance(backend.db, client.userId)).toBe(150_000);
    // Exactly two notices, the first from the request and the second from the rejection, which
    // names the reason and the points.
    expect(await notices(client.userId)).toEqual([
      expect.objectContaining({ title: '提现10元' }),
      { title: '提现10元已退回', message: '您的提现申请未通过审核：微信帐号未实名。100000书币已退回您的帐户。' },
    ]);
    expect(await records(client)).toEqual({
      data: [{ id, amount: 10, state: 'rejected', created_at: expect.any(String), reason: '微信帐号未实名' }],
      meta: { total: 1 },
    });

    // The second reason must not replace the first: the refusal below quotes the one already
    // recorded.
    const again = await admin('withdrawals', 'reject', String(id), '--reason', 'twice');
    expect(again.code).toBe(1);
    expect(again.output).toMatch(
      new RegExp(
        `^withdrawals reject: withdrawal ${id} was already rejected on .* \\(微信帐号未实名\\) and its points refunded`,
      ),
    );
    // Giving a reference skips the provider step, so this refusal comes from the check made inside
    // the transaction.
    const paid = await admin('withdrawals', 'pay', String(id), '--reference', 'WX-1');
    expect(paid.code).toBe(1);
    expect(paid.output).toContain(`withdrawal ${id} was already rejected`);
    expect(await pointBalance(backend.db, client.userId)).toBe(150_000);
    // Counts refunds over the whole ledger, which is enough because this backend has a single
    // user. The balance alone could hide a second refund offset by another entry.
    const refunds = await backend.db
      .selectFrom('point_ledger')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('task', '=', 'REFUND')
      .executeTakeFirstOrThrow();
    expect(Number(refunds.n)).toBe(1);
    // Still two, so the refused attempts told the user nothing.
    expect(await notices(client.userId)).toHaveLength(2);
    expect((await admin('ledger', 'audit')).code).toBe(0);
  });

  it('gives a rejected newcomer withdrawal’s plan back, and not a paid one’s', async () => {
    const newcomerOpen = async (client: Client) => (await client.get('/api/user/withdraw')).body;
    // 20,000 points pay for the 1元 plan twice over, so points are not what decides whether it is
    // open.
    const rejected = await withdrawn(1, 20_000);
    expect(await newcomerOpen(rejected.client)).toEqual({ newcomer_open: false });
    await admin('withdrawals', 'reject', String(rejected.id), '--reason', '测试');
    expect(await newcomerOpen(rejected.client)).toEqual({ newcomer_open: true });
    // The plan is asked for again as well, so that the flag is not the only evidence that it came
    // back.
    expect((await rejected.client.post('/api/user/withdraw', { plan: 1 })).body).toMatchObject({ status: 'success' });

    // A second user, because the first has used the plan again by now.
    const paid = await withdrawn(1, 20_000);
    await admin('withdrawals', 'pay', String(paid.id), '--reference', 'WX-3');
    expect(await newcomerOpen(paid.client)).toEqual({ newcomer_open: false });
  });

  it('pays with the reference of a payout made elsewhere, and then refuses to reject or pay it again', async () => {
    // Exactly the price of 1元, so the balance of 0 below shows that paying gives no points back.
    const { client, id } = await withdrawn(1, 10_000);
    expect(await admin('withdrawals', 'pay', String(id), '--reference', 'WX-20270102-7')).toEqual({
      code: 0,
      output: `withdrawal ${id} paid: 1元 to user ${client.userId}, reference WX-20270102-7`,
    });
    expect(await pointBalance(backend.db, client.userId)).toBe(0);
    expect((await notices(client.userId))[1]).toEqual({
      title: '提现1元已到账',
      message: '您提现的1元已转入您绑定的微信帐号。',
    });
    // A paid record has no reason, and the operator's reference does not appear in what the user
    // sees.
    expect((await records(client)).data).toEqual([{ id, amount: 1, state: 'paid', created_at: expect.any(String) }]);
    // Both decisions are tried after the payment, and both must meet the same refusal with the
    // first reference in it.
    for (const argv of [
      ['withdrawals', 'reject', String(id), '--reason', 'late'],
      ['withdrawals', 'pay', String(id), '--reference', 'WX-2'],
    ]) {
      const outcome = await admin(...argv);
      expect(outcome.code).toBe(1);
      expect(outcome.output).toContain(`withdrawal ${id} was already paid on `);
      expect(outcome.output).toContain('(reference WX-20270102-7); it can be neither paid again nor rejected');
    }
    // Read from the table, to show that the refused WX-2 did not replace the recorded reference.
    expect(await withdrawal(id)).toEqual({
      status: 'paid',
      reference: 'WX-20270102-7',
    });
  });

  it('pays through the development stand-in when no reference is given, and not without a provider', async () => {
    const { id } = await withdrawn(10);
    // A copy with the provider turned off; backend.settings itself stays as it was and is put back
    // further down.
    context.settings = { ...backend.settings, payoutProvider: 'none' };
    const refused = await admin('withdrawals', 'pay', String(id));
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('no payout provider is configured (PAYOUT_PROVIDER)');
    // The refusal comes before the write transaction opens, so the withdrawal still waits and can
    // be paid next.
    expect(await withdrawal(id)).toMatchObject({ status: 'pending' });

    context.settings = backend.settings;
    const paid = await admin('withdrawals', 'pay', String(id));
    expect(paid.code).toBe(0);
    // The reference is made by the payout adapter and handed to the recording step: DEV, the
    // withdrawal's id and eight hex digits.
    expect(paid.output).toMatch(new RegExp(`reference DEV-${id}-[0-9a-f]{8}$`));
  });

  it('lists withdrawals, all or by state, with their reference or reason', async () => {
    const first = await withdrawn(10);
    // 20元 costs 200,000 points, more than the helper's default, so the amount is given.
    const second = await withdrawn(20, 200_000);
    const third = await withdrawn(1, 10_000);
    await admin('withdrawals', 'pay', String(first.id), '--reference', 'WX-9');
    await admin('withdrawals', 'reject', String(second.id), '--reason', '帐号异常');
    // One withdrawal in each state, listed in the order they were made.
    const all = (await admin('withdrawals', 'list')).output.split('\n');
    // The last column is the reference of a paid row or the reason of a rejected one. A pending
    // row has neither, and its pattern allows no tab after the time, so an empty column left at
    // the end would fail.
    expect(all).toEqual([
      expect.stringMatching(new RegExp(`^${first.id}\tuser ${first.client.userId}\t10元\tpaid\t\\d{4}-.*\tWX-9$`)),
      expect.stringMatching(new RegExp(`^${second.id}\tuser ${second.client.userId}\t20元\trejected\t.*\t帐号异常$`)),
      expect.stringMatching(new RegExp(`^${third.id}\tuser ${third.client.userId}\t1元\tpending\t[\\d: -]+$`)),
    ]);
    // A filtered list must print the very line that the full list printed for that row.
    expect((await admin('withdrawals', 'list', '--state', 'pending')).output).toBe(all[2]);
    expect((await admin('withdrawals', 'list', '--state', 'rejected')).output).toBe(all[1]);
  });

  it.each([
    [['withdrawals', 'list', '--state', 'lost'], '--state must be pending, paid or rejected'],
    [['withdrawals', 'pay', '999'], 'withdrawal 999 does not exist'],
    [['withdrawals', 'reject', '1'], '--reason is required'],
    [['withdrawals', 'reject', '1', '--reason', 'x'.repeat(201)], '--reason may hold at most 200 characters'],
    [['withdrawals', 'pay', '1', '--reference', 'a\u0007b'], '--reference may not hold control characters'],
  ])('refuses %j: %s', async (argv, message) => {
    const outcome = await admin(...argv);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(message);
  });

  it('keeps an audit line of each decision', async () => {
    const { id } = await withdrawn(10);
    await admin('withdrawals', 'reject', String(id), '--reason', '重复申请');
    // The reason is quoted though it holds no space: the audit leaves bare only arguments made of
    // ASCII word characters and a few signs.
    expect((await admin('audit', 'list')).output).toMatch(
      new RegExp(`\tops-li\twithdrawals reject ${id} --reason "重复申请"\twithdrawal ${id} rejected`),
    );
  });
});

describe('the database', () => {
  it('refunds a withdrawal once and lets it leave pending once, whoever writes', async () => {
    const { client, id } = await withdrawn(10);
    await admin('withdrawals', 'reject', String(id), '--reason', '测试');
    // Names the withdrawal already refunded by the rejection. appendEntry answers false for it
    // instead of throwing, and adds nothing.
    const refund = { userId: client.userId, task: 'REFUND', day: '2020-01-05', seq: 1, amount: 100_000, refundOf: id };
    expect(await appendEntry(backend.db, { ...refund, createdAt: 5 })).toBe(false);
    // Written without the review code, so the error comes from the database: a decided row cannot
    // return to pending, from where it could be decided again.
    await expect(
      backend.db.updateTable('withdrawals').set({ status: 'pending' }).where('id', '=', id).execute(),
    ).rejects.toThrow('a withdrawal is decided once, from pending');
    await expect(backend.db.deleteFrom('withdrawals').where('id', '=', id).execute()).rejects.toThrow(
      'withdrawals are kept',
    );
    // Still the amount after the one refund: 50,000 left over plus 100,000 returned.
    expect(await pointBalance(backend.db, client.userId)).toBe(150_000);
  });
});
