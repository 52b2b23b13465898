import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { Colors } from '../../ui/theme';

export const TRANSITION_MS = 240;

interface StackCardProps {
  /** Slide in from the right edge when first shown (not for the screens present at start). */
  slideIn: boolean;
  /** Only the top screen takes touches; the ones below stay mounted and keep their state. */
  isTop: boolean;
  children: React.ReactNode;
}

/** One screen of the stack: the incoming one slides over the one it covers, which stays put. */
export function StackCard({ slideIn, isTop, children }: StackCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(slideIn ? 0 : 1));
  useEffect(() => {
    if (!slideIn) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.out(Easing.poly(4)),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, slideIn]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  const opacity = progress.interpolate({ inputRange: [0, 0.01, 1], outputRange: [0, 1, 1] });
  return (
    <Animated.View
      pointerEvents={isTop ? 'auto' : 'none'}
      aria-hidden={!isTop}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      style={[styles.card, { opacity, transform: [{ translateX }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
});
