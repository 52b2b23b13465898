/*
 * Exercises the account commands together with the HTTP routes they affect. Users are made by
 * signing in by SMS or WeChat over the API, an operator command is run on them, and the effect is
 * checked in the command's answer, in later API calls and in the audit table. All tests share one
 * backend, one clock and one counter of phone numbers, so each SMS user needs a number of its own,
 * and the clock has to be moved on before a number is sent another code.
 */
import { createHash } from 'node:crypto';

import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';
import type { AdminContext } from './command';
import { adminCommands } from './commands';
import { runAdmin } from './tool';

let backend: TestBackend;
let context: AdminContext;
beforeAll(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-li');
});
afterAll(() => backend.close());

const admin = (...argv: string[]) => runAdmin(argv, context, adminCommands);
/**
 * Counts the lines in the table itself, so a test can tell that a refused command added none. The
 * count may arrive as a string or bigint, depending on the driver, hence Number.
 */
const auditLines = async () =>
  Number(
    (
      await backend.db
        .selectFrom('admin_audit')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Shared by the whole file, so no two calls of newPhone give the same number.
 */
let phones = 0;
/** A phone of its own; sends to one phone are a minute apart, so the clock moves past that. */
function newPhone(): string {
  // The first call gives 13900000001: seven fixed digits and the counter padded to four, eleven in
  // all, which is the form `users show` takes for a phone number.
  phones += 1;
  backend.clock.advance(61_000);
  return `1390000${String(phones).padStart(4, '0')}`;
}

/**
 * Requests a code and reads it back through the development route. The send must succeed, so a
 * call too soon after the last one for this phone fails here and not later at the sign-in.
 */
async function smsCode(phone: string): Promise<string> {
  expect((await call(backend, 'POST', '/api/auth/validation-code', { body: { phone_number: phone } })).status).toBe(
    200,
  );
  const { body } = await call<{ validation_code: string }>(backend, 'GET', `/dev/sms-code?phone_number=${phone}`);
  return body.validation_code;
}

/**
 * Asks for a fresh code each time but does not move the clock; a caller signing in again with the
 * same phone advances it first.
 */
const smsLogin = async (phone: string) =>
  call<{ access_token: string; user: { id: number }; message?: string }>(backend, 'POST', '/api/auth/login', {
    body: { phone_number: phone, validation_code: await smsCode(phone) },
  });
/**
 * The code stands for the WeChat account: the block test signs in twice with the same one and
 * expects the same user.
 */
const wechatLogin = (code: string) =>
  call<{ access_token: string; user: { id: number } }>(backend, 'POST', '/api/auth/wechat', {
    body: { code, state: 'test' },
  });

describe('users show', () => {
  it('shows profile, balance and last sign-in, by id or by phone, and no token or code', async () => {
    // newPhone then adds 61 seconds, which makes 08:30:01, the time expected below for joining,
    // signing in and last use.
    backend.clock.set(Date.UTC(2026, 11, 24, 8, 29, 0));
    const phone = newPhone();
    const code = await smsCode(phone);
    const { body } = await call<{ access_token: string; user: { id: number; name: string } }>(
      backend,
      'POST',
      '/api/auth/login',
      { body: { phone_number: phone, validation_code: code } },
    );
    // Written straight to the ledger, so the balance of 500 is known without going through a task.
    await backend.db
      .insertInto('point_ledger')
      .values({ user_id: body.user.id, task: 'NEW_USER', day: '', seq: 1, amount: 500, created_at: 0 })
      .execute();
    // An hour passes before the account is shown. A row that printed the current time instead of
    // the stored one would read 09:30:01 and fail.
    backend.clock.advance(3600_000);

    const shown = await admin('users', 'show', String(body.user.id));
    expect(shown).toEqual({
      code: 0,
      output: [
        `user ${body.user.id}`,
        `  name          ${body.user.name}`,
        `  phone         ${phone}`,
        '  wechat        not bound',
        '  verified name none',
        '  withdrawals   not verified',
        '  balance       500 书币',
        '  joined        2026-12-24T08:30:01.000Z',
        '  last sign-in  2026-12-24T08:30:01.000Z',
        '  sessions      1 live, last used 2026-12-24T08:30:01.000Z',
        '  blocked       no',
      ].join('\n'),
    });
    expect(await admin('users', 'show', phone)).toEqual(shown);
    // The token's SHA-256 digest is looked for as well as the token, so that neither form may
    // appear in the output.
    const tokenHash = createHash('sha256').update(body.access_token).digest('hex');
    for (const secret of [body.access_token, tokenHash, code]) expect(shown.output).not.toContain(secret);
  });

  // The same eleven digits are a phone number to `users show` but an id to `users block`, as the
  // two messages show.
  it.each([
    [['users', 'show', '99999'], 'no user has the id 99999'],
    [['users', 'show', '13999999999'], 'no user has the phone number 13999999999'],
    [['users', 'show', 'someone'], 'user id must be a positive whole number, not someone'],
    [['users', 'block', '99999'], 'no user has the id 99999'],
    [['users', 'block', '13999999999'], 'no user has the id 13999999999'],
    [['users', 'unblock'], 'give one user id'],
  ])('refuses %j clearly and changes nothing', async (argv, message) => {
    // Taken before the run, since other tests on the shared backend may have left audit lines
    // already.
    const before = await auditLines();
    const outcome = await admin(...argv);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(message);
    expect(await auditLines()).toBe(before);
  });
});

describe('users block and unblock', () => {
  // What a blocked user's token gets on a signed-in route. A refused sign-in has the same body but
  // status 403.
  const blocked = { status: 401, body: { status: 'fail', message: '账号已被停用' } };
  // Reads, a write and sign-out are all covered, because the block has to hold whatever the route
  // does.
  const signedInRoutes: [string, 'GET' | 'POST', string, unknown][] = [
    ['the profile', 'GET', '/api/user/profile', undefined],
    ['the notices', 'GET', '/api/user/notification', undefined],
    ['the task summary', 'GET', '/api/campaigns', undefined],
    ['the ledger', 'GET', '/api/points/ledger', undefined],
    ['a comment', 'POST', '/api/v2/comments', { type: 'book', id: 1, comment: '好', rating: 10 }],
    ['sign-out', 'POST', '/api/auth/logout', {}],
  ];

  it('refuses the blocked user’s tokens on every signed-in route and their sign-ins; unblocking restores both', async () => {
    const phone = newPhone();
    const bySms = await smsLogin(phone);
    const byWechat = await wechatLogin('dev-blocked-reader');
    // A third user who is never blocked, to show that the block touches only the accounts named.
    const bystander = await signedIn(backend);
    const userIds = [bySms.body.user.id, byWechat.body.user.id];
    for (const userId of userIds) {
      expect(await admin('users', 'block', String(userId))).toEqual({
        code: 0,
        output: `user ${userId} blocked: their tokens are refused and they cannot sign in`,
      });
    }

    for (const token of [bySms.body.access_token, byWechat.body.access_token]) {
      for (const [, method, path, body] of signedInRoutes)
        expect(await call(backend, method, path, { token, body })).toEqual(blocked);
    }
    expect((await call(backend, 'GET', '/api/user/profile', { token: bystander.token })).status).toBe(200);
    const refusedSignIn = { status: 403, body: { status: 'fail', message: '账号已被停用' } };
    // The phone was sent a code at its first sign-in, so the clock must pass the minute before
    // smsLogin can ask again. That send still answers 200 for a blocked user; it is the sign-in
    // that is refused.
    backend.clock.advance(61_000);
    expect(await smsLogin(phone)).toEqual(refusedSignIn);
    expect(await wechatLogin('dev-blocked-reader')).toEqual(refusedSignIn);
    // The clock has moved 61 seconds since the block, so the stored time is that much before now.
    expect((await admin('users', 'show', phone)).output).toContain(
      `  blocked       ${new Date(backend.clock.now() - 61_000).toISOString()}`,
    );
    // Blocking twice is a refusal, so it leaves no audit line, which the last expectation relies
    // on.
    expect(await admin('users', 'block', String(userIds[0]))).toMatchObject({
      code: 1,
      output: expect.stringContaining('is blocked already'),
    });

    for (const userId of userIds) expect((await admin('users', 'unblock', String(userId))).code).toBe(0);
    expect(await admin('users', 'unblock', String(userIds[0]))).toMatchObject({
      code: 1,
      output: expect.stringContaining('is not blocked'),
    });
    // These are the tokens issued before the block: blocking left the sessions in place, and
    // unblocking makes them usable again.
    for (const token of [bySms.body.access_token, byWechat.body.access_token]) {
      expect((await call(backend, 'GET', '/api/user/profile', { token })).status).toBe(200);
    }
    backend.clock.advance(61_000);
    // The same ids come back, so signing in after the unblock finds the old accounts and creates
    // no new ones.
    expect((await smsLogin(phone)).body.user.id).toBe(userIds[0]);
    expect((await wechatLogin('dev-blocked-reader')).body.user.id).toBe(userIds[1]);
    // For ids 5 and 6 this would be block 5, block 6, unblock 5, unblock 6. The refused repeats
    // are missing because they rolled back, and `users show` because it changes nothing.
    expect(
      (
        await backend.db
          .selectFrom('admin_audit')
          .select('command')
          .where('command', 'like', 'users %')
          .orderBy('id')
          .execute()
      ).map((line) => line.command),
    ).toEqual(userIds.flatMap((id) => [`users block ${id}`]).concat(userIds.map((id) => `users unblock ${id}`)));
  });
});
