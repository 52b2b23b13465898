/**
 * The withdrawal screen over the real store against the real backend, with the system alerts
 * recorded; answers the backend never gives come from a loopback server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'protocol';

import type { AppStore } from '../core/store';
import { user } from '../net/api';
import { type EventAttributes, installAnalyticsProvider } from '../platform/analytics';
import { settings } from '../settings';
import { VirurUraConfig } from '../store/config';
import { freshApp, onBackend, signInBySms, useBackend } from '../testing/appUnderTest';
import { credit, signInByWechat, verifyAccount } from '../testing/cashAccounts';
import { sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import { OnPhone } from '../testing/OnPhone';
import { aUser } from '../testing/records';
import type { DialogButton } from '../ui/dialog';
import { Withdraw } from './Withdraw';
import { WithdrawRecord } from './WithdrawRecord';

/**
 * One recorded call of showAlert. Its buttons keep their onPress, so a test can press them later.
 */
interface Shown {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}
const alerts: Shown[] = [];
// Stands in for the dialog module, so no system alert opens and the screen's calls end up in
// `alerts`.
jest.mock('../ui/dialog', () => ({
  showAlert: (title: string, message?: string, buttons?: DialogButton[]) => alerts.push({ title, message, buttons }),
}));

let store: AppStore;
/**
 * Never reset, because the backend and its accounts outlive a single test; a fresh number keeps
 * one test's account out of the next.
 */
let phones = 0;

/**
 * One backend for the whole run, while the store is new for each test.
 */
const backend = onBackend();
beforeEach(() => {
  alerts.length = 0;
  ({ store } = freshApp());
  useBackend(backend);
});

/**
 * Counts up before it formats: the first call gives 13700000001. Four digits are padded, which
 * keeps the number at eleven digits up to the 9999th call.
 */
const nextPhone = () => `1370000${String((phones += 1)).padStart(4, '0')}`;
/**
 * Read at call time, so it gives the account only after a sign-in; before that it is 0.
 */
const userId = () => VirurUraConfig.user?.id ?? 0;

/** A WeChat account bound to a phone with the holder's name saved, holding `points`. */
async function verifiedHolder(points: number): Promise<void> {
  // Takes the counter before nextPhone raises it: the first holder is holder-0 with the phone
  // ending in 0001, the next one holder-1. The sign-in has to come first, since crediting needs
  // the user's id.
  await signInByWechat(store, `holder-${phones}`);
  await verifyAccount(backend, nextPhone());
  if (points > 0) credit(backend, userId(), points);
}

async function showWithdraw(): Promise<void> {
  await render(
    <OnPhone store={store}>
      <Withdraw />
    </OnPhone>,
  );
}

/** Waits for the balance on screen and reads the two banner lines. */
async function bannerShows(points: number): Promise<{ cash: string }> {
  // The balance is on screen only after the profile has been answered, so the two banner lines are
  // read after this wait.
  await waitFor(() => expect(screen.getByTestId('withdraw-total')).toHaveTextContent(String(points)));
  expect(screen.getByText(/^我的书币：/)).toHaveTextContent(`我的书币：${points}`);
  // The line is built from several children, fixed text around a number, hence the join.
  return { cash: String(screen.getByTestId('withdraw-cash').props.children.join('')) };
}

/**
 * Waits until `done` holds. The screen's answers land while waitFor waits, where React expects
 * updates from outside; a test waits for what it started before it looks or ends.
 */
const settle = (done: () => boolean) => waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });

/** No load and no withdrawal step under way. */
const atRest = () =>
  waitFor(() => {
    // Two signs, because a load and a withdrawal step are shown separately, and either can outlast
    // the alert a test was waiting for.
    expect(screen.getByTestId('withdraw').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByTestId('withdraw-working')).toBeNull();
  });

async function tapOption(amount: number): Promise<Shown> {
  // Earlier alerts stay in the list, so the wait is for one more than before, not for any. A tap
  // that brings no alert makes the test time out.
  const before = alerts.length;
  await fireEvent.press(screen.getByTestId(`withdraw-option-${amount}`));
  await settle(() => alerts.length > before);
  await atRest();
  return alerts[alerts.length - 1] as Shown;
}

/** Presses a button of a recorded alert; a 确认 waits for the withdrawal's answer and the reload after it. */
async function press(shown: Shown, text: string): Promise<void> {
  const button = shown.buttons?.find((each) => each.text === text);
  // Without this check the optional call below would let a missing button pass unnoticed.
  expect(button).toBeDefined();
  const before = alerts.length;
  await act(() => button?.onPress?.());
  // The other buttons bring no new alert, so waiting for one would run into the timeout.
  if (text !== '确认') return;
  await settle(() => alerts.length > before);
  await atRest();
}

const topRoute = () => {
  const { nav } = store.getState();
  return nav.routes[nav.index];
};

/**
 * Asked of the backend itself, so it can differ from what the screen still shows.
 */
const balance = async () => (await user.profile())?.point.total;

describe('the cash value and the balance test', () => {
  // 10000 书币 make 1 元. The banner rounds to the nearest: 14,999 is 1.4999 and shows 1, while
  // 15,000 is 1.5 and shows 2. The balance test does not round: 9,999 also shows about 1 元 but is
  // one short, so 提现1元 is turned down.
  it.each<[number, string, number, Partial<Shown>]>([
    [9_999, '现金红包（约 1 元）', 1, { title: '书币不足', message: '（现有：9999 书币）' }],
    [14_999, '现金红包（约 1 元）', 1, { message: '提现1元到您绑定的微信帐号' }],
    [15_000, '现金红包（约 2 元）', 1, { message: '提现1元到您绑定的微信帐号' }],
    [100_000, '现金红包（约 10 元）', 10, { message: '提现10元到您绑定的微信帐号' }],
  ])('%d 书币 show "%s", and 提现%s元 gives %o', async (points, cash, amount, outcome) => {
    await verifiedHolder(points);
    await showWithdraw();
    expect((await bannerShows(points)).cash).toBe(cash);
    const shown = await tapOption(amount);
    expect(shown).toMatchObject(outcome);
    // A row without a title expects the confirmation, whose title depends on the account's
    // nickname and is therefore built here.
    if (outcome.title === undefined) {
      const nickname = VirurUraConfig.user?.wx_user?.nickname ?? '';
      // An empty nickname would let the title comparison succeed without showing that a name was
      // filled in.
      expect(nickname).not.toBe('');
      expect(shown.title).toBe(`书币提现 （微信昵称：${nickname}）`);
      expect(shown.buttons?.map((button) => [button.text, button.style])).toEqual([
        ['取消', 'cancel'],
        ['确认', undefined],
      ]);
    } else {
      await press(shown, '去赚书币');
      expect(topRoute()?.routeName).toBe('PointsCenter');
    }
    // Nothing is withdrawn before a confirmation.
    expect(await balance()).toBe(points);
  });
});

describe('verification', () => {
  it('sends an account without the holder’s name to Identify for every option, and its answer lets the next tap through', async () => {
    await signInBySms(backend, store, nextPhone());
    // Enough for 1 元, so for that option it is the missing verification and not the balance that
    // stops the tap.
    credit(backend, userId(), 10_000);
    await showWithdraw();
    await bannerShows(10_000);
    expect(screen.getByText('提现认证')).toBeOnTheScreen();
    // 10,000 书币 would not cover 10, 20 or 50 元, yet the notice is the same: verification is tested
    // before the balance.
    for (const amount of [1, 10, 20, 50]) {
      expect(await tapOption(amount)).toMatchObject({ title: '请完成提现认证', message: '通过认证即可提现到微信' });
    }
    const shown = alerts[alerts.length - 1] as Shown;
    expect(shown.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['取消', 'cancel'],
      ['去认证', undefined],
    ]);
    await press(shown, '去认证');
    const identify = topRoute();
    expect(identify?.routeName).toBe('Identify');

    // Identify hands back a complete profile; the backend has never seen it, and stays the judge.
    const onGoBack = (identify?.params as { onGoBack: (profile: User) => void }).onGoBack;
    // The four fields that make a profile complete, held on the device alone.
    const complete = aUser({
      wx_user: { nickname: '读者' },
      wx_openid: 'o1',
      phone_number: '1',
      wx_verified_name: '张三',
    });
    await act(() => onGoBack(complete));
    // The handed-back profile is used straight away: the same option that led to 请完成提现认证 now asks
    // for confirmation.
    const confirmation = await tapOption(1);
    expect(confirmation.message).toBe('提现1元到您绑定的微信帐号');
    await press(confirmation, '确认');
    // The backend's refusal arrives as a bare title. toEqual ignores undefined properties but no
    // others, so this also shows that there is no message and no button.
    expect(alerts[alerts.length - 1]).toEqual({ title: '请完成提现认证' });
    expect(await balance()).toBe(10_000);
  });
});

describe('a confirmed withdrawal', () => {
  it('shows the backend’s message, reloads the balance and appears in the records as 审核中', async () => {
    const events: [string, EventAttributes, number][] = [];
    // Installed before the screen is shown, so that the event of the withdrawal is caught.
    installAnalyticsProvider({
      signIn: () => undefined,
      signOff: () => undefined,
      event: (name, attributes, count) => events.push([name, attributes, count]),
    });
    await verifiedHolder(10_000);
    await showWithdraw();
    await bannerShows(10_000);
    await press(await tapOption(1), '确认');
    // The confirmation and the backend's answer, and nothing between or after them.
    expect(alerts).toHaveLength(2);
    expect(alerts[1]).toEqual({ title: '提现申请已提交' });
    // Exactly one event, with the status and message of the backend's answer and a count of 1.
    expect(events).toEqual([['withdraw', { status: 'success', message: '提现申请已提交' }, 1]]);
    // 10,000 minus 10,000: the banner reaches 0 through the reload after the answer, without the
    // screen being opened again.
    expect((await bannerShows(0)).cash).toBe('现金红包（约 0 元）');
    expect(await balance()).toBe(0);

    // The records: the amount, when it was asked for, and its state while it waits for review.
    await render(
      <OnPhone store={store}>
        <WithdrawRecord />
      </OnPhone>,
    );
    expect(await screen.findByText('提现1元')).toBeOnTheScreen();
    expect(screen.getByTestId('record-state')).toHaveTextContent('审核中');
    expect(screen.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeOnTheScreen();
    // A withdrawal still under review has no reason to show.
    expect(screen.queryByTestId('record-reason')).toBeNull();
    await screen.unmount();
  });

  it('is refused by the backend when the balance went elsewhere after the device’s test, and nothing goes below zero', async () => {
    await verifiedHolder(10_000);
    await showWithdraw();
    await bannerShows(10_000);
    // The device's test passes here with 10,000 on screen, and the alert is left open while the
    // balance goes elsewhere.
    const confirmation = await tapOption(1);
    // Another device of the same account withdraws first.
    expect(await user.withdrawCoin({ plan: 1 }, 'other-device')).toMatchObject({ status: 'success' });
    await press(confirmation, '确认');
    expect(alerts).toHaveLength(2);
    // The amount stands in the title, whereas the device's own test puts it into the message; the
    // wording thus shows that the backend refused. Had it paid twice, the balance would be
    // -10,000.
    expect(alerts[1]).toEqual({ title: '书币不足（现有：0 书币）' });
    await bannerShows(0);
    expect(await balance()).toBe(0);
  });
});

describe('against a loopback server: answers the backend never gives, and the links', () => {
  let server: TestServer;
  // The handler reads `profile` and `withdrawal` when a request comes in, so a test sets them
  // before it renders or presses.
  let profile: unknown;
  let profileRequests = 0;
  let withdrawal: { status: number; body: unknown };
  /** The Idempotency-Key of each withdrawal request, in order. */
  const keys: unknown[] = [];
  beforeAll(async () => {
    // The GET on the withdraw path is picked out before the general branch, so `keys` receives the
    // keys of actual withdrawals and not an undefined for each look at the options.
    server = await startTestServer((req, res) => {
      if (req.url?.startsWith('/api/user/profile')) {
        profileRequests += 1;
        sendJson(res, profile);
      } else if (req.url?.startsWith('/api/user/withdraw') && req.method === 'GET') {
        sendJson(res, { newcomer_open: true });
      } else if (req.url?.startsWith('/api/user/withdraw')) {
        keys.push(req.headers['idempotency-key']);
        sendJson(res, withdrawal.body, withdrawal.status);
      } else sendJson(res, { status: 'fail', message: '无' }, 404);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Runs after the outer beforeEach, as Jest takes outer hooks first, and so replaces the
    // address of the real backend.
    settings.apiBaseUrl = server.url;
  });

  // The last column says whether the opened route is given an onGoBack function: PointsCenter and
  // Identify are, the two lists are not.
  it.each<[string, string, string, boolean]>([
    ['the lower banner', 'PointsCenter', 'withdraw-earn', true],
    ['the balance', 'PointsLedger', 'withdraw-balance', false],
    ['提现记录', 'WithdrawRecord', 'withdraw-records', false],
    ['提现认证', 'Identify', 'withdraw-identify', true],
  ])('%s opens %s', async (_what, routeName, testID, handsBack) => {
    profile = aUser({ point: { total: 500 } });
    await showWithdraw();
    await bannerShows(500);
    await fireEvent.press(screen.getByTestId(testID));
    expect(topRoute()?.routeName).toBe(routeName);
    const params = topRoute()?.params as { onGoBack?: unknown } | undefined;
    expect(typeof params?.onGoBack).toBe(handsBack ? 'function' : 'undefined');
  });

  it('shows 0 书币 and 0 元 for a profile without point', async () => {
    const { point: _point, ...withoutPoint } = aUser({ wx_user: { nickname: '读者' } });
    profile = withoutPoint;
    // 0 is on screen before any answer, so waiting for it would prove nothing; the request count
    // shows that the profile was really asked for.
    const before = profileRequests;
    await showWithdraw();
    await settle(() => profileRequests > before);
    // The answer is in and the refresh indicator has ended, with the start values still shown.
    await atRest();
    expect(await bannerShows(0)).toEqual({ cash: '现金红包（约 0 元）' });
    expect(screen.queryByTestId('withdraw-identify')).toBeNull();
  });

  it.each<[string, number, unknown]>([
    ['an answer without status', 200, { message: '已受理' }],
    ['an empty answer', 200, {}],
    ['a server error', 500, { message: '服务器错误' }],
  ])('answers %s with the busy notice', async (_case, status, body) => {
    // Complete and with 20,000 书币, so the device lets the tap through and the withdrawal request
    // is really sent.
    const verified = { wx_user: { nickname: '读者' }, wx_openid: 'o1', phone_number: '1', wx_verified_name: '张三' };
    profile = aUser({ ...verified, point: { total: 20_000 } });
    withdrawal = { status, body };
    await showWithdraw();
    await bannerShows(20_000);
    await press(await tapOption(1), '确认');
    expect(alerts).toHaveLength(2);
    // Neither 已受理 nor 服务器错误 reaches the user: without a status the answer's message is not shown,
    // even with a 200.
    expect(alerts[1]).toEqual({ title: '服务繁忙，请稍后再试' });
  });

  it('sends one key per withdrawal: the same for its retry after an answer that never came, a new one after an answer', async () => {
    const verified = { wx_user: { nickname: '读者' }, wx_openid: 'o1', phone_number: '1', wx_verified_name: '张三' };
    // The loopback server never lowers this balance, so all six withdrawals pass the device's
    // test; the largest needs 200,000.
    profile = aUser({ ...verified, point: { total: 200_000 } });
    await showWithdraw();
    await bannerShows(200_000);
    // Drops the keys left by the tests before, so that the six below are the first six.
    keys.length = 0;
    const confirmed = async (amount: number, answer: { status: number; body: unknown }) => {
      withdrawal = answer;
      await press(await tapOption(amount), '确认');
      return alerts[alerts.length - 1]?.title;
    };
    // A 502 with an empty body plays the lost answer: the device cannot tell whether the
    // withdrawal was made.
    const lost = { status: 502, body: {} };
    const paid = { status: 200, body: { status: 'success', message: '提现申请已提交' } };
    expect(await confirmed(10, lost)).toBe('服务繁忙，请稍后再试');
    expect(await confirmed(10, lost)).toBe('服务繁忙，请稍后再试');
    expect(await confirmed(10, paid)).toBe('提现申请已提交');
    expect(await confirmed(10, paid)).toBe('提现申请已提交');
    expect(await confirmed(1, lost)).toBe('服务繁忙，请稍后再试');
    expect(await confirmed(20, paid)).toBe('提现申请已提交');
    const [first, second, third, fourth, fifth, sixth] = keys;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The two lost attempts and the one that was paid are one withdrawal of 10 元, so a backend
    // that had already made it could recognise the repeat.
    expect([second, third]).toEqual([first, first]);
    // Four withdrawals, four keys: the paid 10 元 ends the first key, the fourth request starts
    // another, the lost 1 元 has its own, and 20 元 does not take over the key still waiting from
    // the 1 元.
    expect(new Set([first, fourth, fifth, sixth]).size).toBe(4);
  });
});
