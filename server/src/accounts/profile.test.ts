/*
 * Exercises the profile routes over HTTP: who gets in, what the user record carries, which fields
 * an update may change, and how a phone number is bound. Users are signed in with preset columns,
 * and refusals are followed by reading the profile again to show that nothing moved. One backend
 * and its clock are shared by the whole run, so the phone cases take fresh numbers and move the
 * clock on between them.
 */
import { appendEntry } from '../rewards/ledger';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';
import type { UserRecord } from './users';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The picture address lies outside the server's own uploads, so an update accepts it only while it
 * is already the user's avatar.
 */
const WECHAT = {
  nickname: '读书人',
  headimgurl: 'https://wx.qlogo.cn/a.png',
  sex: 1,
  province: '',
  city: '',
  country: 'CN',
};

const profile = (token: string) => call<UserRecord>(backend, 'GET', '/api/user/profile', { token });
const update = (token: string, body: unknown) => call<UserRecord>(backend, 'POST', '/api/user/update', { token, body });

describe('access', () => {
  // Headers are built by functions because the table is made before any user exists. The last
  // three rows carry a working token, so only the scheme or the tail can cause the refusal; the
  // scheme is matched with its capital letter.
  it.each([
    ['no header', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['a short token', () => ({ authorization: 'Bearer abc' })],
    ['an unknown token', () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
    ['another scheme', (valid: string) => ({ authorization: `Basic ${valid}` })],
    ['a lower-case scheme', (valid: string) => ({ authorization: `bearer ${valid}` })],
    ['a token with a tail', (valid: string) => ({ authorization: `Bearer ${valid}.x` })],
  ])('refuses %s with 401', async (_case, headers) => {
    const valid = (await signedIn(backend)).token;
    expect(await call(backend, 'GET', '/api/user/profile', { headers: headers(valid) })).toEqual({
      status: 401,
      body: { status: 'fail', message: '请先登录' },
    });
  });
});

describe('profile', () => {
  it('carries the whole user record with the points balance', async () => {
    const { userId, token } = await signedIn(backend, {
      name: '读书人',
      avatar: WECHAT.headimgurl,
      wx_openid: 'o-profile',
      wx_user: WECHAT,
    });
    // The balance is not preset on the user: one ledger entry of 300 must show up as
    // `point.total`.
    await appendEntry(backend.db, {
      userId,
      task: 'NEW_USER',
      day: '',
      seq: 1,
      amount: 300,
      createdAt: backend.clock.now(),
    });
    // Compares the whole record, so an added or missing member fails; texts that were never set
    // come back as empty strings, not null.
    expect(await profile(token)).toEqual({
      status: 200,
      body: {
        id: userId,
        name: '读书人',
        avatar: WECHAT.headimgurl,
        intro: '',
        slogan: '',
        device_id: '',
        phone_number: '',
        wx_verified_name: '',
        wx_openid: 'o-profile',
        wx_user: WECHAT,
        point: { total: 300 },
      },
    });
  });
});

describe('update', () => {
  it('changes only the fields the app edits and ignores the rest', async () => {
    const { userId, token } = await signedIn(backend, { phone_number: '13700137000' });
    // The id, phone number and points are sent along to show that they are ignored without failing
    // the request, while the name is trimmed and saved.
    const answer = await update(token, {
      name: '  新名字 ',
      intro: '爱看书',
      slogan: '',
      device_id: 'push-device-1',
      loading: false,
      comments: '',
      avatarSource: {},
      id: userId + 1,
      phone_number: '13900139000',
      point: { total: 1e6 },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: userId,
      name: '新名字',
      intro: '爱看书',
      device_id: 'push-device-1',
      phone_number: '13700137000',
      point: { total: 0 },
    });
    expect((await profile(token)).body).toEqual(answer.body);
  });

  it('takes an avatar from our own uploads, and an unchanged WeChat one, but no other address', async () => {
    const { token } = await signedIn(backend, { avatar: WECHAT.headimgurl });
    // The address is foreign but equal to the stored one, so a client that sends its whole profile
    // back can still change the name.
    expect((await update(token, { avatar: WECHAT.headimgurl, name: '换名' })).body.name).toBe('换名');
    // No picture was uploaded under this name: an address is accepted by its form, the public
    // base, the uploads path, 32 hexadecimal digits and a known extension.
    const own = `${backend.settings.publicBaseUrl}/files/uploads/${'a'.repeat(32)}.png`;
    expect((await update(token, { avatar: own })).body.avatar).toBe(own);
    // The same address that passed above is refused now, since the stored avatar has changed and
    // it no longer counts as unchanged.
    expect(await update(token, { avatar: WECHAT.headimgurl })).toEqual({
      status: 400,
      body: { status: 'fail', message: '头像地址无效' },
    });
    expect((await profile(token)).body.avatar).toBe(own);
  });

  // Fields come from functions because `backend` is still unset when the table is built. The
  // lookalike address begins with the right prefix, but the rest of it does not match a stored
  // name.
  it.each([
    ['a foreign avatar', () => ({ avatar: 'https://example.com/x.png' })],
    [
      'an avatar that only looks like ours',
      () => ({ avatar: `${backend.settings.publicBaseUrl}/files/uploads/../../app.sqlite` }),
    ],
    ['an empty name', () => ({ name: '   ' })],
    ['a name of 21 characters', () => ({ name: '书'.repeat(21) })],
    ['an intro of 101 characters', () => ({ intro: 'x'.repeat(101) })],
    ['a one-character verified name', () => ({ wx_verified_name: '张' })],
    ['a name of the wrong type', () => ({ name: 42 })],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    const { token } = await signedIn(backend);
    const before = (await profile(token)).body;
    // A valid intro travels with the bad field, so an update that saved fields one by one would
    // leave it behind. In the intro case the bad value replaces it, as `fields()` is spread last.
    expect((await update(token, { intro: '改了', ...fields() })).status).toBe(400);
    expect((await profile(token)).body).toEqual(before);
  });

  it('counts characters as the user sees them', async () => {
    const { token } = await signedIn(backend);
    // Each emoji is two UTF-16 units, so this name has a `length` of 40 yet fits the limit of 20
    // characters.
    const answer = await update(token, { name: '😀'.repeat(20), wx_verified_name: '欧阳娜娜' });
    expect(answer.body).toMatchObject({ name: '😀'.repeat(20), wx_verified_name: '欧阳娜娜' });
  });
});

describe('phone binding', () => {
  let phoneSeq = 0;
  // The first request has a code sent; the second reads it back through the development route, so
  // the order matters.
  async function codeFor(phone: string): Promise<string> {
    expect((await call(backend, 'POST', '/api/auth/validation-code', { body: { phone_number: phone } })).status).toBe(
      200,
    );
    return (await call<{ validation_code: string }>(backend, 'GET', `/dev/sms-code?phone_number=${phone}`)).body
      .validation_code;
  }
  beforeEach(() => {
    // Each case sends codes from the same address; a fresh hour keeps the address limit out of the way.
    backend.clock.advance(3_600_000);
    // Gives each case its own number, as in 13600000001 for the first. The counter fills the
    // eleventh digit, so a tenth case would make the number one digit too long.
    phoneSeq += 1;
  });
  const verify = (token: string, phone: string, code: string) =>
    call(backend, 'POST', '/api/user/verify', { token, body: { phone_number: phone, validation_code: code } });

  it('binds the number after the right code', async () => {
    const phone = `1360000000${phoneSeq}`;
    const { userId, token } = await signedIn(backend, { wx_openid: 'o-binding', wx_user: WECHAT });
    // The code is awaited while the arguments are evaluated, so it has been sent before the
    // verification request starts.
    const answer = await verify(token, phone, await codeFor(phone));
    // The profile is read after the binding, so the answer must equal the updated record with
    // `status` added.
    expect(answer).toEqual({
      status: 200,
      body: { ...(await profile(token)).body, status: 'success', phone_number: phone },
    });
    expect(answer.body).toMatchObject({ id: userId, wx_user: WECHAT });
  });

  it.each([
    {
      refusal: 'a wrong code',
      message: '验证码错误或已过期',
      owner: undefined,
      bound: undefined,
      // An extra digit can never equal the code sent, whereas a fixed wrong code might match by
      // chance.
      code: (sent: string) => `${sent}0`,
    },
    {
      refusal: 'a number of another account',
      message: '该手机号已绑定其他账号',
      owner: true,
      bound: undefined,
      code: undefined,
    },
    {
      refusal: 'a second number',
      message: '手机号绑定后不可修改',
      owner: undefined,
      bound: '13500135000',
      code: undefined,
    },
  ])('refuses $refusal', async ({ message, owner, bound, code }) => {
    const phone = `1360000001${phoneSeq}`;
    // The other account holds the number before the code is requested. The code is sent all the
    // same, and the refusal comes only at verification.
    if (owner) await signedIn(backend, { phone_number: phone });
    const { token } = await signedIn(backend, bound ? { phone_number: bound } : {});
    const sent = await codeFor(phone);
    // These refusals are answered with 200 and `status: 'fail'`, unlike the 400 of a malformed
    // update, so a caller has to look at the body.
    expect(await verify(token, phone, code ? code(sent) : sent)).toEqual({
      status: 200,
      body: { status: 'fail', message },
    });
    // The account keeps what it had: the earlier number if one was bound, otherwise the empty
    // string.
    expect((await profile(token)).body.phone_number).toBe(bound ?? '');
  });
});
