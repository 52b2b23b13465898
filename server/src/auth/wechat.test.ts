/*
 * Drives WeChat sign-in over HTTP, with the backend's own development stub playing WeChat. The
 * main backend is shared by the file and its accounts pile up, so tests compare user counts before
 * and after or start a backend of their own. For the failures a second backend, the client, sends
 * its exchange to the first one's address, and each test sets the host and secret it needs.
 */
import type { UserRecord } from '../accounts/users';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call } from '../testing/testClient';

interface SignIn {
  access_token: string;
  user: UserRecord;
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const wechatLogin = (on: TestBackend, body: unknown) => call<SignIn>(on, 'POST', '/api/auth/wechat', { body });
const userCount = async (on: TestBackend) =>
  Number(
    (
      await on.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
    ).count,
  );

describe('WeChat login', () => {
  it('exchanges the code with WeChat and signs in by the openid it names', async () => {
    const first = await wechatLogin(backend, { code: 'dev-alice', state: 'wechat_sdk_demo' });
    expect(first.status).toBe(200);
    const { user } = first.body;
    // The stub builds the nickname from the last four characters of the openid. At eight
    // characters it is under the 20-character cut, so the account name equals it.
    expect(user.wx_user?.nickname).toMatch(/^微信用户.{4}$/);
    expect(user).toMatchObject({ name: user.wx_user?.nickname, phone_number: '', point: { total: 0 } });
    const profile = await call<UserRecord>(backend, 'GET', '/api/user/profile', { token: first.body.access_token });
    expect(profile.body).toEqual(user);

    expect((await wechatLogin(backend, { code: 'dev-alice' })).body.user.id).toBe(user.id);
    expect((await wechatLogin(backend, { code: 'dev-bob' })).body.user.id).not.toBe(user.id);
  });

  it.each([
    ['a posted user-info record', { openid: 'dev_0123456789abcdef01234567', nickname: '冒充者', headimgurl: '' }],
    ['a code of the wrong type', { code: 12345 }],
    ['an empty code', { code: '' }],
  ])('refuses %s without asking WeChat', async (_case, body) => {
    const before = await userCount(backend);
    expect(await wechatLogin(backend, body)).toEqual({
      status: 400,
      body: { status: 'fail', message: '请通过微信授权登录' },
    });
    expect(await userCount(backend)).toBe(before);
  });

  it('signs simultaneous first sign-ins of one WeChat account in to one new account', async () => {
    const own = await startTestBackend();
    try {
      // All four requests may find no account for the openid before any has created one; the
      // losers must end up with the winner's account instead of failing or adding a second.
      const answers = await Promise.all(Array.from({ length: 4 }, () => wechatLogin(own, { code: 'dev-twin' })));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      expect(new Set(answers.map((answer) => answer.body.user.id)).size).toBe(1);
      expect(await userCount(own)).toBe(1);
    } finally {
      await own.close();
    }
  });

  describe('when the exchange fails', () => {
    let client: TestBackend;
    beforeAll(async () => {
      client = await startTestBackend({ wechat: { appId: 'wxtestappid', appSecret: '', apiHost: '' } });
    });
    afterAll(() => client.close());

    it.each([
      {
        failure: 'a wrong app secret',
        // Host and secret are functions because this table is built while tests are collected,
        // before beforeAll has assigned backend.
        apiHost: () => `${backend.url}/wechat`,
        // The stub answers errcode 40125, which is not among the refusals of the code itself, so
        // the user gets 502 and not 400.
        secret: () => 'not-the-secret',
        code: 'dev-carol',
      },
      {
        failure: 'an answer of the wrong shape',
        apiHost: () => `${backend.url}/files`,
        secret: () => backend.settings.wechat.appSecret,
        code: 'dev-carol',
      },
      {
        failure: 'an unreachable host',
        apiHost: () => 'http://127.0.0.1:9/wechat',
        secret: () => backend.settings.wechat.appSecret,
        code: 'dev-carol',
      },
    ])('answers 502 after $failure', async ({ apiHost, secret, code }) => {
      // The route reads settings.wechat on every request, so changing the object takes effect
      // without a restart.
      client.settings.wechat.apiHost = apiHost();
      client.settings.wechat.appSecret = secret();
      expect(await wechatLogin(client, { code })).toEqual({
        status: 502,
        body: { status: 'fail', message: '微信登录失败' },
      });
      expect(await userCount(client)).toBe(0);
    });

    it('answers 400 for a code WeChat refuses, so that the user authorizes again', async () => {
      // The table above leaves an unreachable host behind, so both settings are put right first.
      // The code lacks the "dev-" prefix, which the stub refuses with 40029, one of the errcodes
      // that become 400.
      client.settings.wechat.apiHost = `${backend.url}/wechat`;
      client.settings.wechat.appSecret = backend.settings.wechat.appSecret;
      expect(await wechatLogin(client, { code: 'forged' })).toEqual({
        status: 400,
        body: { status: 'fail', message: '微信授权已失效，请重试' },
      });
      expect(await userCount(client)).toBe(0);
    });

    it('signs in through the other server once the secret is right', async () => {
      client.settings.wechat.apiHost = `${backend.url}/wechat`;
      client.settings.wechat.appSecret = backend.settings.wechat.appSecret;
      expect((await wechatLogin(client, { code: 'dev-carol' })).status).toBe(200);
    });
  });
});
