/** The settings screen over the real store and fake storage; the chapter folder and alerts are recorded. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { applyLoadedConfig, changeConfig } from '../../core/configGate';
import type { AppStore } from '../../core/store';
import { deleteChapterCache } from '../../platform/files';
import { settings } from '../../settings';
import { loadAppConfig, readConfigOf, VirurUraConfig } from '../../store/config';
import { freshApp } from '../../testing/appUnderTest';
import { OnPhone } from '../../testing/OnPhone';
import { aUser } from '../../testing/records';
import { showAlert } from '../../ui/dialog';
import { Setting } from './Setting';

// Jest lifts these mocks above the imports, so `Setting` loads with them. This one returns
// undefined until a test gives it a promise, and `clearCache` calls `.catch` on the result, so a
// test that taps the cache row must set an implementation first.
jest.mock('../../platform/files', () => ({ deleteChapterCache: jest.fn() }));
jest.mock('../../ui/dialog', () => ({ showAlert: jest.fn() }));

let store: AppStore;

beforeEach(async () => {
  ({ store } = freshApp());
  // As the welcome screen does first: changes are saved once the stored record is loaded.
  applyLoadedConfig(await loadAppConfig());
  jest.mocked(showAlert).mockClear();
  // A reset, not just a clear, because the deletion cases install implementations that must not
  // carry over into the next test.
  jest.mocked(deleteChapterCache).mockReset();
});

async function showSettings(): Promise<void> {
  await render(
    <OnPhone store={store}>
      <Setting />
    </OnPhone>,
  );
}

/**
 * Anchored at both ends, so it matches whole row labels. A new row has to be added here as well,
 * or the order test below does not see it.
 */
const ROW = /^(屏幕常亮|夜间模式|关于栖文|清除所有缓存|用户协议|隐私政策|退出登录)$/;
/**
 * The matches come in tree order, which is the order on screen. Each label is a single string
 * child, so it can be read straight from the props.
 */
const rows = () => screen.getAllByText(ROW).map((node) => String(node.props.children));
const topRoute = () => store.getState().nav.routes[store.getState().nav.index];
/**
 * Reads the record back through the loader, so a test sees what was saved and not just what
 * `VirurUraConfig` holds in memory.
 */
const stored = async () => (await loadAppConfig()) as Partial<VirurUraConfig>;

it.each([
  { who: 'a guest', signedIn: false, last: '隐私政策' },
  { who: 'a signed-in user', signedIn: true, last: '退出登录' },
])('the rows for $who, in order, end with $last', async ({ signedIn, last }) => {
  // The sign-out row depends on `config.user`; the token is set along with it to make a complete
  // sign-in.
  if (signedIn)
    changeConfig((config) => {
      config.accessToken = 'token';
      config.user = aUser();
    });
  await showSettings();
  const all = ['屏幕常亮', '夜间模式', '关于栖文', '清除所有缓存', '用户协议', '隐私政策'];
  // For a guest `last` is already the sixth label of `all`; a signed-in user gets it as a seventh.
  expect(rows()).toEqual(signedIn ? [...all, last] : all);
});

it('屏幕常亮: the switch sets it, a tap elsewhere on the row inverts it; each change is stored at once', async () => {
  await showSettings();
  const toggle = screen.getByTestId('setting-keep-awake-switch');
  // `Setting` counts any value but false as on, and a fresh configuration starts switched on.
  expect(toggle.props.value).toBe(true);
  await fireEvent(toggle, 'valueChange', false);
  expect(VirurUraConfig.isKeepAwake).toBe(false);
  expect((await stored()).isKeepAwake).toBe(false);
  expect(screen.getByTestId('setting-keep-awake-switch').props.value).toBe(false);

  // This press lands on the row, not the switch: its handler negates the value drawn, so the false
  // stored above becomes true.
  await fireEvent.press(screen.getByTestId('setting-keep-awake'));
  expect(screen.getByTestId('setting-keep-awake-switch').props.value).toBe(true);
  expect((await stored()).isKeepAwake).toBe(true);
});

it('夜间模式: the switch inverts night mode and stores it; the reader look keeps its other members', async () => {
  // A font size is set beforehand so that the checks below can tell a merge from a replacement:
  // writing `isNightMode` alone would lose the 20.
  changeConfig((config) => {
    config.readConfig = { ...readConfigOf(config.readConfig), fontSize: 20 };
  });
  await showSettings();
  await fireEvent(screen.getByTestId('setting-night-mode-switch'), 'valueChange', true);
  expect(screen.getByTestId('setting-night-mode-switch').props.value).toBe(true);
  expect((await stored()).readConfig).toMatchObject({ isNightMode: true, fontSize: 20 });
  await fireEvent(screen.getByTestId('setting-night-mode-switch'), 'valueChange', false);
  expect((await stored()).readConfig).toMatchObject({ isNightMode: false, fontSize: 20 });
});

// One promise never settles and the other rejects. The message has to appear in both cases, so the
// handler can neither wait for the deletion nor depend on its success.
it.each([
  { what: 'a deletion still going on', deletion: () => new Promise<void>(() => undefined) },
  { what: 'a failed deletion', deletion: () => Promise.reject(new Error('no such folder')) },
])('清除所有缓存 says so at once, whatever the deletion: $what', async ({ deletion }) => {
  jest.mocked(deleteChapterCache).mockImplementation(deletion);
  await showSettings();
  await fireEvent.press(screen.getByText('清除所有缓存'));
  expect(deleteChapterCache).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith('提示', '清除缓存成功');
});

it.each([
  { row: '关于栖文', routeName: 'About', params: undefined },
  { row: '用户协议', routeName: 'WebPage', params: { uri: 'https://web.example/qiwen-term.html', title: '' } },
  { row: '隐私政策', routeName: 'WebPage', params: { uri: 'https://web.example/qiwen-privacy.html', title: '' } },
])('$row opens $routeName', async ({ row, routeName, params }) => {
  // The address is put together at the tap, so setting the host here, before the press, is early
  // enough.
  settings.webHost = 'https://web.example';
  await showSettings();
  await fireEvent.press(screen.getByText(row));
  expect(topRoute()).toMatchObject({ routeName, params });
});
