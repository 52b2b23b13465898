/**
 * Toasts under Android rules as the web build draws them (its own overlay), and as alerts under
 * iOS rules or when asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { PhoneRules } from '../platform/phoneRules';
import { NoticeHost } from './NoticeHost.web';
import { showLong, showShort } from './toast';

/**
 * Held in an object and read through a getter, so toast code sees the value the running test has
 * set rather than the one present when the mock was made.
 */
const rules: { current: PhoneRules } = { current: 'android' };
jest.mock('../platform/phoneRules', () => ({
  get phoneRules() {
    return rules.current;
  },
}));
// The web build's presenters, in place of Android's system toast and the system alert.
jest.mock('./toastPresenter', () => jest.requireActual('./toastPresenter.web'));
// The web dialog and the web toast presenter both end in what NoticeHost draws, so the tests can
// look for either on the rendered screen.
jest.mock('./dialog', () => jest.requireActual('./dialog.web'));

beforeEach(() => {
  // Has to come before a toast is shown, since its expiry must be set on the fake clock that the
  // tests advance.
  jest.useFakeTimers();
  rules.current = 'android';
});

afterEach(() => {
  // Lets a toast still on screen expire, so the next test starts without one.
  jest.runOnlyPendingTimers();
  // Comes after the pending timers have run: they belong to the fake clock and would not fire once
  // real timers are back.
  jest.useRealTimers();
});

// Empty and undefined texts return before the choice between toast and alert, so asking for an
// alert makes no difference.
it.each([
  { show: showShort, text: '' },
  { show: showShort, text: undefined },
  { show: showLong, text: '' },
  { show: showLong, text: undefined },
])('$show.name with the text $text shows nothing', async ({ show, text }) => {
  const host = await render(<NoticeHost />);
  await act(() => show(text));
  expect(host.toJSON()).toBeNull();
  await act(() => show(text, true));
  expect(host.toJSON()).toBeNull();
});

it.each([
  { show: showShort, durationMs: 2000 },
  { show: showLong, durationMs: 3500 },
])('$show.name stays $durationMs ms', async ({ show, durationMs }) => {
  await render(<NoticeHost />);
  await act(() => show('已加入书架'));
  // One millisecond short of the duration the toast must still be there; the next one fires the
  // timer that removes it.
  await act(() => jest.advanceTimersByTime(durationMs - 1));
  expect(screen.getByText('已加入书架')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('已加入书架')).toBeNull();
});

it('a later toast replaces the one on screen and gets its own time', async () => {
  await render(<NoticeHost />);
  await act(() => showLong('第一条'));
  // The first toast has 500 ms of its 3500 left here. If its timer took the second toast away,
  // that one would be gone well before the 1999 ms checked below.
  await act(() => jest.advanceTimersByTime(3000));
  await act(() => showShort('第二条'));
  expect(screen.queryByText('第一条')).toBeNull();
  await act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByText('第二条')).toBeTruthy();
});

it('asked for as an alert, shows a dialog titled "提示" that its button closes', async () => {
  await render(<NoticeHost />);
  await act(() => showShort('网络错误', true));
  expect(screen.getByRole('dialog')).toBeTruthy();
  expect(screen.getByText('提示')).toBeTruthy();
  expect(screen.getByText('网络错误')).toBeTruthy();
  // showShort passes no buttons, so the web dialog supplies this one itself.
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('under iOS rules every toast is an alert titled "提示"', async () => {
  rules.current = 'ios';
  // The toast module imported above is already bound to the web dialog. Clearing the registry and
  // dropping that mock lets the fresh copy required below load the dialog that calls Alert.
  jest.resetModules();
  jest.dontMock('./dialog');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const toast = jest.requireActual<typeof import('./toast')>('./toast');
  toast.showShort('已复制');
  toast.showLong('已保存');
  // Only title and message are compared, because showAlert also passes its undefined buttons on as
  // a third argument.
  expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual([
    ['提示', '已复制'],
    ['提示', '已保存'],
  ]);
});
