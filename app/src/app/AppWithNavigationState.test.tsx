/**
 * The container over the real store, reducers and fetch effects with fake storage: the welcome
 * screen's first and later starts, lazy tabs and the theme switch.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { resetConfig } from '../core/configGate';
import { AppWithNavigationState } from '../core/navigator/AppWithNavigationState';
import { createTabsScreen, type TabEntry } from '../core/navigator/tabNavigator';
import { stackMoving } from '../core/navigator/transition';
import type { ScreenTable, TabScreenProps } from '../core/navigator/types';
import { back, navigate } from '../core/routes';
import { type AppStore, createAppStore } from '../core/store';
import { embeddedCategoryTree } from '../discovery/data';
import { installPlatform } from '../platform';
import { loadBookmarks } from '../store/bookmarks';
import { defaultConfig, loadAppConfig, READER_SEX, THEME_COLORS, VirurUraConfig } from '../store/config';
import { kv } from '../store/kv';
import { createFakePlatform } from '../testing/fakes';
import { OnPhone } from '../testing/OnPhone';
import { Welcome } from './Welcome';

const builds: string[] = [];

function stubTab(name: TabEntry['name']): TabEntry {
  function StubTab({ appTheme, setTheme }: TabScreenProps) {
    // Counted once per mount: a kept tab is not built again.
    useEffect(() => {
      builds.push(name);
    }, []);
    return (
      <View>
        <Text>{`${name} ${appTheme.primaryColor}`}</Text>
        <TouchableOpacity accessibilityRole="button" onPress={() => setTheme(THEME_COLORS.PINK)}>
          <Text>{`${name} pink`}</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" onPress={() => setTheme('薄荷绿')}>
          <Text>{`${name} unknown`}</Text>
        </TouchableOpacity>
      </View>
    );
  }
  return { name, component: StubTab, label: () => <Text>{`label ${name}`}</Text>, icon: () => null };
}

const lifecycle: string[] = [];

/** Each drawing of the settings stub, counted outside React. */
const settingDraws: number[] = [];
function SettingStub() {
  settingDraws.push(settingDraws.length);
  useEffect(() => {
    lifecycle.push('mounted');
    return () => void lifecycle.push('unmounted');
  }, []);
  return <Text>setting screen</Text>;
}

const screens: ScreenTable = {
  Welcome: { component: Welcome, options: { headerShown: false } },
  Setting: { component: SettingStub, options: { title: '设置' } },
  App: {
    component: createTabsScreen((['Bookcase', 'Bookstore', 'PointsCenter', 'User'] as const).map(stubTab)),
    options: { headerShown: false },
  },
};

let store: AppStore;

beforeEach(() => {
  builds.length = 0;
  // The missing stored record of a first start is logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  installPlatform(createFakePlatform());
  resetConfig();
});

/** Renders the app and waits until the welcome screen has opened the tabs on the bookstore. */
async function start() {
  store = createAppStore();
  await render(
    <OnPhone store={store}>
      <AppWithNavigationState screens={screens} />
    </OnPhone>,
  );
  await screen.findByText(/^Bookstore #/, {}, { timeout: 20000 });
  await act(() => store.idle());
}

async function storeConfig(changes: Partial<VirurUraConfig>) {
  const { accessToken: _token, ...stored } = { ...defaultConfig(), ...changes };
  await kv.save({ key: 'config', data: stored });
}

const firstFour = embeddedCategoryTree().data[0]?.children.slice(0, 4) ?? [];

describe('the container', () => {
  // A test may end while a screen still slides: its animation ends here, not in the next test. In
  // a block of its own this comes before the library's own cleanup, which waits a turn outside act
  // before it unmounts.
  afterEach(() => waitFor(() => expect(stackMoving()).toBe(false), { timeout: 10_000 }));

  describe('Welcome', () => {
    it('on the first start seeds one book of each of the first four categories, then opens the bookstore', async () => {
      await start();
      expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['App']);
      expect(screen.getByText('Bookstore #498AFD')).toBeTruthy();
      const ids = ((await loadBookmarks()) ?? []).map((mark) => mark.id);
      expect(ids).toHaveLength(4);
      const categoryOf = (id: number | string) => firstFour.findIndex((c) => c.books.some((book) => book.id === id));
      expect(ids.map(categoryOf).sort()).toEqual([0, 1, 2, 3]);
      expect(VirurUraConfig).toMatchObject({ isFirstOpen: false, readerSex: READER_SEX.MALE });
      expect(await loadAppConfig()).toMatchObject({ isFirstOpen: false, readerSex: '男生' });
    });

    it('on a later start adds no books and keeps the stored reader interest', async () => {
      await storeConfig({ isFirstOpen: false, readerSex: READER_SEX.FEMALE });
      await start();
      expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['App']);
      expect((await loadBookmarks()) ?? []).toEqual([]);
      expect(VirurUraConfig.readerSex).toBe('女生');
    });
  });

  it('builds a tab the first time it is selected and keeps it afterwards', async () => {
    await storeConfig({ isFirstOpen: false });
    await start();
    expect(builds).toEqual(['Bookstore']);
    expect(screen.queryByText(/^User /)).toBeNull();
    await fireEvent.press(screen.getByText('label User'));
    expect(builds).toEqual(['Bookstore', 'User']);
    await fireEvent.press(screen.getByText('label Bookstore'));
    await fireEvent.press(screen.getByText('label User'));
    expect(builds).toEqual(['Bookstore', 'User']);
    expect(store.getState().nav.tabs.index).toBe(3);
  });

  it('a screen closed by back stays drawn, the same instance, until it has slid out', async () => {
    await storeConfig({ isFirstOpen: false });
    await start();
    lifecycle.length = 0;
    // The slides run on a hand-turned clock, so a busy machine cannot end one before it is looked at.
    jest.useFakeTimers();
    try {
      await act(() => void store.dispatch(navigate('Setting')));
      await act(() => void store.dispatch(back()));
      // Drawn but hidden from touch and accessibility while it leaves.
      const hidden = { includeHiddenElements: true };
      expect(screen.getByText('setting screen', hidden)).toBeTruthy();
      expect(lifecycle).toEqual(['mounted']);
      await act(() => jest.runAllTimers());
      expect(screen.queryByText('setting screen', hidden)).toBeNull();
      expect(lifecycle).toEqual(['mounted', 'unmounted']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a screen covered by one opened over it is not drawn again, there or on the way back', async () => {
    await storeConfig({ isFirstOpen: false });
    await start();
    await act(() => void store.dispatch(navigate('Setting')));
    const draws = settingDraws.length;
    await act(() => void store.dispatch(navigate('Search')));
    await act(() => void store.dispatch(back()));
    await waitFor(() => expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['App', 'Setting']));
    expect(settingDraws).toHaveLength(draws);
  });

  describe('setTheme', () => {
    it.each([
      { stored: THEME_COLORS.DARK, press: [], primary: '#498AFD' },
      { stored: THEME_COLORS.PINK, press: [], primary: '#FF6851' },
      { stored: THEME_COLORS.DARK, press: ['pink'], primary: '#FF6851' },
      { stored: THEME_COLORS.DARK, press: ['unknown'], primary: '#498AFD' },
      { stored: THEME_COLORS.DARK, press: ['pink', 'unknown'], primary: '#FF6851' },
    ])('stored $stored, then $press: screens see $primary', async ({ stored, press, primary }) => {
      await storeConfig({ isFirstOpen: false, themeColorName: stored });
      await start();
      for (const name of press) await fireEvent.press(screen.getByText(`Bookstore ${name}`));
      expect(screen.getByText(`Bookstore ${primary}`)).toBeTruthy();
    });
  });
});
