import { useCallback, useEffect, useRef, useState } from 'react';

const STEP_MS = 1000;

/**
 * The code button's countdown from `start`, which also means that none runs: a start shows one
 * less at once and one less each second, and after 1 the button reads `start` again. At most one
 * timer runs, and it stops when the screen closes.
 */
export function useCountdown(start: number): { second: number; begin: () => void } {
  const [second, setSecond] = useState(start);
  const current = useRef(start);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const step = useCallback(() => {
    if (current.current === 1) {
      stop();
      current.current = start;
    } else {
      current.current -= 1;
    }
    setSecond(current.current);
  }, [start, stop]);

  const begin = useCallback(() => {
    stop();
    current.current = start;
    step();
    timer.current = setInterval(step, STEP_MS);
  }, [start, step, stop]);

  useEffect(() => stop, [stop]);
  return { second, begin };
}
