/**
 * The user page over the real store and the real backend: the header and the menu's sign-in
 * guard, and the summary figures with their pull to refresh.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getActiveRouteName } from '../../bookcase/bookcaseState';
import * as actions from '../../core/actions';
import { changeConfig } from '../../core/configGate';
import type { AppStore } from '../../core/store';
import { settings } from '../../settings';
import { VirurUraConfig } from '../../store/config';
import { onBackend, signInBySms, useBackend } from '../../testing/appUnderTest';
import { startTestServer } from '../../testing/httpServer';
import { aUser } from '../../testing/records';
import { freshUserPage, showUserPage, type UserPageUnderTest } from '../../testing/userTesting';

// The header's lines are drawn under Android rules, which the web build follows, with its pressable.
jest.mock('../../platform/phoneRules', () => ({ phoneRules: 'android' }));
jest.mock('../../ui/Pressable', () => jest.requireActual('../../ui/Pressable.web'));

let page: UserPageUnderTest;
let store: AppStore;

const backend = onBackend();

beforeEach(() => {
  page = freshUserPage();
  useBackend(backend);
  ({ store } = page);
});

/**
 * Throws while a spinner stands in the number's place, because the text with this id is not drawn
 * then; checks made during a fetch therefore sit inside `waitFor`. The number is the text's sole
 * child, so it comes back as a number.
 */
const figure = (name: string) => screen.getByTestId(`user-${name}`).props.children as number;
const activeRoute = () => getActiveRouteName(store.getState().nav);
/**
 * A function, so that each call reads the props of the latest render; a stored copy would keep the
 * old `refreshing`.
 */
const refreshControl = () => screen.getByTestId('user-screen').props.refreshControl.props;

describe('the header and the menu', () => {
  it('signed out, show 游客 and 点击登录 with the figures 0, and ask the backend nothing', async () => {
    await showUserPage(store);
    expect(screen.getByText('游客')).toBeTruthy();
    expect(screen.getByText('点击登录')).toBeTruthy();
    await waitFor(() => expect(figure('totalPoint')).toBe(0));
    expect([figure('dailyPoint'), figure('dailyReadDuration')]).toEqual([0, 0]);
    // For a guest `getPoints` returns before it starts a request, so no summary is received and
    // the spinner does not turn.
    expect(page.count(actions.RECEIVE_EVENT)).toBe(0);
    expect(refreshControl().refreshing).toBe(false);
    await fireEvent.press(screen.getByTestId('user-header'));
    expect(activeRoute()).toBe('Login');
  });

  // Each case taps the same row twice, first as a guest and then as a user. The settings row is
  // the one that opens its own page for both.
  it.each([
    ['书币提现', 'Login', 'Withdraw'],
    ['我的账户', 'Login', 'EditProfile'],
    ['阅读记录', 'Login', 'History'],
    ['消息通知', 'Login', 'NotificationList'],
    ['意见反馈', 'Login', 'Feedback'],
    ['系统设置', 'Setting', 'Setting'],
  ])('a tap on "%s" opens %s for a guest, %s for a user', async (title, asGuest, asUser) => {
    await showUserPage(store);
    await fireEvent.press(screen.getByLabelText(title));
    expect(activeRoute()).toBe(asGuest);
    // The first tap has moved the route away from the user page, so the page is shown again before
    // the second.
    await showUserPage(store);
    // The page draws from the store's copy of the configuration, so the change redraws it.
    await act(async () => {
      changeConfig((config) => {
        config.user = aUser();
      });
    });
    await fireEvent.press(screen.getByLabelText(title));
    expect(activeRoute()).toBe(asUser);
  });
});

describe('the points summary', () => {
  it("signed in, shows the name and the backend's figures, and a pull fetches them again", async () => {
    await showUserPage(store);
    // The sign-in comes after the page is shown. The first effect run found a guest and asked
    // nothing, so the single summary counted below comes from the new login answer.
    await act(() => signInBySms(backend, store, '13700000001'));
    expect(await screen.findByText(VirurUraConfig.user?.name ?? '?')).toBeTruthy();
    expect(screen.getByText('编辑个人资料')).toBeTruthy();
    await waitFor(() => expect(page.count(actions.RECEIVE_EVENT)).toBe(1));
    // Compared with the store's data and not with fixed numbers, since the backend decides the
    // figures.
    expect(store.getState().event.eventData).toMatchObject({
      TOTAL_POINT: figure('totalPoint'),
      DAILY_POINT: figure('dailyPoint'),
      DAILY_READ_DURATION: figure('dailyReadDuration'),
    });
    // `onRefresh` returns nothing, so `act` cannot wait for the fetch; the count reaching 2 is
    // what shows that a second summary arrived.
    await act(() => refreshControl().onRefresh());
    await waitFor(() => expect(page.count(actions.RECEIVE_EVENT)).toBe(2));
    expect(refreshControl().refreshing).toBe(false);
    await fireEvent.press(screen.getByTestId('user-header'));
    expect(activeRoute()).toBe('EditProfile');
  });

  it('a pull whose request fails ends its spinners and keeps the figures', async () => {
    await showUserPage(store);
    await act(() => signInBySms(backend, store, '13700000002'));
    await waitFor(() => expect(page.count(actions.RECEIVE_EVENT)).toBe(1));
    // Taken after the first summary has arrived, so there is a fetched figure to keep when the
    // next request fails.
    const shown = figure('totalPoint');
    // Destroying the response cuts the connection without any answer, so the request itself fails
    // instead of returning an error status.
    const dead = await startTestServer((_req, res) => void res.destroy());
    settings.apiBaseUrl = dead.url;
    try {
      await act(() => refreshControl().onRefresh());
      await waitFor(() => expect(refreshControl().refreshing).toBe(false));
      expect(figure('totalPoint')).toBe(shown);
      expect(screen.queryByTestId('user-totalPoint-spinner')).toBeNull();
      // Still 1: `getPoints` dispatches the event only when it has a summary, so a failed pull
      // leaves the store's event data alone as well.
      expect(page.count(actions.RECEIVE_EVENT)).toBe(1);
    } finally {
      await dead.close();
    }
  });

  // A reading report is received through the same action as a summary but carries none of the
  // three figures. `UserScreen` still sees new event data and calls `figuresOf`, which has to fall
  // back on the figures already shown.
  it("a reading report's answer leaves the figures as they were", async () => {
    await showUserPage(store);
    await act(() => signInBySms(backend, store, '13700000003'));
    await waitFor(() => expect(page.count(actions.RECEIVE_EVENT)).toBe(1));
    const shown = [figure('totalPoint'), figure('dailyPoint'), figure('dailyReadDuration')];
    await act(() => {
      store.dispatch(actions.receiveEvent({ duration: 42 }));
    });
    expect([figure('totalPoint'), figure('dailyPoint'), figure('dailyReadDuration')]).toEqual(shown);
  });
});
