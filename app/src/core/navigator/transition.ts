/**
 * "After the transition", taken from the stack card's own animation: phones no longer hold
 * `InteractionManager.runAfterInteractions` back while an animation runs, so a screen asks its
 * card instead.
 */
import { createContext, useContext, useEffect } from 'react';

export interface ScreenTransition {
  /** Settles once the screen has slid in; at once for a screen that appeared without a slide. */
  entered: Promise<void>;
  /** Settles once the screen, closed, has slid out. */
  left: Promise<void>;
}

const SETTLED: ScreenTransition = { entered: Promise.resolve(), left: Promise.resolve() };

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A card's transition and the calls its animations make when they end. */
export function createScreenTransition(slideIn: boolean): {
  transition: ScreenTransition;
  slidIn: () => void;
  slidOut: () => void;
} {
  const entered = deferred();
  const left = deferred();
  if (!slideIn) entered.resolve();
  return {
    transition: { entered: entered.promise, left: left.promise },
    slidIn: entered.resolve,
    slidOut: () => {
      // A screen closed while still sliding in has entered as far as it ever will.
      entered.resolve();
      left.resolve();
    },
  };
}

export const ScreenTransitionContext = createContext<ScreenTransition>(SETTLED);

/** The transition of the screen drawing this component (settled outside the stack). */
export function useScreenTransition(): ScreenTransition {
  return useContext(ScreenTransitionContext);
}

/** Runs `task` once the screen has slid in, unless the screen is gone by then. */
export function useAfterTransition(task: () => void): void {
  const { entered } = useScreenTransition();
  useEffect(() => {
    let live = true;
    void entered.then(() => {
      if (live) task();
    });
    return () => {
      live = false;
    };
    // The task runs once, for the transition the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entered]);
}

let moving = 0;
let waiting: (() => void)[] = [];
const movingListeners = new Set<() => void>();

function movingChanged(): void {
  for (const listener of movingListeners) listener();
}

/** Whether a card of the stack is sliding in or out right now. */
export function stackMoving(): boolean {
  return moving > 0;
}

/** Hears when the stack starts or stops sliding; answers the removal. */
export function onStackMoving(listener: () => void): () => void {
  movingListeners.add(listener);
  return () => {
    movingListeners.delete(listener);
  };
}

/** A card began to slide; the answer, called once when its animation ends or stops, counts it out. */
export function cardMoving(): () => void {
  moving += 1;
  if (moving === 1) movingChanged();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    moving -= 1;
    if (moving > 0) return;
    movingChanged();
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };
}

/**
 * Settles once no card of the stack is sliding. Asked while the first screens are drawn, it
 * waits a tick so that cards starting in the same drawing count.
 */
export function afterStackTransitions(): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      if (moving === 0) resolve();
      else waiting.push(resolve);
    }, 0);
  });
}
