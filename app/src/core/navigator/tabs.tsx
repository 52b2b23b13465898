/*
 * Describes the bottom tabs as data for `createTabsScreen`, which draws the bar and builds the
 * screens from it. A tab's `name` does double duty: it is the route dispatched on a press and the
 * value compared with the selected route. The resulting `focused` flag comes back into the `label`
 * and `icon` functions here, so these entries hold no selection state of their own.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, Text } from 'react-native';

import { BookcaseScreen } from '../../bookcase/BookcaseScreen';
import { BookcaseTabIcon, BookcaseTabLabel } from '../../bookcase/BookcaseTab';
import { TAB_ICON_SIZE } from '../../store/config';
import { pictures } from '../../ui/pictures';
import { t } from '../../ui/strings';
import { BookstoreTab } from '../../ui/tabs/BookstoreTab';
import { PointsCenterTab } from '../../ui/tabs/PointsCenterTab';
import { UserTab } from '../../ui/tabs/UserTab';
import { Colors } from '../../ui/theme';
import type { TabEntry } from './TabNavigator';

const BENEFIT_ICON_SIZE = 26;

function tintOf(focused: boolean): string {
  return focused ? Colors.tabIconSelected : Colors.tabIconDefault;
}

/**
 * The default colour is worked out from `focused` on each call, so only a tab with a different
 * tint passes a third argument.
 */
function label(text: string, focused: boolean, color = tintOf(focused)) {
  return <Text style={[styles.label, { color }]}>{text}</Text>;
}

/** The bottom tabs in bar order, each with its own label and icon. */
export const TABS: readonly TabEntry[] = [
  {
    name: 'Bookcase',
    component: BookcaseScreen,
    label: (focused) => <BookcaseTabLabel focused={focused} />,
    icon: (focused) => <BookcaseTabIcon focused={focused} />,
  },
  {
    name: 'Bookstore',
    component: BookstoreTab,
    // The text is looked up whenever the bar draws, not once at load.
    label: (focused) => label(t('bookStore'), focused),
    icon: (focused) => <MaterialIcons name="store" size={TAB_ICON_SIZE} color={tintOf(focused)} />,
  },
  {
    name: 'PointsCenter',
    component: PointsCenterTab,
    // Only the focused colour differs from the other tabs; unfocused, it falls back to the shared
    // default.
    label: (focused) => label(t('benefits'), focused, focused ? Colors.tabIconBenefitDefault : Colors.tabIconDefault),
    // The benefit picture keeps its own colours whatever the focus.
    icon: () => <Image source={pictures.benefitIcon} style={styles.benefitIcon} accessibilityIgnoresInvertColors />,
  },
  {
    name: 'User',
    component: UserTab,
    label: (focused) => label(t('user'), focused),
    icon: (focused) => <FontAwesome name="user" size={TAB_ICON_SIZE} color={tintOf(focused)} />,
  },
];

const styles = StyleSheet.create({
  label: { fontSize: 12, marginTop: 0 },
  benefitIcon: { width: BENEFIT_ICON_SIZE, height: BENEFIT_ICON_SIZE },
});
