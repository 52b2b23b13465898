/*
 * Drives the SMS code routes over HTTP and checks the timing, counting and single use that
 * codes.ts promises. Each test gets its own backend, so the sends and misses of one test never
 * count in another. Time passes when a test moves `backend.clock`, which lets limits be probed one
 * millisecond before and exactly at their edge. Codes are read back through the development
 * endpoint and then typed in at login or phone binding. Later groups repeat requests from other
 * addresses, through a proxy and in production mode, on backends of their own where the settings
 * differ.
 */
import crypto from 'node:crypto';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { callFrom } from '../testing/fromAddress';
import { call, signedIn } from '../testing/testClient';
import { MAX_WRONG_PER_ADDRESS, MAX_WRONG_PER_CODE, MAX_WRONG_PER_PHONE } from './codes';

const MINUTE = 60_000;
const PHONE = '13800138000';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const send = (phone: unknown) => call(backend, 'POST', '/api/auth/validation-code', { body: { phone_number: phone } });
const login = (phone: string, code: string) =>
  call<{ access_token?: string }>(backend, 'POST', '/api/auth/login', {
    body: { phone_number: phone, validation_code: code },
  });

/**
 * Each call is a real send and counts against the limits, so a second code for the same phone
 * needs the clock moved on by a minute first; otherwise the 200 expected here becomes a 429.
 */
async function sentCode(phone = PHONE): Promise<string> {
  expect((await send(phone)).status).toBe(200);
  const { body } = await call<{ validation_code: string }>(backend, 'GET', `/dev/sms-code?phone_number=${phone}`);
  return body.validation_code;
}

/**
 * The wait is rounded up to whole minutes: one millisecond left still reads as 1, and exactly 59
 * minutes as 59.
 */
const locked = (minutes: number) => ({
  status: 429,
  body: { status: 'fail', message: `尝试次数过多，请稍后再试（还需等待${minutes}分钟）` },
});

/**
 * Adding one modulo a million gives six digits that differ from the code: 123456 becomes 123457,
 * and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  // A code must expire later than the present moment, so it still works at ten minutes less a
  // millisecond and is dead at ten minutes exactly.
  it.each([
    { when: 'used within ten minutes', status: 200, before: async () => backend.clock.advance(10 * MINUTE - 1) },
    { when: 'used after ten minutes', status: 400, before: async () => backend.clock.advance(10 * MINUTE) },
    {
      when: 'used a second time',
      status: 400,
      before: async (code: string) => expect((await login(PHONE, code)).status).toBe(200),
    },
    {
      when: 'used after four wrong tries',
      status: 200,
      before: async (code: string) => {
        // Four misses stay one below `MAX_WRONG_PER_ADDRESS`. A fifth would answer 429 and lock
        // the right code out as well.
        for (let i = 0; i < 4; i += 1) expect((await login(PHONE, wrong(code))).status).toBe(400);
      },
    },
  ])('signs in or not when $when', async ({ status, before }) => {
    const code = await sentCode();
    expect(code).toMatch(/^\d{6}$/);
    await before(code);
    const answer = await login(PHONE, code);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toEqual({ status: 'fail', message: '验证码错误或已过期' });
  });

  // Ten different phones, 13900000000 to 13900000009, so that the one-minute rule per phone stays
  // out of the way and only the address count fills up.
  const tenPhones = Array.from({ length: 10 }, (_, i) => `1390000000${i}`);
  it.each([
    {
      limit: 'one send per phone a minute',
      first: [PHONE],
      next: PHONE,
      window: MINUTE,
      message: '发送太频繁，请稍后再试',
    },
    {
      limit: 'ten sends per address an hour',
      first: tenPhones,
      next: PHONE,
      window: 60 * MINUTE,
      message: '请求次数过多，请稍后再试',
    },
  ])('keeps to $limit', async ({ first, next, window, message }) => {
    for (const phone of first) expect((await send(phone)).status).toBe(200);
    // A send counts while it is younger than the window, so it still blocks at `window - 1` and no
    // longer at `window`. The refused try in between is not stored, or it would block the last
    // send itself.
    backend.clock.advance(window - 1);
    expect(await send(next)).toEqual({ status: 429, body: { status: 'fail', message } });
    backend.clock.advance(1);
    expect((await send(next)).status).toBe(200);
  });

  it.each([
    { when: 'a moment before the hour is over', after: 60 * MINUTE - 1, unlocked: false },
    { when: 'once the hour is over', after: 60 * MINUTE, unlocked: true },
  ])('locks the phone for the address after five wrong tries, resends or not, $when', async ({ after, unlocked }) => {
    // Four misses fall at minute 0 and the fifth at minute 1. The lock runs from the oldest of the
    // five, so it ends at minute 60 and has 59 minutes left when it begins.
    const first = await sentCode();
    for (let i = 0; i < 4; i += 1) expect((await login(PHONE, wrong(first))).status).toBe(400);
    backend.clock.advance(MINUTE);
    const second = await sentCode();
    // The miss that completes the count is already answered with the lock, not with the plain 400
    // for a wrong code.
    expect(await login(PHONE, wrong(second))).toEqual(locked(59));
    expect(await login(PHONE, second)).toEqual(locked(59));
    expect(await send(PHONE)).toEqual(locked(59));
    // One minute of `after` has passed already. In the locked case a single millisecond remains,
    // shown as one minute.
    backend.clock.advance(after - MINUTE);
    if (!unlocked) {
      expect(await send(PHONE)).toEqual(locked(1));
      return;
    }
    // The four misses of minute 0 have left the window and only the fifth still counts, so both
    // the send and the login go through.
    expect((await login(PHONE, await sentCode())).status).toBe(200);
  });

  it.each([
    { when: 'a moment before a day has passed', after: 24 * 60 * MINUTE - 1, status: 429 },
    { when: 'once a day has passed', after: 24 * 60 * MINUTE, status: 200 },
  ])('sends ten codes to a phone a day and refuses more $when', async ({ after, status }) => {
    const start = backend.clock.now();
    // Seven minutes apart, so that the per-address limit of ten an hour stays out of the way.
    for (let i = 0; i < 10; i += 1) {
      backend.clock.set(start + i * 7 * MINUTE);
      expect((await send(PHONE)).status).toBe(200);
    }
    // The first send was at `start`. A millisecond short of a day it still makes ten; at a full
    // day it drops out, nine remain and the send passes.
    backend.clock.set(start + after);
    const answer = await send(PHONE);
    expect(answer.status).toBe(status);
    if (status === 429) {
      expect(answer.body).toEqual({ status: 'fail', message: '该号码今天获取验证码的次数已达上限，请明天再试' });
    }
  });

  it('answers known and unknown numbers alike', async () => {
    // Gives PHONE an account, while the other number has none; equal answers mean that a send does
    // not reveal who is registered.
    await signedIn(backend, { phone_number: PHONE });
    expect(await send(PHONE)).toEqual(await send('13900139000'));
  });

  // In order: a digit short, a digit too many, a wrong first digit, a letter at the end, the right
  // digits as a JSON number instead of a string, and null.
  it.each([['1380013800'], ['138001380001'], ['23800138000'], ['1380013800a'], [13800138000], [null]])(
    'refuses the number %p',
    async (phone) => {
      expect(await send(phone)).toEqual({ status: 400, body: { status: 'fail', message: '请输入正确的手机号码' } });
    },
  );

  it('keeps only a salted hash and compares it in constant time', async () => {
    const code = await sentCode();
    const stored = JSON.stringify(await backend.db.selectFrom('sms_codes').selectAll().execute());
    // Finding the phone proves that a row was stored; without this, an empty table would satisfy
    // the next check too.
    expect(stored).toContain(PHONE);
    expect(stored).not.toContain(code);
    // A Jest spy still calls the real function, so the login below succeeds as usual while the
    // call is recorded.
    const compare = jest.spyOn(crypto, 'timingSafeEqual');
    try {
      expect((await login(PHONE, code)).status).toBe(200);
      expect(compare).toHaveBeenCalled();
    } finally {
      compare.mockRestore();
    }
  });

  it.each([
    { what: 'one phone', phones: Array.from({ length: 5 }, () => PHONE), sent: 1, message: '发送太频繁，请稍后再试' },
    {
      what: 'more phones than the address may ask for',
      phones: Array.from({ length: 13 }, (_, i) => `139000000${String(i).padStart(2, '0')}`),
      sent: 10,
      message: '请求次数过多，请稍后再试',
    },
  ])('sends no more than the limits allow when sends for $what arrive at once', async ({ phones, sent, message }) => {
    // The requests overlap, so this passes only because `reserveCode` locks the phone and the
    // address before counting. Without the locks, several sends could each count before the others
    // were stored.
    const answers = await Promise.all(phones.map((phone) => send(phone)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(sent);
    for (const answer of answers.filter((answer) => answer.status !== 200)) {
      expect(answer).toEqual({ status: 429, body: { status: 'fail', message } });
    }
    // Refused sends must leave no row behind, neither a send nor a code.
    expect(await backend.db.selectFrom('sms_sends').select('id').execute()).toHaveLength(sent);
    expect(await backend.db.selectFrom('sms_codes').select('phone_number').execute()).toHaveLength(sent);
  });

  it('lets only one of several simultaneous logins use a code, and creates one account', async () => {
    const code = await sentCode();
    const answers = await Promise.all(Array.from({ length: 4 }, () => login(PHONE, code)));
    // The winner deletes the code's row and the other three count as misses. Three stay below the
    // five that would turn a 400 into a 429.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400, 400]);
    expect(await backend.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('creates the account once and hands back its stored bookmarks', async () => {
    const first = await login(PHONE, await sentCode());
    const { user } = first.body as { user: { id: number; phone_number: string } };
    expect(first.body).toMatchObject({
      access_token: expect.any(String),
      user: { phone_number: PHONE, point: { total: 0 } },
      bookmarks: [],
    });
    const bookmarks = [{ id: 7, name: '书', cover: '', lastReadTime: 1 }];
    const token = first.body.access_token ?? '';
    expect((await call(backend, 'POST', '/api/user/bookmarks', { token, body: { bookmarks } })).status).toBe(200);
    // Without this minute the second code would be refused as sent too soon.
    backend.clock.advance(MINUTE);
    const again = await login(PHONE, await sentCode());
    expect(again.body).toMatchObject({ user: { id: user.id }, bookmarks });
    expect(again.body.access_token).not.toBe(token);
  });
});

describe('wrong tries from other addresses', () => {
  // The answer is left unchecked, because depending on the count so far it may be a miss or a
  // lock-out.
  const guess = (address: string, phone = PHONE) =>
    callFrom(address, backend, 'POST', '/api/auth/login', { body: { phone_number: phone, validation_code: '000000' } });
  /** Wrong tries from 127.0.0.2 on, `perAddress` from each, `count` in all. */
  const guesses = async (count: number, perAddress: number) => {
    for (let i = 0; i < count; i += 1) await guess(`127.0.0.${2 + Math.floor(i / perAddress)}`);
  };

  it("lock the guessing address out, not the owner's sign-in or binding", async () => {
    // Five tries without any code sent, then more: the guesser is refused, and sent no code.
    for (let i = 0; i < MAX_WRONG_PER_ADDRESS + 1; i += 1) await guess('127.0.0.2');
    // The sixth guess met the lock and was not counted. The clock has not moved, so the full hour
    // remains: 60 minutes in the message, 3600 seconds in the header.
    const refused = await callFrom('127.0.0.2', backend, 'POST', '/api/auth/validation-code', {
      body: { phone_number: PHONE },
    });
    expect(refused).toMatchObject(locked(60));
    expect(refused.headers['retry-after']).toBe(String(60 * 60));
    // The owner's address has no misses, and the phone's five in total are far below
    // `MAX_WRONG_PER_PHONE`.
    expect((await login(PHONE, await sentCode())).status).toBe(200);

    const binding = '13700137000';
    for (let i = 0; i < MAX_WRONG_PER_ADDRESS; i += 1) await guess('127.0.0.2', binding);
    const { token } = await signedIn(backend);
    const code = await sentCode(binding);
    const bound = await call(backend, 'POST', '/api/user/verify', {
      token,
      body: { phone_number: binding, validation_code: code },
    });
    expect(bound.body).toMatchObject({ status: 'success', phone_number: binding });
  });

  it('lock the phone for every address once it has had its ceiling of them', async () => {
    const code = await sentCode();
    // The code is used up after ten of these, yet the other ten still count against the phone,
    // since a miss is recorded whether or not a code exists.
    await guesses(MAX_WRONG_PER_PHONE, MAX_WRONG_PER_ADDRESS);
    expect(await login(PHONE, code)).toEqual(locked(60));
    const { token } = await signedIn(backend);
    const bound = await call(backend, 'POST', '/api/user/verify', {
      token,
      body: { phone_number: PHONE, validation_code: code },
    });
    // Binding reports the lock-out in the body under status 200, unlike login, which answers 429.
    expect(bound).toEqual({ status: 200, body: locked(60).body });
  });

  it('use up the code they were aimed at; a new one signs in', async () => {
    const code = await sentCode();
    // Ten misses, five from each of two addresses, delete the code but leave the phone below its
    // ceiling of twenty. Hence the right code gets a 400 here, not a lock-out.
    await guesses(MAX_WRONG_PER_CODE, MAX_WRONG_PER_ADDRESS);
    expect(await login(PHONE, code)).toEqual({ status: 400, body: { status: 'fail', message: '验证码错误或已过期' } });
    backend.clock.advance(MINUTE);
    expect((await login(PHONE, await sentCode())).status).toBe(200);
  });
});

describe('behind a proxy', () => {
  // When the header is not trusted, both clients share the proxy's address, so the eleventh send
  // is refused even though it names another client.
  it.each([
    { setting: 'without TRUST_PROXY', trustProxy: false as const, eleventh: 429 },
    { setting: 'with TRUST_PROXY naming the proxy', trustProxy: ['loopback'], eleventh: 200 },
  ])('counts clients apart by their forwarded address only $setting', async ({ trustProxy, eleventh }) => {
    const proxied = await startTestBackend({ trustProxy });
    try {
      const sendFrom = (client: string, phone: string) =>
        call(proxied, 'POST', '/api/auth/validation-code', {
          body: { phone_number: phone },
          headers: { 'x-forwarded-for': client },
        });
      for (let i = 0; i < 10; i += 1) expect((await sendFrom('203.0.113.7', `1390000000${i}`)).status).toBe(200);
      expect((await sendFrom('198.51.100.9', PHONE)).status).toBe(eleventh);
      // This phone has had no send yet, so only the address limit can refuse it, under either
      // setting.
      expect((await sendFrom('203.0.113.7', '13700137000')).status).toBe(429);
    } finally {
      await proxied.close();
    }
  });
});

describe('clients on IPv6', () => {
  it('count the addresses of one /64 network as one client', async () => {
    const proxied = await startTestBackend({ trustProxy: ['loopback'] });
    try {
      const sendFrom = (client: string, phone: string) =>
        call(proxied, 'POST', '/api/auth/validation-code', {
          body: { phone_number: phone },
          headers: { 'x-forwarded-for': client },
        });
      for (let i = 0; i < 10; i += 1) {
        // The hosts run from ::1 to ::a within one /64 network and together use up its ten sends.
        expect((await sendFrom(`2001:db8:7:1::${(i + 1).toString(16)}`, `1390000000${i}`)).status).toBe(200);
      }
      // The far end of the same /64 is refused, while the neighbouring network in the next line
      // starts its own count.
      expect((await sendFrom('2001:db8:7:1:ffff:ffff:ffff:ffff', PHONE)).status).toBe(429);
      expect((await sendFrom('2001:db8:7:2::1', PHONE)).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});

describe('production mode', () => {
  it('serves no development endpoints and refuses codes until an SMS provider is configured', async () => {
    const production = await startTestBackend({ mode: 'production', smsMode: 'provider' });
    try {
      const refused = { status: 503, body: { status: 'fail', message: '短信服务暂不可用' } };
      const sendThere = () => call(production, 'POST', '/api/auth/validation-code', { body: { phone_number: PHONE } });
      expect(await sendThere()).toEqual(refused);
      // A send that never went out is not held against the phone's limit.
      expect(await sendThere()).toEqual(refused);
      // Both paths must be absent altogether: the first would hand out codes, and the second
      // belongs to the WeChat stub.
      for (const path of [`/dev/sms-code?phone_number=${PHONE}`, '/wechat/sns/userinfo?access_token=x&openid=y']) {
        expect((await call(production, 'GET', path)).status).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});
