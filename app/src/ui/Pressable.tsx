/*
 * Draws its children as a touchable whose press feedback follows the phone rules, or as a plain
 * view when there is nothing to press. The remaining props, such as style and testID, go to
 * whichever element forms the visible box.
 */
import { TouchableNativeFeedback, TouchableOpacity, View } from 'react-native';

import { phoneRules } from '../platform/phoneRules';
import type { PressableWrapperProps } from './pressableProps';

export type { PressableWrapperProps };

/** Android's native ripple under Android rules, a fade to `activeOpacity` (0.6) under iOS rules. */
export function PressableWrapper({
  onPress,
  activeOpacity = 0.6,
  disabled = false,
  children,
  ...content
}: PressableWrapperProps): React.JSX.Element {
  if (!onPress) return <View {...content}>{children}</View>;
  if (phoneRules === 'android') {
    // TouchableNativeFeedback adds no view of its own, so the inner View carries the style and the
    // ripple.
    return (
      <TouchableNativeFeedback
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
      >
        <View {...content}>{children}</View>
      </TouchableNativeFeedback>
    );
  }
  return (
    <TouchableOpacity
      {...content}
      onPress={onPress}
      activeOpacity={activeOpacity}
      disabled={disabled}
      accessibilityState={{ disabled }}
    >
      {children}
    </TouchableOpacity>
  );
}
