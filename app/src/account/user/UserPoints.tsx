/*
 * Draws the points figures side by side, pairing each key of `PointFigures` with its caption
 * through `COLUMNS`. While `fetching` is true, spinners take the place of the numbers but the
 * captions stay. It keeps no state, so a fetch that brings nothing ends with the caller's figures
 * shown again.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/theme';
import { USER_TEXT } from '../userTexts';
import type { PointFigures } from './userState';

/**
 * The order here is the order from left to right. `keyof PointFigures` makes a misspelled figure a
 * compile error; the key also forms the test ids, such as `user-totalPoint`.
 */
const COLUMNS: readonly { figure: keyof PointFigures; caption: string }[] = [
  { figure: 'totalPoint', caption: USER_TEXT.totalPoint },
  { figure: 'dailyPoint', caption: USER_TEXT.dailyPoint },
  { figure: 'dailyReadDuration', caption: USER_TEXT.dailyReadDuration },
];

/** The three figures of the points summary in equal columns, each a spinner while it is fetched. */
export function UserPoints({ figures, fetching }: { figures: PointFigures; fetching: boolean }) {
  return (
    <View style={styles.strip}>
      {COLUMNS.map(({ figure, caption }) => (
        <View key={figure} style={styles.column}>
          <View style={styles.figureBox}>
            {fetching ? (
              <ActivityIndicator size="small" testID={`user-${figure}-spinner`} />
            ) : (
              <Text style={styles.figure} testID={`user-${figure}`}>
                {figures[figure]}
              </Text>
            )}
          </View>
          <Text style={styles.caption}>{caption}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The fixed height of `figureBox` keeps the caption from moving when a spinner gives way to a
 * number.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', backgroundColor: '#fff', paddingVertical: 14 },
  column: { flex: 1, alignItems: 'center' },
  figureBox: { height: 26, justifyContent: 'center' },
  figure: { fontSize: 20, color: Colors.title },
  caption: { marginTop: 4, fontSize: 12, color: Colors.subTitle },
});
