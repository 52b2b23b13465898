/*
 * Draws the bookcase's top row and keeps no state of its own: the caller passes the mode and the
 * minutes, and taps go back through the callbacks. The editing flag picks one of two rows, so the
 * minutes and the edit icon are out of reach while books are being selected.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { TAB_ICON_SIZE } from '../store/config';
import { PressableWrapper } from '../ui/Pressable';
import { SCREEN_TEXT } from '../ui/strings';

interface Props {
  editing: boolean;
  minutes: number;
  onMinutes: () => void;
  onEdit: () => void;
  onDone: () => void;
}

/** The top row: today's minutes and the edit icon, or only "完成" while editing. */
export function BookcaseHeader({ editing, minutes, onMinutes, onEdit, onDone }: Props) {
  if (editing) {
    return (
      <View style={[styles.row, styles.end]}>
        <PressableWrapper onPress={onDone} testID="bookcase-done">
          <Text style={styles.done}>{SCREEN_TEXT.done}</Text>
        </PressableWrapper>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <PressableWrapper style={styles.minutes} onPress={onMinutes} testID="bookcase-minutes">
        <Text style={styles.count}>{minutes}</Text>
        <Text style={styles.caption}>{SCREEN_TEXT.minutesReadToday}</Text>
      </PressableWrapper>
      <PressableWrapper onPress={onEdit} testID="bookcase-edit" accessibilityLabel="edit">
        <FontAwesome name="edit" size={TAB_ICON_SIZE} color="#333" />
      </PressableWrapper>
    </View>
  );
}

/**
 * Both rows have the fixed height of 44, so a change of mode does not move the grid below. `end`
 * follows `row` in the style array and overrides its `space-between`, which would put a lone child
 * on the left.
 */
const styles = StyleSheet.create({
  row: {
    height: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  end: { justifyContent: 'flex-end' },
  minutes: { flexDirection: 'row', alignItems: 'baseline' },
  count: { fontSize: 18 },
  caption: { fontSize: 12, color: 'grey' },
  done: { fontSize: 16, color: 'grey' },
});
