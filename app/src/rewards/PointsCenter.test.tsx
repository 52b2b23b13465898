/**
 * The benefit centre over the real store and network code. Answers the real backend never gives
 * (a chosen summary, a spoiled answer, a chosen amount) come from a loopback server; a sign-in and
 * its first claim go to the real backend. The rewarded-video module, a native SDK, is recorded.
 */
import { createDecipheriv } from 'node:crypto';

import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react-native';
import { type CampaignStatus, campaignStatus } from 'protocol';
import * as z from 'zod/mini';

import type { RewardVideoEvent } from '../ads/rewardVideo';
import { getActiveRouteName } from '../bookcase/bookcaseState';
import { changeConfig } from '../core/configGate';
import { navigate, reset, route } from '../core/routes';
import type { AppStore } from '../core/store';
import { settings } from '../settings';
import { freshApp, onBackend, signInBySms, useBackend } from '../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import { OnPhone } from '../testing/OnPhone';
import type { DialogButton } from '../ui/dialog';
import { buildTheme } from '../ui/theme';
import { currentStep } from './checkIn';
import { PointsCenter } from './PointsCenter';
import { newTaskAvailable, type Summary } from './tasks';

/**
 * The callbacks the screen has registered for video events. Tests play the part of the SDK by
 * calling each of them with a status.
 */
const mockVideoListeners = new Set<(event: RewardVideoEvent) => void>();
/**
 * The arguments of each request to show a video, in order of the calls.
 */
const mockShows: unknown[][] = [];
jest.mock('../ads/rewardVideo', () => ({
  rewardVideo: {
    // Records the request and plays nothing, so a video ends only when a test sends the event.
    show: (...args: unknown[]) => mockShows.push(args),
    onRewardVideoEvent: (callback: (event: RewardVideoEvent) => void) => {
      mockVideoListeners.add(callback);
      // Handing back the unsubscribe function lets a screen that goes away take its listener out
      // of the set.
      return () => mockVideoListeners.delete(callback);
    },
  },
}));
const alerts: { title: string; message?: string; buttons?: DialogButton[] }[] = [];
jest.mock('../ui/dialog', () => ({
  // Dialogs are recorded rather than drawn, so no test has to close one.
  showAlert: (title: string, message?: string, buttons?: DialogButton[]) => alerts.push({ title, message, buttons }),
}));

/**
 * Stands for a one-time task that is done. Being an object rather than null is what matters; the
 * tests do not look at its amount.
 */
const credit = { unit: 1000, created_at: 1 };

/**
 * A complete summary with nothing done yet, where null marks an open task. The changes are typed
 * as unknown on purpose, so a test can put in a value of the wrong type and see the answer
 * refused.
 */
function aSummary(changes: Partial<Record<keyof CampaignStatus, unknown>> = {}): Record<string, unknown> {
  return {
    TOTAL_POINT: 0,
    DAILY_POINT: 0,
    DAILY_READ_DURATION: 0,
    DAILY_CHECK_IN: [],
    NEW_USER: null,
    FIRST_READ: null,
    FIRST_WATCH: null,
    CHECK_IN: null,
    DAILY_LUCKY_COIN: null,
    DAILY_WATCH: 0,
    BOOKMARK: null,
    SHARE: 0,
    DAILY_READ_10: null,
    DAILY_READ_30: null,
    DAILY_READ_60: null,
    DAILY_READ_120: null,
    ...changes,
  };
}

/**
 * A successful claim. The unit is what this claim paid and the total is the whole balance
 * afterwards; the pop-up shows the first and the card the second.
 */
const credited = (unit: number, total: number, count = 1) => ({
  status: 'success',
  message: '领取成功',
  data: { unit },
  balance: { total },
  point_log_count: count,
});

interface Canned {
  /**
   * The summary to send, or a number to answer with that HTTP status and no body.
   */
  campaigns: unknown;
  /** The answer to a claim of an event; a status of its own when a number. */
  points: (event: string) => unknown;
}

let store: AppStore;
let server: TestServer;
/**
 * Read at the moment of each request, so a test can change the next answer while the screen is up.
 */
let canned: Canned;
/**
 * The events claimed, in order of arrival. Refused claims are listed too, since the name is noted
 * before the answer is made.
 */
const claims: string[] = [];
const reports: unknown[] = [];

/**
 * Undoes the encryption of an event report: the key and iv are hex, the ciphertext base64. Tests
 * can then compare the events themselves instead of bytes that change with the iv.
 */
function openEnvelope({ iv, c }: { iv: string; c: string }): unknown {
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(settings.eventsKey ?? '', 'hex'),
    Buffer.from(iv, 'hex'),
  );
  // The plain text is filled up with zero bytes, which the default padding check would reject in
  // final(). This has to be set before final() runs.
  decipher.setAutoPadding(false);
  const text = Buffer.concat([decipher.update(Buffer.from(c, 'base64')), decipher.final()]).toString('utf8');
  // The zero filling must go first, because JSON.parse refuses NUL characters after the value.
  // JSON text never ends in one, so nothing real is lost.
  return JSON.parse(text.replace(/\0+$/, ''));
}

beforeAll(async () => {
  // One server serves all tests on the canned answers. Its three routes are the summary, the
  // claims and the reports; other paths get 404.
  server = await startTestServer((req, res, body) => {
    if (req.url === '/api/campaigns') {
      if (typeof canned.campaigns === 'number') return void res.writeHead(canned.campaigns).end();
      return sendJson(res, canned.campaigns);
    }
    if (req.url === '/api/points') {
      const { event } = JSON.parse(body) as { event: string };
      claims.push(event);
      // The answer function runs on each claim, so it may also change canned.campaigns and let the
      // reload that follows see the new balance.
      return sendJson(res, canned.points(event));
    }
    if (req.url === '/api/events') {
      reports.push(openEnvelope(JSON.parse(body) as { iv: string; c: string }));
      return sendJson(res, { status: 'success' });
    }
    res.writeHead(404).end();
  });
});
afterAll(() => server.close());

beforeEach(() => {
  ({ store } = freshApp());
  settings.apiBaseUrl = server.url;
  settings.eventsKey = '00112233445566778899aabbccddeeff';
  // Claims are refused unless a test says otherwise, so a pop-up can appear only where a credit
  // was set up.
  canned = { campaigns: aSummary(), points: () => ({ status: 'fail', message: '不行' }) };
  // The recording arrays are emptied in place: the server and the mocks hold on to these same
  // arrays and would keep filling the old ones if they were replaced.
  claims.length = 0;
  reports.length = 0;
  alerts.length = 0;
  mockShows.length = 0;
  mockVideoListeners.clear();
});

/**
 * Puts a token in the config without any request. The loopback server does not check it; it only
 * has to make the app count as signed in.
 */
function signInHere(): void {
  changeConfig((config) => {
    config.accessToken = 'token-of-a-test';
  });
}

/** The benefit centre as the selected tab; answers once its first summary request has ended. */
async function showCentre(): Promise<void> {
  // The navigation is settled before the first render, so the screen starts out as the selected
  // tab.
  await act(() => {
    store.dispatch(reset([route('App')]));
    store.dispatch(navigate('PointsCenter'));
  });
  await render(
    <OnPhone store={store}>
      <PointsCenter appTheme={buildTheme()} />
    </OnPhone>,
  );
  // The flag also falls after a failed request, and it is false when signed out, so this wait
  // works for every kind of answer.
  await waitFor(() => expect(refreshing()).toBe(false));
}

/**
 * These helpers are functions so that each call looks at the tree as it is now; an element kept
 * from before a redraw could be out of date.
 */
const refreshing = () => screen.getByTestId('points-scroll').props.refreshControl.props.refreshing as boolean;
const total = () => screen.getByTestId('points-total').props.children as number;
/** Texts as drawn: the step labels and counted titles end in a space that matching would trim. */
const asDrawn = { normalizer: getDefaultNormalizer({ trim: false }) };
/**
 * The lookup throws unless exactly one step carries this id, so using it also checks that a single
 * step is marked.
 */
const currentLabel = () => screen.getByTestId('checkin-step-current');
const titleOf = (event: string) => screen.getByTestId(`task-${event}-title`).props.children as string;
/**
 * The pattern allows capitals, digits and underscores up to the end, which leaves out the -title
 * and -button ids inside a row. slice(5) removes "task-", and the order is that of the screen.
 */
const rowIds = () => screen.queryAllByTestId(/^task-[A-Z_0-9]+$/).map((row) => String(row.props.testID).slice(5));
const buttonOf = (event: string) => screen.getByTestId(`task-${event}-button`);
/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  Boolean(element.props.accessibilityState?.disabled);

describe('readings of the summary', () => {
  // Null and absent differ: null is an open task and counts, while a missing key does not. In the
  // first case only NEW_USER is null, hence 1.
  it.each<[string, Summary, number]>([
    ['the example: NEW_USER null, FIRST_READ done, FIRST_WATCH absent → 1', { NEW_USER: null, FIRST_READ: credit }, 1],
    ['all three null → 3', { NEW_USER: null, FIRST_READ: null, FIRST_WATCH: null }, 3],
    ['an empty summary → 0', {}, 0],
  ])('newTaskAvailable: %s', (_case, summary, expected) => {
    expect(newTaskAvailable(summary)).toBe(expected);
  });

  // The step is the run's day count less one: 3 days give index 2. Without a run it is 0, the same
  // as after one day.
  it.each<[string, Summary['DAILY_CHECK_IN'], number]>([
    ['no summary → the first', undefined, 0],
    ['a run of 1 day → the first', [{ day: '2026-12-23', unit: 20, count_days: 1 }], 0],
    ['a run of 3 days → the third', [{ day: '2026-12-23', unit: 100, count_days: 3 }], 2],
    ['a run of 7 days → the seventh', [{ day: '2026-12-23', unit: 300, count_days: 7 }], 6],
  ])('current step: %s', (_case, run, step) => {
    expect(currentStep({ DAILY_CHECK_IN: run })).toBe(step);
  });

  // The strip reads only what the summary's schema lets through: the refused runs never reach it.
  it.each<[string, unknown, boolean]>([
    ['a run of 3 days', [{ day: '2026-12-23', unit: 100, count_days: 3 }], true],
    ['a run of 0 days', [{ day: '2026-12-23', unit: 20, count_days: 0 }], false],
    ['a run of 8 days', [{ day: '2026-12-23', unit: 300, count_days: 8 }], false],
    ['a run that is not a list', { count_days: 3 }, false],
    ['a run of days as text', [{ day: '2026-12-23', unit: 100, count_days: '3' }], false],
  ])('the summary schema with %s: accepted %s', (_case, run, accepted) => {
    // The run is placed in an otherwise valid summary, so it alone decides whether the whole is
    // accepted.
    expect(z.safeParse(campaignStatus, aSummary({ DAILY_CHECK_IN: run })).success).toBe(accepted);
  });
});

describe('the screen, signed in', () => {
  // Runs after the outer beforeEach, so the token goes into the fresh app and not into the one it
  // replaced.
  beforeEach(signInHere);

  it('shows only the NEW_USER row of the new-user tasks when FIRST_READ and FIRST_WATCH are done', async () => {
    canned.campaigns = aSummary({ FIRST_READ: credit, FIRST_WATCH: credit });
    await showCentre();
    await waitFor(() => expect(rowIds()).toContain('NEW_USER'));
    // The daily tasks have rows as well, so the list is narrowed to the three new-user events
    // before comparing.
    expect(rowIds().filter((id) => ['NEW_USER', 'FIRST_READ', 'FIRST_WATCH'].includes(id))).toEqual(['NEW_USER']);
    expect(screen.getByText('新手任务')).toBeTruthy();
  });

  it('pull-to-refresh loads the summary again; the footer link opens the rules page', async () => {
    settings.webHost = 'http://web.test';
    canned.campaigns = aSummary({ TOTAL_POINT: 10 });
    await showCentre();
    await waitFor(() => expect(total()).toBe(10));
    // A different amount for the second request: seeing 70 proves that the pull really asked
    // again.
    canned.campaigns = aSummary({ TOTAL_POINT: 70 });
    // Calls the handler directly, in place of the pull gesture.
    await act(() => screen.getByTestId('points-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(total()).toBe(70));
    expect(refreshing()).toBe(false);
    expect(store.getState().event.eventData).toMatchObject({ TOTAL_POINT: 70 });
    await fireEvent.press(screen.getByTestId('points-rules'));
    const nav = store.getState().nav;
    expect(nav.routes[nav.index]).toMatchObject({
      routeName: 'WebPage',
      params: { uri: 'http://web.test/qiwen-rules.html', title: '' },
    });
  });

  it('hides the new-user section once no new-user task is open', async () => {
    canned.campaigns = aSummary({ NEW_USER: credit, FIRST_READ: credit, FIRST_WATCH: credit });
    await showCentre();
    await waitFor(() => expect(screen.queryByText('新手任务')).toBeNull());
  });

  it.each<[string, string, unknown]>([
    ['no run', '1天 ', []],
    ['a run of 3 days', '3天 ', [{ day: '2026-12-23', unit: 100, count_days: 3 }]],
    ['a run of 7 days', '7天 ', [{ day: '2026-12-23', unit: 300, count_days: 7 }]],
  ])('the strip marks its current step: %s → %p', async (_case, label, run) => {
    // The 5 points are a signal. Before the summary arrives the first step is already marked, so
    // the case without a run would pass too early if the test did not wait for a total other than
    // 0.
    canned.campaigns = aSummary({ DAILY_CHECK_IN: run, TOTAL_POINT: 5 });
    await showCentre();
    await waitFor(() => expect(total()).toBe(5));
    expect(within(currentLabel()).getByText(label, asDrawn)).toBeTruthy();
    expect(screen.getAllByText(/^\d天 $/, asDrawn).map((label) => label.props.children)).toEqual([
      '1天 ',
      '2天 ',
      '3天 ',
      '4天 ',
      '5天 ',
      '6天 ',
      '7天 ',
    ]);
  });

  // One bad field spoils the whole summary: the first and third cases carry a proper total of 300,
  // yet 0 is shown, because no part of a refused answer is used.
  it.each<[string, unknown]>([
    ['missing keys', { TOTAL_POINT: 300 }],
    ['strings for numbers', aSummary({ TOTAL_POINT: '300', DAILY_WATCH: '15' })],
    ['a run that is not a list', aSummary({ TOTAL_POINT: 300, DAILY_CHECK_IN: { count_days: 3 } })],
    ['a failed request', 500],
  ])('a summary answer with %s shows zeros and the first step', async (_case, answer) => {
    canned.campaigns = answer;
    await showCentre();
    expect(total()).toBe(0);
    expect(within(currentLabel()).getByText('1天 ', asDrawn)).toBeTruthy();
    expect(titleOf('DAILY_WATCH')).toBe('观看短视频(0/15) ');
    // The spinner has to stop after a bad answer too, or the screen would seem to load for ever.
    expect(refreshing()).toBe(false);
  });

  it('shows 15 videos as the video title with a disabled 已完成, and a done check-in as 今日已签到', async () => {
    // Fifteen videos reach the daily limit and lock their button, while two shares of three leave
    // theirs open.
    canned.campaigns = aSummary({ DAILY_WATCH: 15, SHARE: 2, CHECK_IN: { unit: 20, created_at: 1 } });
    await showCentre();
    await waitFor(() => expect(titleOf('DAILY_WATCH')).toBe('观看短视频(15/15) '));
    expect(buttonOf('DAILY_WATCH')).toHaveTextContent('已完成');
    expect(isDisabled(buttonOf('DAILY_WATCH'))).toBe(true);
    expect(titleOf('SHARE')).toBe('分享小说(2/3) ');
    expect(isDisabled(buttonOf('SHARE'))).toBe(false);
    expect(screen.getByTestId('checkin-button')).toHaveTextContent('今日已签到');
    expect(isDisabled(screen.getByTestId('checkin-button'))).toBe(true);
  });

  it('shows the pop-up with the amount the backend credited, not the row text, and the backend balance', async () => {
    // The credit and the new summary change together, as they would on a backend, so the reload
    // after the claim agrees with the balance in the answer.
    canned.points = () => {
      canned.campaigns = aSummary({ TOTAL_POINT: 5678, NEW_USER: { unit: 1234, created_at: 1 } });
      return credited(1234, 5678);
    };
    await showCentre();
    await fireEvent.press(buttonOf('NEW_USER'));
    // 1234 was picked to match no usual reward, so it can only have come from the answer's data.
    expect(await screen.findByTestId('reward-popup-amount')).toHaveTextContent('获得1234书币');
    expect(screen.getByText('任务完成')).toBeTruthy();
    expect(total()).toBe(5678);
    await fireEvent.press(screen.getByTestId('reward-popup-close'));
    expect(screen.queryByTestId('reward-popup-amount')).toBeNull();
    // The credit starts a reload; the test lets it finish before it leaves for the ledger.
    await waitFor(() => expect(refreshing()).toBe(false));
    await fireEvent.press(screen.getByTestId('points-balance'));
    expect(getActiveRouteName(store.getState().nav)).toBe('PointsLedger');
  });

  it.each<[string, unknown]>([
    ['without data', { status: 'success', message: '领取成功', balance: { total: 9 }, point_log_count: 1 }],
    ['without balance', { status: 'success', message: '领取成功', data: { unit: 9 }, point_log_count: 1 }],
  ])('a claim answer %s changes nothing on screen and leaves the button usable', async (_case, answer) => {
    // With 40 on screen, taking over the 9 from the incomplete answer, or falling back to 0, would
    // show.
    canned.campaigns = aSummary({ TOTAL_POINT: 40 });
    canned.points = () => answer;
    await showCentre();
    await waitFor(() => expect(total()).toBe(40));
    await fireEvent.press(buttonOf('DAILY_READ_10'));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(claims).toEqual(['DAILY_READ_10']);
    expect(total()).toBe(40);
    expect(screen.queryByTestId('reward-popup-amount')).toBeNull();
    expect(getActiveRouteName(store.getState().nav)).toBe('PointsCenter');
    // The second press is the proof that the button is free again: a button still locked would
    // send no second claim.
    await fireEvent.press(buttonOf('DAILY_READ_10'));
    await waitFor(() => expect(claims).toEqual(['DAILY_READ_10', 'DAILY_READ_10']));
    // Waits for the last load, so no update arrives after the test has ended.
    await waitFor(() => expect(refreshing()).toBe(false));
  });

  it('a refused FIRST_READ shows its hint and switches to the bookstore tab', async () => {
    await showCentre();
    await fireEvent.press(buttonOf('FIRST_READ'));
    await waitFor(() => expect(getActiveRouteName(store.getState().nav)).toBe('Bookstore'));
    // The hint belongs to the task; the refusal text from the server, 不行, is not shown.
    expect(alerts).toEqual([{ title: '提示', message: '阅读5分钟即可完成任务' }]);
    expect(refreshing()).toBe(false);
  });

  it('a refused check-in shows the backend message and keeps the button off', async () => {
    canned.points = () => ({ status: 'fail', message: '今天已经签到过了' });
    await showCentre();
    await fireEvent.press(screen.getByTestId('checkin-button'));
    // The recorded alert also has message and buttons set to undefined, which toEqual treats as
    // absent.
    await waitFor(() => expect(alerts).toEqual([{ title: '今天已经签到过了' }]));
    // The summary still says CHECK_IN is null, so it is the refusal that keeps the button off.
    expect(isDisabled(screen.getByTestId('checkin-button'))).toBe(true);
  });

  it('a refused FIRST_WATCH plays a video', async () => {
    await showCentre();
    await fireEvent.press(buttonOf('FIRST_WATCH'));
    await waitFor(() => expect(mockShows).toEqual([['1', 200]]));
    // One claim and no more: the video was started but never completed, so nothing further is
    // asked for.
    expect(claims).toEqual(['FIRST_WATCH']);
  });

  it('a video completed before any summary is reported and claimed as FIRST_WATCH, one second later', async () => {
    // The summary request fails, so the screen has to choose between first and daily video without
    // knowing what is done.
    canned.campaigns = 500;
    canned.points = () => credited(200, 200);
    await showCentre();
    await fireEvent.press(buttonOf('DAILY_WATCH'));
    expect(mockShows).toEqual([['1', 200]]);
    // Taken just before the event, so the measured time cannot come out shorter than the real
    // delay.
    const completed = Date.now();
    await act(() => {
      for (const listener of mockVideoListeners) listener({ status: 'complete' });
    });
    // The pop-up comes at least one second after the completion, about when the default wait gives
    // up, hence the longer timeout.
    expect(await screen.findByTestId('reward-popup-amount', {}, { timeout: 3000 })).toHaveTextContent('获得200书币');
    expect(Date.now() - completed).toBeGreaterThanOrEqual(1000);
    // The credit loads the summary again.
    await waitFor(() => expect(refreshing()).toBe(false));
    // One report holding one event. Its time is written as local time with an offset such as
    // +08:00, and the pattern leaves the value open because it depends on the clock.
    expect(reports).toEqual([
      [{ name: 'FIRST_WATCH', event_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d[+-]\d\d:\d\d$/) }],
    ]);
    expect(claims).toEqual(['FIRST_WATCH']);
    // The server still answers 500, so this 1 is counted in the app and not read from a summary.
    expect(titleOf('DAILY_WATCH')).toBe('观看短视频(1/15) ');
  });

  it('a video closed early or hidden is neither reported nor claimed; the next one watched to its end is', async () => {
    // With the first video already credited, a completed one counts as DAILY_WATCH.
    canned.campaigns = aSummary({ FIRST_WATCH: credit });
    canned.points = () => credited(100, 100);
    await showCentre();
    // Each round starts a new video and ends it in another way; the last is the one that should
    // pay.
    for (const status of ['close', 'hidden', 'complete']) {
      await fireEvent.press(buttonOf('DAILY_WATCH'));
      await act(() => {
        for (const listener of mockVideoListeners) listener({ status });
      });
    }
    // Three shows mean that neither an early close nor a hidden video left the button locked.
    expect(mockShows).toHaveLength(3);
    expect(await screen.findByTestId('reward-popup-amount', {}, { timeout: 3000 })).toHaveTextContent('获得100书币');
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(reports).toEqual([[expect.objectContaining({ name: 'DAILY_WATCH' })]]);
    expect(claims).toEqual(['DAILY_WATCH']);
  });

  it('a completion of a video this screen did not start pays nothing here', async () => {
    await showCentre();
    // A completion with no press before it, as when another screen started the video.
    await act(() => {
      for (const listener of mockVideoListeners) listener({ status: 'complete' });
    });
    await fireEvent.press(buttonOf('DAILY_WATCH'));
    await act(() => {
      for (const listener of mockVideoListeners) listener({ status: 'complete' });
    });
    // The second completion follows a press and is claimed. Had the first counted as well,
    // FIRST_WATCH would have come up twice.
    await waitFor(() => expect(claims).toEqual(['FIRST_WATCH']), { timeout: 3000 });
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(reports).toHaveLength(1);
  });
});

describe('the screen, signed out', () => {
  it('shows all three new-user rows and zeros without asking the backend; a claim opens Login', async () => {
    await showCentre();
    // Signed out, no task is known to be done, so all three stay on offer, ahead of the daily
    // ones.
    expect(rowIds().slice(0, 3)).toEqual(['NEW_USER', 'FIRST_READ', 'FIRST_WATCH']);
    expect(total()).toBe(0);
    await fireEvent.press(buttonOf('NEW_USER'));
    await fireEvent.press(buttonOf('DAILY_WATCH'));
    const nav = store.getState().nav;
    // Each press opened a Login of its own. The screen under test is rendered by itself, so its
    // buttons can still be pressed after the first.
    expect(nav.routes.map((each) => each.routeName)).toEqual(['App', 'Login', 'Login']);
    expect(claims).toEqual([]);
    // Watching needs a sign-in before the video starts, not just before the claim.
    expect(mockShows).toEqual([]);
  });
});

describe('against the real backend', () => {
  const backend = onBackend();

  it('loads the summary on a sign-in, and a NEW_USER claim pays 1000 once', async () => {
    // Has to come before the screen is shown, since beforeEach has just pointed the app at the
    // loopback server.
    useBackend(backend);
    // Shown signed out at first, so that the later load can be put down to the sign-in alone.
    await showCentre();
    expect(total()).toBe(0);
    // The sign-in lands in the store, and the screen that sees it starts its load, inside act.
    await act(() => signInBySms(backend, store, '13800001313'));
    await waitFor(() => expect(rowIds()).toEqual(expect.arrayContaining(['NEW_USER', 'FIRST_READ', 'FIRST_WATCH'])));
    await fireEvent.press(buttonOf('NEW_USER'));
    // A quick second press on the same button. The total of 1000 below, and not 2000, shows that
    // the reward was paid once.
    await fireEvent.press(buttonOf('NEW_USER'));
    expect(await screen.findByTestId('reward-popup-amount')).toHaveTextContent('获得1000书币');
    // The row goes away when NEW_USER is no longer null, so this also waits for the credit to
    // reach the summary.
    await waitFor(() => expect(rowIds()).not.toContain('NEW_USER'));
    expect(total()).toBe(1000);
    expect(store.getState().event.eventData).toMatchObject({ TOTAL_POINT: 1000 });
  });
});
