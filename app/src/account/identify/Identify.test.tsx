/** The verification screen against the real backend: its rows, the binding callback and the save's order. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'protocol';

import { route, type RouteName } from '../../core/routes';
import type { AppStore } from '../../core/store';
import { user } from '../../net/api';
import { VirurUraConfig } from '../../store/config';
import { freshApp, onBackend, signInBySms, until, useBackend } from '../../testing/appUnderTest';
import { aUser } from '../../testing/records';
import { showScreen, signInByWechat } from '../../testing/userTesting';
import { Identify } from './Identify';

jest.mock('../../ui/Pressable', () => jest.requireActual('../../ui/Pressable.web'));
/**
 * One log for messages, the callback and the navigation, so that a test can check their order
 * against each other. Entries from showShort start with "alert" or "toast", after its second
 * argument.
 */
const events: string[] = [];
jest.mock('../../ui/toast', () => ({
  showShort: (text: string, asAlert?: boolean) => events.push(`${asAlert ? 'alert' : 'toast'} ${text}`),
}));

let store: AppStore;
const handedBack: User[] = [];
/**
 * Not set back between tests: the names run dev-identify-1, dev-identify-2 and so on. Starting
 * over would sign in to an account that an earlier test may have given a name.
 */
let accounts = 0;

const backend = onBackend();

beforeEach(async () => {
  ({ store } = freshApp());
  useBackend(backend);
  // Emptied in place, because the toast mock and the callbacks push to this very array.
  events.length = 0;
  handedBack.length = 0;
  // A WeChat account of its own each: it has no phone bound.
  await signInByWechat(store, `dev-identify-${(accounts += 1)}`);
});

/** The mount's profile has come: the WeChat row names the account. */
const profileShown = () => waitFor(() => expect(screen.getByTestId('identify-wechat').props.children).not.toBe(''));

const topRoute = (): RouteName | undefined => store.getState().nav.routes.at(-1)?.routeName;

/** Identify opened from the withdrawal screen, which hears back through `onGoBack`. */
async function showIdentify(): Promise<void> {
  const onGoBack = (profile: User) => {
    events.push('onGoBack');
    handedBack.push(profile);
  };
  // Withdraw lies below Identify, so going back has a screen to return to. showScreen gets the log
  // too, which is where its "back" entry comes from.
  await showScreen(store, [route('Withdraw'), route('Identify', { onGoBack })], Identify, events);
}

it('shows the WeChat nickname as bound and the missing phone with 立即绑定, which opens Binding', async () => {
  await showIdentify();
  // The expected nickname is read from the backend, so the test depends on no fixed name.
  const nickname = (await user.profile())?.wx_user?.nickname;
  await waitFor(() => expect(screen.getByTestId('identify-wechat').props.children).toBe(nickname));
  expect(screen.getByText('已绑定')).toBeTruthy();
  expect(screen.getByText('未绑定手机号码')).toBeTruthy();
  expect(screen.getByPlaceholderText('在此填写你的真实姓名').props.value).toBe('');
  expect(screen.getByText(/^认证说明：/)).toBeTruthy();
  await fireEvent.press(screen.getByText('立即绑定'));
  const binding = store.getState().nav.routes.at(-1);
  expect(binding?.routeName).toBe('Binding');

  // What Binding hands back is shown without another fetch.
  const profile = jest.spyOn(user, 'profile');
  // The routeName check narrows the route's type, so that its params are known to hold onGoBack.
  // The call sets state in the mounted Identify and therefore runs inside act.
  await act(() => {
    if (binding?.routeName === 'Binding') binding.params.onGoBack(aUser({ phone_number: '13800138000' }));
  });
  expect(screen.getByTestId('identify-phone').props.children).toBe('13800138000');
  expect(screen.getByTestId('identify-phone-bound').props.children).toBe('已绑定');
  expect(screen.queryByText('立即绑定')).toBeNull();
  // The spy was set after the mount's own fetch, so a call counted here could only come from the
  // handing back.
  expect(profile).not.toHaveBeenCalled();
});

it('a profile without a WeChat account shows an empty WeChat row that still reads 已绑定', async () => {
  // Signed in by phone instead: no WeChat account, the phone bound.
  await signInBySms(backend, store, '13700000401');
  // The setup has already signed in a WeChat account. Waiting for this number makes sure that the
  // phone account is the current user before the screen mounts.
  await until(() => VirurUraConfig.user?.phone_number === '13700000401');
  await showIdentify();
  await waitFor(() => expect(screen.getByTestId('identify-phone').props.children).toBe('13700000401'));
  expect(screen.getByTestId('identify-wechat').props.children).toBe('');
  // One is the WeChat row's fixed text, the other belongs to the bound phone.
  expect(screen.getAllByText('已绑定')).toHaveLength(2);
});

it('"确认保存" is disabled without a name and asks for a valid one for blanks', async () => {
  await showIdentify();
  await profileShown();
  expect(screen.getByTestId('identify-save')).toBeDisabled();
  // Three blanks are a non-empty text, so the button takes the press. Trimmed, they have length 0,
  // below the minimum of 2.
  await fireEvent.changeText(screen.getByTestId('identify-name'), '   ');
  await fireEvent.press(screen.getByTestId('identify-save'));
  // Comparing the whole log also shows that nothing went back and no profile was handed over.
  expect(events).toEqual(['alert 请输入有效名字']);
  expect(topRoute()).toBe('Identify');
});

it('saving a name closes the screen, hands the answer back, then says 更新成功', async () => {
  await showIdentify();
  // The name is typed only after the profile has arrived, because showing a profile replaces the
  // name field as well.
  await profileShown();
  await fireEvent.changeText(screen.getByTestId('identify-name'), '张三');
  await fireEvent.press(screen.getByTestId('identify-save'));
  // The press does not wait for the backend's answer, so the test waits until all three entries
  // are there.
  await until(() => events.length === 3);
  expect(events).toEqual(['back', 'onGoBack', 'alert 更新成功']);
  expect(handedBack[0]?.wx_verified_name).toBe('张三');
  // Read again from the backend, which shows that the name was stored and not just echoed in the
  // answer.
  expect((await user.profile())?.wx_verified_name).toBe('张三');
});
