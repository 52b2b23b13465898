/* eslint-disable no-console -- the one place that writes to the console; start-up silences it. */

/**
 * Guard, log, continue: operations log their failures under "<module or screen> <operation>"
 * and carry on with an empty result. Never pass tokens, codes or personal data here.
 */
export function logError(where: string, error?: unknown): void {
  console.warn(where, error instanceof Error ? error.message : error);
}

/** A development note, as the analytics log writes them; never tokens, codes or personal data. */
export function logNote(where: string, message: string): void {
  console.info(where, message);
}

const LEVELS = ['info', 'log', 'warn', 'debug', 'error'] as const;

/** Turns every diagnostic level into a no-op, as a release build runs. */
export function silenceLogging(target: Pick<Console, (typeof LEVELS)[number]> = console): void {
  for (const level of LEVELS) target[level] = () => undefined;
}
