import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { useAppDispatch } from '../../core/hooks';
import { navigate } from '../../core/routes';
import { WIDTH } from '../../ui/metrics';
import { t } from '../../ui/strings';
import { Colors } from '../../ui/theme';
import { CategoryBrowser } from '../category/CategoryBrowser';
import { FeaturedPage } from './FeaturedPage';

type UpperTabKey = 'collection' | 'male' | 'female' | 'search';

interface UpperTab {
  key: UpperTabKey;
  title: string;
}

const UPPER_TABS: readonly UpperTab[] = (['collection', 'male', 'female', 'search'] as const).map((key) => ({
  key,
  title: t(key),
}));

const SEARCH_INDEX = UPPER_TABS.findIndex((tab) => tab.key === 'search');

/** Each upper tab is found by its key in tests. */
const TAB_OPTIONS = Object.fromEntries(
  UPPER_TABS.map((tab) => [tab.key, { testID: `upper-tab-${tab.key}`, labelStyle: { fontSize: 18 } }]),
);

interface Props {
  /** The bookstore is what the person sees: its bottom tab is selected and no screen covers it. */
  onScreen: boolean;
  /** The theme's primary colour, for the featured sections' bars. */
  barColor: string;
}

/**
 * The bookstore's four upper tabs, swipeable: the featured page, the two channels' category
 * browsers and 搜索, which is no page of its own but opens the search screen.
 */
export function BookstoreTabs({ onScreen, barColor }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const [index, setIndex] = useState(0);

  const openSearch = () => {
    setIndex(0);
    dispatch(navigate('Search'));
  };
  const onIndexChange = (next: number) => (next === SEARCH_INDEX ? openSearch() : setIndex(next));
  // A tap on 搜索 opens the search without moving the pager: the web pager would otherwise still be
  // sliding towards that page after the switch back, and report it once more (a second search screen).
  const onTabPress = ({ route, preventDefault }: { route: UpperTab; preventDefault: () => void }) => {
    if (route.key !== 'search') return;
    preventDefault();
    openSearch();
  };

  const renderScene = ({ route }: SceneRendererProps & { route: UpperTab }) => {
    switch (route.key) {
      case 'collection':
        return <FeaturedPage onScreen={onScreen && index === 0} barColor={barColor} />;
      case 'male':
        return <CategoryBrowser channel={1} />;
      case 'female':
        return <CategoryBrowser channel={2} />;
      case 'search':
        return <View style={styles.blank} />;
    }
  };

  return (
    <TabView
      // The pager types its routes as a mutable list; it never changes them.
      navigationState={{ index, routes: UPPER_TABS as UpperTab[] }}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      // A channel's browser is built when its page is first shown, and kept: the first start draws
      // only the featured page and fetches only its pictures.
      lazy
      initialLayout={{ width: WIDTH }}
      options={TAB_OPTIONS}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          onTabPress={onTabPress}
          style={styles.bar}
          activeColor={Colors.pink}
          inactiveColor={Colors.title}
          indicatorStyle={styles.indicator}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.white, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: Colors.pink },
  blank: { flex: 1, backgroundColor: Colors.white },
});
