import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme';

const ICON_COLOR = { author: Colors.icon, popularity: '#f60' } as const;
const ICON_NAME = { author: 'user-o', popularity: 'fire' } as const;

interface Props {
  kind: keyof typeof ICON_NAME;
  children: ReactNode;
}

/** One line of a book row's facts: the author's person icon or the popularity flame, then its text. */
export function BookFactLine({ kind, children }: Props) {
  return (
    <View style={styles.line}>
      <FontAwesome name={ICON_NAME[kind]} size={12} color={ICON_COLOR[kind]} />
      <Text style={styles.text} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

/** The rule and ground a book row of any list draws. */
export const bookRowGround = {
  flexDirection: 'row',
  borderTopWidth: StyleSheet.hairlineWidth,
  borderTopColor: '#ddd',
  backgroundColor: '#fff',
} as const;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 12, color: Colors.icon, flexShrink: 1 },
});
