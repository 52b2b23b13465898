/*
 * Describes the bottom bar as data: each entry pairs a tab's screen with functions that draw its
 * label and icon from the focus flag they are given. Labels and font icons take their tint from
 * that flag, except where an entry brings its own colour or its own components. The finished list
 * goes to createTabsScreen, which makes the App route's screen of it.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, Text } from 'react-native';

import { UserScreen } from '../account/user/UserScreen';
import { BookcaseScreen } from '../bookcase/BookcaseScreen';
import { BookcaseTabIcon, BookcaseTabLabel } from '../bookcase/BookcaseTab';
import type { TabEntry } from '../core/navigator/tabNavigator';
import type { TabScreenProps } from '../core/navigator/types';
import { Bookstore } from '../discovery/bookstore/Bookstore';
import { PointsCenter } from '../rewards/PointsCenter';
import { TAB_ICON_SIZE } from '../store/config';
import { pictures } from '../ui/pictures';
import { t } from '../ui/strings';
import { Colors } from '../ui/theme';

/**
 * Gives the picture both its sides; the font icons take TAB_ICON_SIZE instead.
 */
const BENEFIT_ICON_SIZE = 26;

function tintOf(focused: boolean): string {
  return focused ? Colors.tabIconSelected : Colors.tabIconDefault;
}

/**
 * The default colour is worked out from `focused` at each call. A third argument replaces it in
 * both states, so a caller that passes one must choose the unfocused colour too.
 */
function label(text: string, focused: boolean, color = tintOf(focused)) {
  return <Text style={[styles.label, { color }]}>{text}</Text>;
}

/**
 * Hands on the theme alone out of the props a tab screen receives.
 */
function BookstoreTab({ appTheme }: TabScreenProps): React.JSX.Element {
  return <Bookstore appTheme={appTheme} />;
}

/** The benefit centre as the third bottom tab. */
function PointsCenterTab({ appTheme }: TabScreenProps): React.JSX.Element {
  return <PointsCenter appTheme={appTheme} />;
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
    label: (focused) => label(t('bookStore'), focused),
    icon: (focused) => <MaterialIcons name="store" size={TAB_ICON_SIZE} color={tintOf(focused)} />,
  },
  {
    name: 'PointsCenter',
    component: PointsCenterTab,
    // Focused, this label takes the benefit colour in place of the common selected tint;
    // unfocused, it repeats the default that tintOf would give.
    label: (focused) => label(t('benefits'), focused, focused ? Colors.tabIconBenefitDefault : Colors.tabIconDefault),
    // The benefit picture keeps its own colours whatever the focus.
    icon: () => <Image source={pictures.benefitIcon} style={styles.benefitIcon} accessibilityIgnoresInvertColors />,
  },
  {
    name: 'User',
    component: UserScreen,
    label: (focused) => label(t('user'), focused),
    icon: (focused) => <FontAwesome name="user" size={TAB_ICON_SIZE} color={tintOf(focused)} />,
  },
];

const styles = StyleSheet.create({
  label: { fontSize: 12, marginTop: 0 },
  benefitIcon: { width: BENEFIT_ICON_SIZE, height: BENEFIT_ICON_SIZE },
});
