import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { Colors } from '../../ui/theme';

export const TRANSITION_MS = 240;

interface StackCardProps {
  /** Slide in from the right edge when first shown (not for the screens present at start). */
  slideIn: boolean;
  /** Only the top screen takes touches; the ones below stay mounted and keep their state. */
  isTop: boolean;
  /** Closed by back: slides out to the right edge, then `onLeft` lets it go. */
  leaving?: boolean;
  onLeft?: () => void;
  children: React.ReactNode;
}

function slide(progress: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(progress, {
    toValue,
    duration: TRANSITION_MS,
    easing: Easing.out(Easing.poly(4)),
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

/** One screen of the stack: the incoming one slides over the one it covers, which stays put. */
export function StackCard({ slideIn, isTop, leaving = false, onLeft, children }: StackCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(slideIn ? 0 : 1));
  useEffect(() => {
    if (!slideIn) return;
    const animation = slide(progress, 1);
    animation.start();
    return () => animation.stop();
  }, [progress, slideIn]);
  // The latest callback, without restarting the slide when the parent draws again.
  const left = useRef(onLeft);
  useEffect(() => {
    left.current = onLeft;
  });
  useEffect(() => {
    if (!leaving) return;
    const animation = slide(progress, 0);
    animation.start(({ finished }) => {
      if (finished) left.current?.();
    });
    return () => animation.stop();
  }, [progress, leaving]);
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
