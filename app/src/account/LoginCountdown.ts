import { useCallback, useEffect, useRef, useState } from 'react';

import { COUNTDOWN_IDLE, countdownStep } from './loginRules';

const STEP_MS = 1000;

/**
 * The code button's countdown: `start` takes one step at once and one a second until it rests
 * again. At most one timer runs: a new start stops the old one, and unmounting stops it too.
 */
export function useLoginCountdown(): { second: number; start: () => void } {
  const [second, setSecond] = useState(COUNTDOWN_IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current === undefined) return;
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    let current = COUNTDOWN_IDLE;
    const step = () => {
      current = countdownStep(current);
      setSecond(current);
      if (current === COUNTDOWN_IDLE) stop();
    };
    step();
    timer.current = setInterval(step, STEP_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { second, start };
}
