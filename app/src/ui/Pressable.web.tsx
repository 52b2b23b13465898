import { TouchableOpacity, View } from 'react-native';

import type { PressableWrapperProps } from './pressableProps';

export type { PressableWrapperProps };

/** Browsers have no native ripple, so the press fades to `activeOpacity` (0.6) as on iOS. */
export function PressableWrapper({
  onPress,
  activeOpacity = 0.6,
  disabled = false,
  children,
  ...content
}: PressableWrapperProps): React.JSX.Element {
  if (!onPress) return <View {...content}>{children}</View>;
  return (
    <TouchableOpacity
      {...content}
      onPress={onPress}
      activeOpacity={activeOpacity}
      disabled={disabled}
      aria-disabled={disabled}
      role="button"
    >
      {children}
    </TouchableOpacity>
  );
}
