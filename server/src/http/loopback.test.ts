/*
 * Asks the development routes over real HTTP, with and without a forwarding header, and checks
 * which clients get a 404. The connection itself comes from this machine, so only `request.ip`
 * tells clients apart: with no proxy trusted it is the peer and the header is ignored, with
 * loopback trusted it is taken from the header.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call } from '../testing/testClient';

const PHONE = '13800138000';
const DEV_ROUTES = [
  `/dev/sms-code?phone_number=${PHONE}`,
  '/wechat/sns/oauth2/access_token?appid=x&secret=y&code=dev-a&grant_type=authorization_code',
  '/wechat/sns/userinfo?access_token=x&openid=y',
  '/map/location/ip?ak=x',
  '/qiwen-term.html',
];

// Development mode listens on loopback only (see the settings), so another machine reaches these
// routes only through a proxy on this one: these cases are such forwarded requests.
describe.each([
  { proxies: 'no proxy trusted', trustProxy: false as const, hidden: false },
  { proxies: 'the proxy on loopback trusted', trustProxy: ['loopback'], hidden: true },
])('development routes with $proxies', ({ trustProxy, hidden }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ trustProxy });
    expect((await call(backend, 'POST', '/api/auth/validation-code', { body: { phone_number: PHONE } })).status).toBe(
      200,
    );
  });
  afterAll(() => backend.close());

  const get = (url: string, forwardedFor?: string) =>
    fetch(`${backend.url}${url}`, { headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} });

  it.each(DEV_ROUTES)('answer %s from this machine', async (url) => {
    expect((await get(url)).status).not.toBe(404);
    expect((await get(url, '127.0.0.1')).status).not.toBe(404);
  });

  it.each(DEV_ROUTES)('answer %s to another machine only when no proxy is believed', async (url) => {
    // The last value claims loopback on its left. Fastify reads from the right and stops at the
    // first address it does not trust, so the client is still the outside one.
    for (const client of ['203.0.113.7', '192.168.1.20', '2001:db8::1', '127.0.0.1, 203.0.113.7']) {
      expect((await get(url, client)).status === 404).toBe(hidden);
    }
  });

  it('never hand a live code to another machine', async () => {
    const answer = await get(`/dev/sms-code?phone_number=${PHONE}`, '203.0.113.7');
    // When hidden, the lookahead refuses an answer with six digits in a row anywhere in it.
    expect(JSON.stringify(await answer.json())).toMatch(hidden ? /^(?!.*\d{6})/ : /validation_code/);
  });
});
