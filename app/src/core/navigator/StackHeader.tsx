/*
 * Draws the title bar that the stack puts above a screen's body, unless that screen's options turn
 * it off. The caller supplies the colours and the back action, and the bar itself adds only the
 * top safe area and the platform's measurements.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { phoneRules } from '../../platform/phoneRules';
import { PressableWrapper } from '../../ui/Pressable';
import { defaultLook } from '../../ui/theme';

export interface StackHeaderProps {
  title: string;
  tintColor: string;
  /**
   * Applied last, so it overrides the bar's own values, including height and padding.
   */
  style?: StyleProp<ViewStyle>;
  /** Without it (the bottom screen) there is no back arrow. */
  onBack?: () => void;
  right?: React.ReactNode;
}

const BACK_ICON_SIZE = 28;
const BACK_INDENT = phoneRules === 'ios' ? 16 : 0;
// The platforms' usual bar heights.
const BAR_HEIGHT = phoneRules === 'ios' ? 44 : 56;

/** A screen's header: centred title, the back arrow at the left, an optional control at the right. */
export function StackHeader({ title, tintColor, style, onBack, right }: StackHeaderProps): React.JSX.Element {
  // The inset is added to both the padding and the height, so the row keeps its full size below
  // it: with an inset of 24 and a bar of 56, the view is 80 high and its content still gets 56.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }, style]}>
      <View style={styles.side}>
        {onBack ? (
          <PressableWrapper onPress={onBack} style={styles.back} accessibilityLabel="返回" testID="header-back">
            <MaterialIcons name="arrow-back" size={BACK_ICON_SIZE} color={tintColor} />
          </PressableWrapper>
        ) : null}
      </View>
      <Text role="heading" numberOfLines={1} style={[styles.title, { color: tintColor }]}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * Both sides take 64 even when empty, which keeps the flexible title centred on the whole bar.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 64, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  back: { marginLeft: BACK_INDENT, height: '100%', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: defaultLook.h4.fontSize, fontWeight: defaultLook.h4.fontWeight },
});
