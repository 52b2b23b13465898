/** The seven-day check-in strip: its steps and the step the current run stands on. */
import type { Summary } from './tasks';

/** The 书币 of each day of a run, days 1 to 7. */
const MARKS = [20, 50, 100, 150, 200, 250, 300] as const;

export interface CheckInStep {
  /** "1天 " … "7天 ", each ending in one space. */
  label: string;
  mark: number;
}

export const CHECK_IN_STEPS: readonly CheckInStep[] = MARKS.map((mark, day) => ({ label: `${day + 1}天 `, mark }));

/**
 * The current step, from 0: the run's length in days less one (the summary's schema holds it to
 * the seven days of the strip); the first step when the summary has no run.
 */
export function currentStep(summary: Summary): number {
  const days = summary.DAILY_CHECK_IN?.[0]?.count_days;
  return days === undefined ? 0 : days - 1;
}
