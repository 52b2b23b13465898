/** A section of task rows: each with the red-packet icon, title, subtitle and its claim button. */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../ui/pictures';
import { PressableWrapper } from '../ui/Pressable';
import { Colors, defaultLook } from '../ui/theme';
import { POINTS_TEXT } from './pointsCenterTexts';

/**
 * Draws its title even when there are no rows under it. A caller that may have none has to leave
 * the whole section out, as PointsCenter does for the new-user tasks.
 */
export function TaskSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

export interface TaskLineProps {
  /**
   * Used for test IDs alone: DAILY_WATCH gives task-DAILY_WATCH for the row, with -title and
   * -button for its parts.
   */
  id: string;
  title: string;
  subtitle: string;
  /**
   * The label of an open row; a done row replaces it.
   */
  button: string;
  done: boolean;
  /**
   * Colours the outline and the label of an open button; a done row does not use it.
   */
  primaryColor: string;
  /**
   * The row does not track a claim under way, so holding back a second tap is the caller's job.
   */
  onPress: () => void;
}

/** A done row shows "已完成", disabled and without outline; an open row its own outlined button. */
export function TaskLine({ id, title, subtitle, button, done, primaryColor, onPress }: TaskLineProps) {
  // `done` decides three things together: whether the button reacts, its outline and its label.
  // The title is shown as given, so a caller that wants a count such as the day's shares puts it
  // into the text.
  return (
    <View style={styles.row} testID={`task-${id}`}>
      <Image source={pictures.redPacketCircle} style={styles.icon} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <Text style={styles.title} testID={`task-${id}-title`}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <PressableWrapper
        onPress={onPress}
        disabled={done}
        style={[styles.button, done ? null : { borderColor: primaryColor, borderWidth: 1 }]}
        testID={`task-${id}-button`}
      >
        <Text style={[styles.buttonText, done ? styles.doneText : { color: primaryColor }]}>
          {done ? POINTS_TEXT.done : button}
        </Text>
      </PressableWrapper>
    </View>
  );
}

/**
 * A radius of 15 is half the button's height of 30, which gives round ends; change them together.
 * minWidth keeps short labels in one column while a longer one can still widen its button. The
 * divider is each row's top border, so it also separates the first row from the section title.
 */
const styles = StyleSheet.create({
  section: { marginTop: 12, backgroundColor: '#fff' },
  sectionTitle: { ...defaultLook.h4, color: Colors.title, paddingHorizontal: 16, paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: defaultLook.dividerColor,
  },
  icon: { width: 36, height: 36 },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: defaultLook.listItem.titleFontSize, color: Colors.title },
  subtitle: { fontSize: defaultLook.listItem.subtitleFontSize, color: Colors.subTitle, marginTop: 4 },
  button: { minWidth: 84, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 13 },
  doneText: { color: Colors.icon },
});
