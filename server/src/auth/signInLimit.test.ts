/*
 * Checks that one address gets a fixed number of sign-in attempts a minute, shared by phone and
 * WeChat logins, and that the next one is answered 429. Each test runs against a backend started
 * for it, so no attempts carry over from the test before.
 */
import { startTestBackend, type TestBackend, testSettings } from '../testing/backend';
import { call } from '../testing/testClient';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

// Each try aims at another phone, so that only the address's limit is in play (not a phone's lock-out).
let tries = 0;
const phoneLogin = () => {
  tries += 1;
  const phone = `138${String(tries).padStart(8, '0')}`;
  return call(backend, 'POST', '/api/auth/login', { body: { phone_number: phone, validation_code: '000000' } });
};
const wechatLogin = () => call(backend, 'POST', '/api/auth/wechat', { body: { code: 'dev-limit' } });
const TOO_MANY = { status: 429, body: { status: 'fail', message: '操作太频繁，请稍后再试' } };

describe('sign-in attempts from one address', () => {
  const max = testSettings('').signInsPerAddressPerMinute;

  it.each([
    ['by phone', phoneLogin, 400],
    ['by WeChat', wechatLogin, 200],
  ])(`are answered up to ${max} a minute %s, then refused with 429`, async (_way, attempt, status) => {
    for (let i = 0; i < max; i += 1) expect((await attempt()).status).toBe(status);
    expect(await attempt()).toEqual(TOO_MANY);
  });

  it('count the two ways together', async () => {
    // A round spends two attempts, one of each kind, so an even allowance is used up exactly: 10
    // would take five rounds.
    for (let i = 0; i < max / 2; i += 1) {
      await phoneLogin();
      await wechatLogin();
    }
    expect(await phoneLogin()).toEqual(TOO_MANY);
    expect(await wechatLogin()).toEqual(TOO_MANY);
  });
});

it('take the allowance the setting raises them to, then refuse', async () => {
  // afterEach closes whichever backend the variable holds at the end, so the one from beforeEach
  // has to be closed before it is replaced.
  await backend.close();
  backend = await startTestBackend({ signInsPerAddressPerMinute: 15 });
  for (let i = 0; i < 15; i += 1) expect((await wechatLogin()).status).toBe(200);
  expect(await wechatLogin()).toEqual(TOO_MANY);
});
