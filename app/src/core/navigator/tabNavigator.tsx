import { type ComponentType, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableWrapper } from '../../ui/Pressable';
import { Colors } from '../../ui/theme';
import { useAppDispatch, useAppSelector } from '../hooks';
import { navigate, type TabName } from '../routes';
import type { ScreenProps, TabScreenProps } from './types';

export interface TabEntry {
  name: TabName;
  component: ComponentType<TabScreenProps>;
  /** The tab's own label and icon, drawn for the focused or unfocused state. */
  label: (focused: boolean) => ReactNode;
  icon: (focused: boolean) => ReactNode;
}

const BAR_HEIGHT = 48;

/**
 * The screen of route `App`: the bottom tab bar over its tabs. A tab's screen is built the first
 * time it is selected and then kept (hidden while another tab shows); tabs change without
 * animation and cannot be swiped.
 */
export function createTabsScreen(tabs: readonly TabEntry[]): ComponentType<ScreenProps<'App'>> {
  return function AppTabs({ setTheme, appTheme }: ScreenProps<'App'>) {
    const dispatch = useAppDispatch();
    const tabState = useAppSelector((state) => state.nav.tabs);
    const selected = tabState.routes[tabState.index]?.routeName;
    const [built, setBuilt] = useState<readonly TabName[]>(selected ? [selected] : []);
    // The bar stays clear of the home indicator or gesture bar below it.
    const { bottom } = useSafeAreaInsets();
    if (selected && !built.includes(selected)) setBuilt([...built, selected]);
    return (
      <View style={styles.container}>
        <View style={styles.content}>
          {tabs
            .filter((tab) => built.includes(tab.name) || tab.name === selected)
            .map(({ name, component: Tab }) => (
              <View key={name} style={[styles.page, name !== selected && styles.hidden]}>
                <Tab setTheme={setTheme} appTheme={appTheme} />
              </View>
            ))}
        </View>
        <View role="tablist" style={[styles.bar, { paddingBottom: bottom }]}>
          {tabs.map((tab) => {
            const focused = tab.name === selected;
            return (
              <View key={tab.name} role="tab" aria-selected={focused} style={styles.tabSlot}>
                <PressableWrapper
                  onPress={() => dispatch(navigate(tab.name))}
                  style={styles.tab}
                  testID={`tab-${tab.name}`}
                >
                  {tab.icon(focused)}
                  {tab.label(focused)}
                </PressableWrapper>
              </View>
            );
          })}
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', backgroundColor: Colors.tabBar },
  tabSlot: { flex: 1 },
  tab: { height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
