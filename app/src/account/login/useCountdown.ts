import { useCallback, useEffect, useRef, useState } from 'react';

import { countdownStep } from './loginRules';

const STEP_MS = 1000;

/**
 * A code button's countdown, resting at `rest`: `start` takes one step at once and one a second
 * until it rests again. At most one timer runs: a new start stops the old one, and unmounting
 * stops it too.
 */
export function useCountdown(rest: number): { second: number; start: () => void } {
  const [second, setSecond] = useState(rest);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    let current = rest;
    const step = () => {
      current = countdownStep(current, rest);
      setSecond(current);
      if (current === rest) stop();
    };
    step();
    timer.current = setInterval(step, STEP_MS);
  }, [rest, stop]);

  useEffect(() => stop, [stop]);
  return { second, start };
}
