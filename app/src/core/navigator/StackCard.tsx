import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { WIDTH } from '../../ui/metrics';
import { Colors } from '../../ui/theme';
import { cardMoving, createScreenTransition, ScreenTransitionContext } from './transition';

export const TRANSITION_MS = 240;

interface StackCardProps {
  /** Slide in from the right edge when first shown (not for the screens present at start). */
  slideIn: boolean;
  /** Only the top screen takes touches; the ones below stay mounted and keep their state. */
  isTop: boolean;
  /** Closed by back: slides out to the right edge, then `onLeft` lets it go. */
  leaving?: boolean;
  onLeft?: () => void;
  /** Names the route's screen for tests, whether or not the route has a screen of its own yet. */
  testID?: string;
  children: React.ReactNode;
}

/**
 * Runs one slide; `ended` hears of its finish, and the stack counts it as moving until it stops.
 * `resting` hears when the card starts moving and when it stands still again.
 */
function slide(
  progress: Animated.Value,
  toValue: number,
  resting: (atRest: boolean) => void,
  ended: () => void,
): () => void {
  const stopped = cardMoving();
  resting(false);
  const animation = Animated.timing(progress, {
    toValue,
    duration: TRANSITION_MS,
    easing: Easing.out(Easing.poly(4)),
    useNativeDriver: USE_NATIVE_DRIVER,
  });
  animation.start(({ finished }) => {
    stopped();
    resting(true);
    if (finished) ended();
  });
  return () => {
    animation.stop();
    stopped();
  };
}

/** One screen of the stack: the incoming one slides over the one it covers, which stays put. */
export function StackCard({
  slideIn,
  isTop,
  leaving = false,
  onLeft,
  testID,
  children,
}: StackCardProps): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(slideIn ? 0 : 1));
  // The screen inside awaits the ends of these slides.
  const [{ transition, slidIn, slidOut }] = useState(() => createScreenTransition(slideIn));
  // Tests and assistive technology read the card's rest from `aria-busy`.
  const [atRest, setAtRest] = useState(!slideIn);
  // Started before the first paint, so that no frame shows a card about to move as if at rest.
  useLayoutEffect(() => (slideIn ? slide(progress, 1, setAtRest, slidIn) : undefined), [progress, slideIn, slidIn]);

  // The latest callback, without restarting the slide when the parent draws again.
  const left = useRef(onLeft);
  useEffect(() => {
    left.current = onLeft;
  });
  useLayoutEffect(() => {
    if (!leaving) return;
    return slide(progress, 0, setAtRest, () => {
      slidOut();
      left.current?.();
    });
  }, [progress, leaving, slidOut]);

  // The app's own width: in a wide browser the column it draws in, not the window.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [WIDTH, 0] });
  const opacity = progress.interpolate({ inputRange: [0, 0.01, 1], outputRange: [0, 1, 1] });
  return (
    <Animated.View
      pointerEvents={isTop ? 'auto' : 'none'}
      aria-hidden={!isTop}
      aria-busy={!atRest}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      style={[styles.card, { opacity, transform: [{ translateX }] }]}
      testID={testID}
    >
      <ScreenTransitionContext.Provider value={transition}>{children}</ScreenTransitionContext.Provider>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
});
