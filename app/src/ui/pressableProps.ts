import type { GestureResponderEvent, ViewProps } from 'react-native';

/**
 * Every view property goes to the content view; `onPress` and `activeOpacity` make it pressable.
 * The focus handlers are left out: the touchables type them differently from a plain view.
 */
export interface PressableWrapperProps extends Omit<ViewProps, 'onBlur' | 'onFocus'> {
  onPress?: (e: GestureResponderEvent) => void;
  activeOpacity?: number;
  /** Takes no presses, and says so to assistive technology. */
  disabled?: boolean;
}
