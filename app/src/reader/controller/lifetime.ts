/**
 * One reader's life: its timers, its background work and its toasts. Once it is closed no timer
 * of it fires and nothing more is said, so `close()` ends all the work of that reader.
 */

/** Runs `run` once after `ms`; the answer cancels it. */
export type Schedule = (ms: number, run: () => void) => () => void;

export interface Notify {
  short: (text: string) => void;
  long: (text: string) => void;
}

export class ReaderLifetime {
  private readonly background = new Set<Promise<unknown>>();
  private readonly timers = new Set<() => void>();
  private ended = false;

  constructor(
    private readonly schedule: Schedule,
    private readonly notify: Notify,
  ) {}

  get closed(): boolean {
    return this.ended;
  }

  /** A timer of this reader; the answer cancels it. */
  after(ms: number, run: () => void): () => void {
    const cancel = this.schedule(ms, () => {
      this.timers.delete(cancel);
      run();
    });
    this.timers.add(cancel);
    return () => {
      this.timers.delete(cancel);
      cancel();
    };
  }

  /** A toast of this reader. */
  say(text: string, long = false): void {
    if (this.ended) return;
    if (long) this.notify.long(text);
    else this.notify.short(text);
  }

  /** Work that `settled()` waits for; the promise is passed back as it is. */
  track<T>(promise: Promise<T>): Promise<T> {
    this.background.add(promise);
    const done = () => this.background.delete(promise);
    promise.then(done, done);
    return promise;
  }

  /** Resolves when every piece of work tracked so far, and any it started meanwhile, has finished. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /** Cancels every timer still waiting and silences the toasts. */
  close(): void {
    this.ended = true;
    for (const cancel of [...this.timers]) cancel();
    this.timers.clear();
  }
}
