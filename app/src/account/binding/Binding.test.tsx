/**
 * The binding screen: its code countdown on a fake clock (the code request goes to a loopback
 * server), and a binding against the real backend, its answers handled in their order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { User } from 'protocol';

import { route, type RouteName } from '../../core/routes';
import type { AppStore } from '../../core/store';
import { settings } from '../../settings';
import { freshApp, onBackend, until, useBackend } from '../../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../../testing/httpServer';
import { showScreen, signInByWechat } from '../../testing/userTesting';
import { Binding } from './Binding';

// The button's web implementation stands in for the one Jest would otherwise resolve, so the
// presses below go through that module.
jest.mock('../../ui/Pressable', () => jest.requireActual('../../ui/Pressable.web'));
/**
 * One list takes toasts, alerts, the way back and the `onGoBack` call, so a test can check their
 * order against each other and not just that each happened.
 */
const events: string[] = [];
jest.mock('../../ui/toast', () => ({
  showShort: (text: string, asAlert?: boolean) => events.push(`${asAlert ? 'alert' : 'toast'} ${text}`),
}));

let store: AppStore;
const handedBack: User[] = [];

beforeEach(() => {
  ({ store } = freshApp());
  // Emptied in place: the toast mock and `showScreen` hold this same array, so a new one would not
  // see their entries.
  events.length = 0;
  handedBack.length = 0;
});

const topRoute = (): RouteName | undefined => store.getState().nav.routes.at(-1)?.routeName;

/** Binding opened from Identify, as the navigator shows it. */
async function showBinding(): Promise<void> {
  // Leaves a mark in the common order and keeps the profile, so a test can check both when it came
  // and what it held.
  const onGoBack = (profile: User) => {
    events.push('onGoBack');
    handedBack.push(profile);
  };
  // Identify lies under Binding in the stack, so going back has a screen to return to and
  // `topRoute` can tell whether Binding closed.
  await showScreen(
    store,
    [route('Identify', { onGoBack: () => undefined }), route('Binding', { onGoBack })],
    Binding,
    events,
  );
}

const codeButton = () => screen.getByTestId('binding-get-code');
/**
 * What the code button reads: a number while counting, the label at rest, or undefined while the
 * spinner replaces the text. The pattern is anchored at both ends, so longer texts that merely
 * contain digits do not match.
 */
const codeTitle = () => screen.queryByText(/^(\d+|获取验证码)$/)?.props.children as string | undefined;

/** The repeating timers alive: the countdown's is the screen's only one (the fetch keeps timeouts of its own). */
function trackIntervals(): Set<unknown> {
  // The current functions are kept before the spies go in; calling `global.setInterval` from
  // inside its own mock would recurse without end. An id leaves the set only when it is cleared,
  // so the set's size is the number of intervals still running.
  const live = new Set<unknown>();
  const set = global.setInterval;
  const clear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((run: () => void, ms?: number) => {
    const id = set(run, ms);
    live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    clear(id);
  });
  return live;
}

describe('the code countdown', () => {
  let server: TestServer;
  let requests = 0;
  let refuse = false;
  let liveIntervals: Set<unknown>;
  beforeAll(async () => {
    server = await startTestServer((_req, res) => {
      requests += 1;
      // Dropping the connection makes the request itself fail, unlike an answer that says no.
      if (refuse) res.destroy();
      else sendJson(res, { status: 'success' });
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    settings.apiBaseUrl = server.url;
    requests = 0;
    refuse = false;
    // Real I/O still completes: only the clock the countdown reads is faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Comes after the fake timers are installed, so the spies wrap the fake `setInterval` and
    // advancing the clock still drives the countdown.
    liveIntervals = trackIntervals();
  });
  afterEach(() => {
    // The spies go first: restoring them puts back the fake timer functions they wrapped, and only
    // then can the real ones return. In the other order the fake ones would be left on `global`.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** Lets the code request's answer come in without moving the fake clock. */
  const answered = (done: () => boolean) => until(done, () => new Promise((resolve) => setImmediate(resolve)), 500);

  // `act` lets React apply the state updates of every tick before the next assertion reads the
  // screen.
  const second = async (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // The countdown starts from 120. Its first step is immediate and gives 119; one second later it
  // reads 118, 117 more seconds bring it to 1, and the next tick shows the label instead of 0.
  // That is 1 + 117 + 1 = 119 seconds on the clock.
  it('reads 119 at once, 1 after 118 s, and 获取验证码 again after 119 s', async () => {
    await showBinding();
    expect(codeButton()).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('binding-phone'), '13800138000');
    expect(codeTitle()).toBe('获取验证码');
    await fireEvent.press(codeButton());
    await answered(() => codeTitle() === '119');
    expect(codeButton()).toBeDisabled();
    await second(1000);
    expect(codeTitle()).toBe('118');
    await second(117_000);
    expect(codeTitle()).toBe('1');
    await second(1000);
    expect(codeTitle()).toBe('获取验证码');
    expect(codeButton()).toBeEnabled();
    // The last tick has to clear its own interval; otherwise the countdown would start over by
    // itself.
    expect(liveIntervals.size).toBe(0);
  });

  it('runs one timer however often the button is pressed', async () => {
    await showBinding();
    await fireEvent.changeText(screen.getByTestId('binding-phone'), '13800138000');
    // These five presses fall before the answer has been awaited, and the five after it fall while
    // the countdown runs. Neither group may send a second request.
    for (let press = 0; press < 5; press += 1) await fireEvent.press(codeButton());
    await answered(() => codeTitle() === '119');
    for (let press = 0; press < 5; press += 1) await fireEvent.press(codeButton());
    expect(requests).toBe(1);
    expect(liveIntervals.size).toBe(1);
    await second(5000);
    // Five ticks from 119 give 114. A second timer would have taken the number down faster.
    expect(codeTitle()).toBe('114');
  });

  it('stops when the screen closes', async () => {
    await showBinding();
    await fireEvent.changeText(screen.getByTestId('binding-phone'), '13800138000');
    await fireEvent.press(codeButton());
    await answered(() => codeTitle() === '119');
    expect(liveIntervals.size).toBe(1);
    await act(() => screen.unmount());
    expect(liveIntervals.size).toBe(0);
  });

  it('a failed code request ends the busy state without a countdown', async () => {
    refuse = true;
    await showBinding();
    await fireEvent.changeText(screen.getByTestId('binding-phone'), '13800138000');
    await fireEvent.press(codeButton());
    // Both conditions are needed: the label also shows before the press takes effect, and the
    // request is counted before its failure has reached the screen.
    await answered(() => requests === 1 && codeTitle() === '获取验证码');
    expect(codeButton()).toBeEnabled();
    expect(liveIntervals.size).toBe(0);
  });
});

describe('binding against the backend', () => {
  const backend = onBackend();
  beforeEach(() => useBackend(backend));

  async function typeAndBind(phone: string, code: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('binding-phone'), phone);
    await fireEvent.changeText(screen.getByTestId('binding-code'), code);
    await fireEvent.press(screen.getByTestId('binding-submit'));
  }

  it("a wrong code is refused with the backend's reason, and the screen stays", async () => {
    await signInByWechat(store, 'dev-binding-refused');
    await showBinding();
    // No code was requested for this number, so the backend has none that could match.
    await typeAndBind('13700000202', '000000');
    await until(() => events.length > 0);
    expect(events).toEqual(['alert 验证码错误或已过期']);
    expect(topRoute()).toBe('Binding');
    expect(screen.getByTestId('binding-submit')).toBeEnabled();
  });

  it('the right code binds: the screen closes, hands the profile back, then says 绑定成功', async () => {
    await signInByWechat(store, 'dev-binding-bound');
    await showBinding();
    await fireEvent.changeText(screen.getByTestId('binding-phone'), '13700000204');
    await fireEvent.press(codeButton());
    // The number 119 appears only after the code request has succeeded, so by then the backend has
    // a code to hand out below.
    await until(() => codeTitle() === '119');
    const answer = await fetch(`${backend.url}/dev/sms-code?phone_number=13700000204`);
    const { validation_code } = (await answer.json()) as { validation_code: string };
    await typeAndBind('13700000204', validation_code);
    // Waits for all three entries, since the alert comes last; stopping at the first would compare
    // an unfinished list.
    await until(() => events.length === 3);
    expect(events).toEqual(['back', 'onGoBack', 'alert 绑定成功']);
    expect(handedBack[0]?.phone_number).toBe('13700000204');
    // The test still has the screen rendered after the way back, which shows that a finished
    // binding cannot be submitted again.
    expect(screen.getByTestId('binding-submit')).toBeDisabled();
  });

  it.each([
    ['a refusal without a reason', { status: 'fail', message: '' }],
    ['an answer without the number', { status: 'success', phone_number: '' }],
  ])('%s says 未能绑定，請稍後再試', async (_name, spoiled) => {
    // Signing in needs the real backend, so it comes before the address is switched to a server
    // that gives the spoiled answer to every request.
    await signInByWechat(store, 'dev-binding-spoiled');
    const server = await startTestServer((_req, res) => sendJson(res, spoiled));
    settings.apiBaseUrl = server.url;
    try {
      await showBinding();
      await typeAndBind('13700000299', '123456');
      await until(() => events.length > 0);
      // An empty message counts as no reason, and a success without a number does not count as
      // bound, so both end in the same fixed text and leave the screen open.
      expect(events).toEqual(['alert 未能绑定，請稍後再試']);
      expect(topRoute()).toBe('Binding');
    } finally {
      await server.close();
    }
  });
});
