/*
 * Checks the pure rules of the web sign-in: what a return query means next to the state kept for
 * the attempt, how the authorization address is built, and that states differ. No browser is
 * needed, because the query and the kept state are passed in as plain values. The refusal texts
 * are written out, so rewording them means changing these cases too.
 */
import { authorizeAddress, checkReturn, newState, returnAddress } from './wechatAuthorization';

const KEPT = '0123456789abcdef0123456789abcdef';
const back = (query: string) => new URLSearchParams(query);

describe('the return from WeChat’s web authorization', () => {
  // Each row gives a title, the return query, the kept state and the expected answer. The state is
  // judged before the code.
  it.each<[string, string, string | null, object]>([
    [
      'a code with the kept state signs in',
      `wechat_return=1&code=C1&state=${KEPT}`,
      KEPT,
      { kind: 'code', code: 'C1', state: KEPT },
    ],
    [
      'a foreign state is refused',
      'wechat_return=1&code=C1&state=someone-elses',
      KEPT,
      { kind: 'refused', reason: '这次授权不是本机发起的登录，请重新登录' },
    ],
    [
      'a missing state is refused',
      'wechat_return=1&code=C1',
      KEPT,
      { kind: 'refused', reason: '这次授权不是本机发起的登录，请重新登录' },
    ],
    [
      'a return when no attempt was started is refused',
      `wechat_return=1&code=C1&state=${KEPT}`,
      null,
      { kind: 'refused', reason: '这次授权不是本机发起的登录，请重新登录' },
    ],
    [
      'a refusal on WeChat’s page (no code) says so',
      `wechat_return=1&state=${KEPT}`,
      KEPT,
      { kind: 'refused', reason: '未获得微信授权' },
    ],
    [
      'an empty code says so',
      `wechat_return=1&code=&state=${KEPT}`,
      KEPT,
      { kind: 'refused', reason: '未获得微信授权' },
    ],
  ])('%s', (_case, query, kept, expected) => {
    expect(checkReturn(back(query), kept)).toEqual(expected);
  });

  it('asks WeChat for a code for this app, back to the app with the attempt’s state', () => {
    const address = new URL(
      authorizeAddress('http://127.0.0.1:3000/wechat', 'wx123', returnAddress('http://127.0.0.1:8081', '/'), KEPT),
    );
    expect(address.origin + address.pathname).toBe('http://127.0.0.1:3000/wechat/connect/qrconnect');
    // Reading `searchParams` undoes the percent-encoding, so `redirect_uri` compares as the plain
    // address with its own query intact.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      appid: 'wx123',
      redirect_uri: 'http://127.0.0.1:8081/?wechat_return=1',
      response_type: 'code',
      scope: 'snsapi_login',
      state: KEPT,
    });
  });

  it('makes a new state for every attempt', () => {
    expect(newState()).toMatch(/^[0-9a-f]{32}$/);
    expect(newState()).not.toBe(newState());
  });
});
