import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';

export interface PressableWrapperProps {
  onPress?: (e: GestureResponderEvent) => void;
  activeOpacity?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}
