/*
 * Draws the groups of `MENU_GROUPS` as white blocks of rows and hands the tapped row back whole.
 * The menu knows nothing of sign-in: `UserScreen` passes the row and the current sign-in state to
 * `destinationOf`, which picks the route. A row's `route` also serves as its React key and in its
 * test id, so it has to be distinct.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableWrapper } from '../../ui/Pressable';
import { Colors, defaultLook } from '../../ui/theme';
import { MENU_GROUPS, type MenuRow } from './userState';

const ICON_SIZE = 24;

/**
 * The subtitle and the right-hand text are left out when empty. `styles.texts` takes the spare
 * width, which keeps the chevron at the right edge either way.
 */
function Row({ row, onPress }: { row: MenuRow; onPress: (row: MenuRow) => void }) {
  return (
    <PressableWrapper
      style={styles.row}
      onPress={() => onPress(row)}
      accessibilityLabel={row.title}
      testID={`user-menu-${row.route}`}
    >
      <MaterialIcons name={row.icon} size={ICON_SIZE} color={Colors.icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{row.title}</Text>
        {row.subtitle ? <Text style={styles.subtitle}>{row.subtitle}</Text> : null}
      </View>
      {row.rightText ? <Text style={styles.rightText}>{row.rightText}</Text> : null}
      <MaterialIcons name="chevron-right" size={ICON_SIZE} color={Colors.icon} />
    </PressableWrapper>
  );
}

/** The three menu groups, separated by gaps, each row with its chevron. */
export function UserMenu({ onPress }: { onPress: (row: MenuRow) => void }) {
  // The line is drawn before each row except the first, so a group of three rows gets two lines
  // and none at its edges. A group is keyed by its first row's route.
  return (
    <>
      {MENU_GROUPS.map((group) => (
        <View key={group[0]?.route} style={styles.group}>
          {group.map((row, index) => (
            <Fragment key={row.route}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Row row={row} onPress={onPress} />
            </Fragment>
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * The divider's margin of 54 is the row's padding of 16, the icon's 24 and the text margin of 14,
 * so the line starts under the title. Change them together.
 */
const styles = StyleSheet.create({
  group: { marginTop: 10, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52, paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 14 },
  title: { fontSize: defaultLook.listItem.titleFontSize, color: Colors.title },
  subtitle: { marginTop: 2, fontSize: defaultLook.listItem.subtitleFontSize, color: Colors.subTitle },
  rightText: { fontSize: 14, color: 'red', marginRight: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 54, backgroundColor: defaultLook.dividerColor },
});
