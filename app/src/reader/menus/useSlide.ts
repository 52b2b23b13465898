import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform/animation';

const SLIDE_MS = 200;

/** A value that moves linearly between `closed` and 0 in 200 ms as `open` changes. */
export function useSlide(open: boolean, closed: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(open ? 0 : closed));
  useEffect(() => {
    Animated.timing(value, {
      toValue: open ? 0 : closed,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [open, closed, value]);
  return value;
}
