/**
 * 自动翻页: the pages turn by themselves, one every so many seconds, on into the chapters that
 * load behind them, until the book ends or the reader stops it. Only the timing lives here; what
 * a turn does is the controller's.
 */
import type { Schedule } from './lifetime';

/** The speeds offered, in seconds a page. */
export const AUTO_TURN_SECONDS = [10, 20, 30] as const;

/**
 * What one turn came to: the next page is on screen, the next page has not loaded yet (the
 * turn is tried again shortly), or there is nothing more to turn to.
 */
export type AutoTurnStep = 'turned' | 'waiting' | 'end';

/** How soon a turn that found the next page still loading is tried again. */
export const AUTO_TURN_RETRY_MS = 1000;

export class AutoTurn {
  private cancel: (() => void) | undefined;
  private periodMs = 0;

  constructor(
    private readonly after: Schedule,
    private readonly turn: () => AutoTurnStep,
  ) {}

  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Starts again from now at the speed; a speed that is not a positive number starts nothing. */
  start(seconds: number): void {
    this.stop();
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    this.periodMs = seconds * 1000;
    this.plan(this.periodMs);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private plan(ms: number): void {
    this.cancel = this.after(ms, () => {
      this.cancel = undefined;
      const step = this.turn();
      // The turn itself may have stopped it (a turn that ends the book, a stop from the host).
      if (step === 'end') return;
      this.plan(step === 'turned' ? this.periodMs : AUTO_TURN_RETRY_MS);
    });
  }
}
