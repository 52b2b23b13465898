/** What listening shows: the part being read, how it is read, and the choices of its bar. */
import type { SpeechVoice } from '../../platform/speechTypes';

/** The sleep timer: minutes from now, or the end of the chapter being read. */
export type SleepChoice = 15 | 30 | 60 | 'chapter';
export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 60, 'chapter'];

/** The paces offered, from half to three times the voice's own. */
export const RATES: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3];
const DEFAULT_RATE = 1;

/** A stored pace that is not one offered reads as the nearest that is. */
export function rateOf(stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return DEFAULT_RATE;
  return RATES.reduce((best, rate) => (Math.abs(rate - stored) < Math.abs(best - stored) ? rate : best));
}

export interface ListenState {
  /** Speaking, or paused with the bar still there. */
  playing: boolean;
  /** The part being read: from `start` to `end` in its chapter's count (see `sentences.ts`). */
  chapterIndex: number;
  start: number;
  end: number;
  rate: number;
  voice: SpeechVoice;
  /** The Chinese voices the platform lists. */
  voices: readonly SpeechVoice[];
  sleep: SleepChoice | null;
}

export interface ListenInputs {
  listen: ListenState | null;
}

export const selectListen = (s: ListenInputs): ListenState | null => s.listen;
