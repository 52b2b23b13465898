/*
 * Drives the login screen through its fields and buttons against a running backend, with a store
 * whose navigation has Login on top. The store and the list of recorded analytics sign-ins are
 * made anew before each test, while the backend and the phone counter live for the whole run, so a
 * test that requests a code takes a fresh number. A typical test draws the screen, types a number,
 * presses a button, waits with `until` for the answer to show, and then reads the screen, the
 * route stack and the stored user. The countdown tests fake the interval timer alone, so requests
 * still complete in real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as z from 'zod/mini';

import { navigate } from '../../core/routes';
import type { AppStore } from '../../core/store';
import { fetchJSON } from '../../net/http';
import { type AnalyticsProvider, installAnalyticsProvider } from '../../platform/analytics';
import { settings } from '../../settings';
import { VirurUraConfig } from '../../store/config';
import { freshApp, onBackend, until, useBackend } from '../../testing/appUnderTest';
import { OnPhone } from '../../testing/OnPhone';
import { buildTheme } from '../../ui/theme';
import { LoginScreen } from './LoginScreen';

const backend = onBackend();

let store: AppStore;
let signIns: [string, string][];
beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as destructuring into the outer `store`.
  ({ store } = freshApp());
  useBackend(backend);
  signIns = [];
  const recorder: AnalyticsProvider = {
    signIn: (by, key) => signIns.push([by, key]),
    signOff: () => undefined,
    event: () => undefined,
  };
  // Replaces the analytics provider, so `signIns` holds exactly what the app reports during this
  // test, as pairs of way and key.
  installAnalyticsProvider(recorder);
  // The login screen is open above the first screen.
  store.dispatch(navigate('Login'));
});
// Runs after a failed test too, so a faked interval can't leak into the next test.
afterEach(() => jest.useRealTimers());

/**
 * The last entry of the route stack is the screen on top. Login gives way to Welcome once a
 * sign-in closes it.
 */
const topRoute = () => store.getState().nav.routes.at(-1)?.routeName;

async function showLogin() {
  // The screen itself reads only `appTheme` from its props. The route and the empty `setTheme` are
  // there to satisfy the prop type.
  const route = { key: 'id-1', routeName: 'Login' as const, params: undefined };
  return render(
    <OnPhone store={store}>
      <LoginScreen route={route} setTheme={() => undefined} appTheme={buildTheme()} />
    </OnPhone>,
  );
}

/**
 * Not reset between tests, because the backend remembers which numbers have asked for a code. The
 * first number is 1390000 followed by 1001, so 13900001001, eleven digits as the code button
 * requires.
 */
let phones = 0;
/** A phone number no other test of this backend has used. */
const newPhone = () => `1390000${String(1000 + (phones += 1))}`;

const codeButton = () => screen.getByTestId('login-get-code');
/**
 * Matches either the resting label or a bare number of seconds. While the spinner stands in place
 * of the title nothing matches, and the result is undefined.
 */
const codeTitle = () => screen.queryByText(/^(获取验证码|\d+)$/)?.props.children as string | undefined;

/** Presses the code button and waits for the backend's answer to start the countdown. */
async function requestCode() {
  await fireEvent.press(codeButton());
  // The spinner goes on a refusal as well as on success, so callers must check the title to learn
  // whether a countdown began.
  await until(() => screen.queryByTestId('login-code-busy') === null);
}

describe('the login screen', () => {
  it('draws the picture lines, the fields with their limits, the ways in and the agreement', async () => {
    await showLogin();
    for (const text of ['登录栖文', '每日免费看书领红包！', '手机登录', '- 其他登录方式 -', '微信登录领红包']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^登录表示您已同意/)).toBeTruthy();
    expect(screen.getByText('* 微信实名认证用户才可提现至钱包')).toBeTruthy();
    expect(screen.getByTestId('login-phone').props).toMatchObject({ placeholder: '请输入手机号', maxLength: 11 });
    expect(screen.getByTestId('login-code').props).toMatchObject({ placeholder: '请输入验证码', maxLength: 6 });
  });

  // The third case has the right length but ends in a letter: the rule asks for eleven digits, not
  // eleven characters.
  it.each<[string, string, boolean]>([
    ['10 digits', '1390000000', true],
    ['11 digits', '13900000000', false],
    ['11 characters with a letter', '1390000000a', true],
  ])('%s: the code button is disabled (%s)', async (_case, phone, disabled) => {
    await showLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    expect(codeButton().props.accessibilityState).toMatchObject({ disabled });
  });

  // The start already shows 59. After 58 seconds 58 steps have run, 59 - 58 = 1, and the next step
  // returns to the resting value, whose title is the label. No timer may be left then.
  it('counts down from 59 at once to "获取验证码" 59 seconds later, one second a step', async () => {
    // Only names missing from the list are faked, which leaves `setInterval` and `clearInterval`.
    // The spread makes a mutable copy of the readonly tuple. The constant stands below the tests,
    // which works because test bodies run after the module has loaded.
    jest.useFakeTimers({ doNotFake: [...FAKE_INTERVALS_ONLY] });
    await showLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), newPhone());
    await requestCode();
    expect(codeTitle()).toBe('59');
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(codeTitle()).toBe('1');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(codeTitle()).toBe('获取验证码');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('holds the code button while its one timer runs, and stops the timer on close', async () => {
    jest.useFakeTimers({ doNotFake: [...FAKE_INTERVALS_ONLY] });
    const view = await showLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), newPhone());
    await requestCode();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(codeButton().props.accessibilityState).toMatchObject({ disabled: true });
    // This press must do nothing. With a single timer, four seconds in all take the title from 59
    // to 55; a second timer would show up in the timer count.
    await fireEvent.press(codeButton());
    await act(async () => jest.advanceTimersByTime(2000));
    expect(jest.getTimerCount()).toBe(1);
    expect(codeTitle()).toBe('55');
    await view.unmount();
    // An interval that outlived the screen would go on setting state on a closed screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no countdown for a code the backend refuses, and says why', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const phone = newPhone();
    const first = await showLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    await requestCode();
    // Closing the first screen drops its countdown, so the second screen's button is enabled and
    // the refusal has to come from the backend.
    await first.unmount();
    // A second screen asks again within the minute.
    await showLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    await requestCode();
    // Exactly one message over both requests: the first was accepted silently, the second refused.
    // The title then still shows the label, so no countdown began.
    expect(alert.mock.calls.map(([, message]) => message)).toEqual(['发送太频繁，请稍后再试']);
    expect(codeTitle()).toBe('获取验证码');
    alert.mockRestore();
  });

  it('signs in with the SMS code, records the last five digits and closes', async () => {
    await showLogin();
    const phone = newPhone();
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    await requestCode();
    // The development endpoint hands out the code the backend made for this number, which is why
    // the request above must have been answered first.
    const { validation_code } = await fetchJSON(
      `${backend.url}/dev/sms-code?phone_number=${phone}`,
      z.object({ validation_code: z.string() }),
    );
    await fireEvent.changeText(screen.getByTestId('login-code'), validation_code);
    await fireEvent.press(screen.getByTestId('login-submit'));
    await until(() => topRoute() === 'Welcome');
    expect(typeof VirurUraConfig.accessToken).toBe('string');
    expect(VirurUraConfig.user?.phone_number).toBe(phone);
    // For 13900001005, say, the recorded key would be 01005: the full number never reaches
    // analytics.
    expect(signIns).toEqual([['phone', phone.slice(-5)]]);
  });

  it('stays open on a refused code, keeping the number and showing the reason, signing nobody in', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await showLogin();
    const phone = newPhone();
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    // No code was requested for this new number, so the backend has none to accept and refuses the
    // sign-in.
    await fireEvent.changeText(screen.getByTestId('login-code'), '000000');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await until(() => alert.mock.calls.length > 0);
    expect(alert.mock.calls[0]?.[1]).toBe('验证码错误或已过期');
    expect(topRoute()).toBe('Login');
    expect(screen.getByTestId('login-phone').props.value).toBe(phone);
    expect(VirurUraConfig.accessToken).toBeNull();
    alert.mockRestore();
  });

  it('stays open with the button enabled again when the backend cannot be reached', async () => {
    await showLogin();
    // Changed after the screen is drawn but before the press, which is early enough because the
    // screen builds the login address at the moment of pressing.
    settings.apiBaseUrl = 'http://127.0.0.1:9'; // the discard port: nothing listens
    await fireEvent.changeText(screen.getByTestId('login-phone'), newPhone());
    await fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // A failed request leaves a plain string in `loginData` where an answer would be. Waiting for
    // it ensures the checks below run after the failure, not before the request.
    await until(() => store.getState().login.loginData === 'request net failed');
    expect(topRoute()).toBe('Login');
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('asks to install WeChat when the build has no WeChat module', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await showLogin();
    // Without the module the attempt ends in the two-button alert. The mocked `Alert.alert`
    // presses neither button, so no store page is opened.
    await fireEvent.press(screen.getByTestId('login-wechat'));
    await until(() => alert.mock.calls.length > 0);
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message, buttons?.map((button) => button.text)]).toEqual([
      '没有安装微信',
      '是否安装微信？',
      ['取消', '确定'],
    ]);
    alert.mockRestore();
  });
});

/** The countdown is the screen's one interval; the network keeps its real timers. */
const FAKE_INTERVALS_ONLY = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
] as const;
