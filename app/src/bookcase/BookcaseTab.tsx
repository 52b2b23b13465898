/*
 * Draws the label and the icon that stand for the bookcase in the tab bar; both take their colour
 * from one helper, so they change together when the tab gains or loses focus.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Text } from 'react-native';

import { TAB_ICON_SIZE } from '../store/config';
import { t } from '../ui/strings';
import { Colors } from '../ui/theme';

interface TabProps {
  focused: boolean;
}

const tint = (focused: boolean) => (focused ? Colors.tabIconSelected : Colors.tabIconDefault);

/** The bookcase's entry in the tab bar. */
export function BookcaseTabLabel({ focused }: TabProps) {
  return <Text style={{ fontSize: 10, color: tint(focused) }}>{t('bookcase')}</Text>;
}

export function BookcaseTabIcon({ focused }: TabProps) {
  return <FontAwesome name="book" size={TAB_ICON_SIZE} color={tint(focused)} />;
}
