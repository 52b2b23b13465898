/*
 * Checks how a WeChat authorization is finished, by handing `finishWechatAuthorization` each kind
 * of result directly, without a screen or a WeChat client. A code goes to the running backend and
 * ends in a stored user or an alert, while a refusal or a missing client ends in an alert with no
 * login request. The closing of the screen is replaced by a counter, which the tests also use to
 * tell when the backend's answer has been dealt with.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Alert } from 'react-native';

import { navigate } from '../../core/routes';
import type { AppStore } from '../../core/store';
import { type AnalyticsProvider, installAnalyticsProvider } from '../../platform/analytics';
import type { WechatAuthorization } from '../../platform/wechatAuthorization';
import { VirurUraConfig } from '../../store/config';
import { freshApp, onBackend, until, useBackend } from '../../testing/appUnderTest';
import { finishWechatAuthorization, type WechatSignInDeps } from './loginWechat';

const backend = onBackend();

let store: AppStore;
let closed: number;
let signIns: string[][];
let alert: jest.SpyInstance;
beforeEach(() => {
  ({ store } = freshApp());
  useBackend(backend);
  store.dispatch(navigate('Login'));
  closed = 0;
  signIns = [];
  const recorder: AnalyticsProvider = {
    signIn: (by, key) => signIns.push([by, key]),
    signOff: () => undefined,
    event: () => undefined,
  };
  installAnalyticsProvider(recorder);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Built at each call, because the store is replaced before each test and an object made once would
 * hold on to an old `dispatch`.
 */
const deps = (): WechatSignInDeps => ({
  dispatch: store.dispatch,
  close: () => (closed += 1),
  openInstallPage: () => undefined,
});
/** Blocks the account the development stand-in names for the code 'dev-blocked', as if signed up earlier. */
function blockAccountOf(): void {
  // The id is the prefix followed by the first 24 hex digits of the code's SHA-256. It has to
  // equal the id the backend derives, or the sign-in would create a new, unblocked account.
  const openid = `dev_${createHash('sha256').update('dev-blocked').digest('hex').slice(0, 24)}`;
  const db = new Database(join(backend.dataDir, 'app.sqlite'));
  try {
    // A `blocked_at` of 0 is still a value, and the account counts as blocked.
    db.prepare(`INSERT INTO users (name, wx_openid, created_at, blocked_at) VALUES ('书友', ?, 0, 0)`).run(openid);
  } finally {
    // Releases the database even when the insert throws, as the backend goes on using the same
    // file.
    db.close();
  }
}
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

describe('WeChat sign-in', () => {
  it('posts the code and state, lets the backend exchange it and closes', async () => {
    finishWechatAuthorization({ kind: 'code', code: 'dev-reader', state: 's1' }, deps());
    await until(() => closed === 1);
    expect(VirurUraConfig.user?.wx_openid).toMatch(/^dev_/);
    expect(typeof VirurUraConfig.accessToken).toBe('string');
    // The analytics key is the WeChat id of the signed-in user, so it can only be reported after
    // the answer has arrived.
    expect(signIns).toEqual([['weixin', VirurUraConfig.user?.wx_openid]]);
    expect(alerts()).toEqual([]);
  });

  // `before` prepares the backend for its row: nothing for the unknown code, a blocked account for
  // the other. Both failures still close the screen once, after the alert.
  it.each<[string, string, () => void, string]>([
    ['the backend cannot exchange the code', 'not-a-code-wechat-knows', () => undefined, '微信授权已失效，请重试'],
    ['the account is blocked', 'dev-blocked', blockAccountOf, '账号已被停用'],
  ])('says "微信授权登录失败" and why when %s, and signs nobody in', async (_case, code, before, reason) => {
    before();
    finishWechatAuthorization({ kind: 'code', code, state: 's1' }, deps());
    await until(() => closed === 1);
    expect(alerts()).toEqual([['微信授权登录失败', reason]]);
    expect(VirurUraConfig.accessToken).toBeNull();
    expect(signIns).toEqual([]);
  });

  it.each<[string, WechatAuthorization, (string | undefined)[]]>([
    [
      'a refused authorization shows the reason',
      { kind: 'refused', reason: '用户拒绝' },
      ['登录授权发生错误：', '用户拒绝'],
    ],
    ['no WeChat client asks to install it (iOS rules)', { kind: 'notInstalled' }, ['没有安装微信', '是否安装微信？']],
  ])('%s', async (_case, answer, expected) => {
    // These results raise their alert at once, without waiting. After `store.idle()` the unset
    // `loginData` shows that no login was attempted, and the screen stays open for another try.
    finishWechatAuthorization(answer, deps());
    expect(alerts()).toEqual([expected]);
    await store.idle();
    expect(store.getState().login.loginData).toBeUndefined();
    expect(closed).toBe(0);
  });

  it('under Android rules tells the user to install WeChat first, with one button', () => {
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it must stand before the `requireActual` below: the module has
      // to load with the Android rules already in place.
      jest.doMock('../../platform/phoneRules', () => ({ phoneRules: 'android' }));
      const { finishWechatAuthorization: onAndroid } =
        jest.requireActual<typeof import('./loginWechat')>('./loginWechat');
      // The isolated registry has its own copy of React Native, so the spy from `beforeEach` would
      // not see this alert and a second one is needed on this copy.
      const { Alert: androidAlert } = jest.requireActual<typeof import('react-native')>('react-native');
      const spy = jest.spyOn(androidAlert, 'alert').mockImplementation(() => undefined);
      onAndroid({ kind: 'notInstalled' }, deps());
      expect(spy.mock.calls.map(([title, message, buttons]) => [title, message, buttons?.map((b) => b.text)])).toEqual([
        ['没有安装微信', '请先安装微信客户端再进行登录', ['确定']],
      ]);
    });
  });
});
