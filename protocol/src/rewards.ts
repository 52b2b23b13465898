/** Rewards: event reports, reading minutes, the task summary, claims and withdrawals. */
import * as z from 'zod/mini';

import { count, pageAnswer, positive, refusal } from './answers';

/** The encrypted event report: AES-128-CBC over the JSON text of the event list. */
export const envelope = z.object({
  /** The 16-byte IV in lowercase hex. */
  iv: z.string().check(z.regex(/^[0-9a-f]{32}$/)),
  /** The ciphertext in standard Base64. */
  c: z
    .string()
    .check(
      z.minLength(1),
      z.maxLength(64 * 1024),
      z.regex(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/),
    ),
});
export type Envelope = z.infer<typeof envelope>;

/** A taken report; a signed-in reporter also gets today's reading minutes. */
export const reportAnswer = z.object({ status: z.literal('success'), duration: z.optional(count) });
export type ReportAnswer = z.infer<typeof reportAnswer>;

/** Today's reading minutes. */
export const readingAnswer = z.object({ duration: count });
export type ReadingAnswer = z.infer<typeof readingAnswer>;

/** The credit of a once-a-period task: the points and when (ms since 1970). */
export const credit = z.object({ unit: count, created_at: count });
export type Credit = z.infer<typeof credit>;

/** One day of the check-in run, newest first; `count_days` is the day of the seven-day cycle. */
export const checkIn = z.object({
  day: z.string(),
  unit: count,
  count_days: z.int().check(z.minimum(1), z.maximum(7)),
});
export type CheckIn = z.infer<typeof checkIn>;

const openOrCredited = z.nullable(credit);

/**
 * The task summary of the benefit centre: balance and today's figures, then one member per task:
 * the credit, or null while the task is open; a count for the tasks paid several times a day.
 */
export const campaignStatus = z.object({
  TOTAL_POINT: count,
  DAILY_POINT: count,
  DAILY_READ_DURATION: count,
  DAILY_CHECK_IN: z.array(checkIn).check(z.maxLength(7)),
  NEW_USER: openOrCredited,
  FIRST_READ: openOrCredited,
  FIRST_WATCH: openOrCredited,
  CHECK_IN: openOrCredited,
  DAILY_LUCKY_COIN: openOrCredited,
  DAILY_WATCH: count,
  BOOKMARK: openOrCredited,
  SHARE: count,
  DAILY_READ_10: openOrCredited,
  DAILY_READ_30: openOrCredited,
  DAILY_READ_60: openOrCredited,
  DAILY_READ_120: openOrCredited,
});
export type CampaignStatus = z.infer<typeof campaignStatus>;

/** A credited claim: the points just earned, the balance and how often the task has paid in its period. */
export const credited = z.object({
  status: z.literal('success'),
  message: z.string(),
  data: z.object({ unit: count }),
  balance: z.object({ total: count }),
  point_log_count: count,
});
export type Credited = z.infer<typeof credited>;

export const pointsAnswer = z.union([credited, refusal]);
export type PointsAnswer = z.infer<typeof pointsAnswer>;

/** Both outcomes carry the message to show. */
export const withdrawAnswer = z.object({ status: z.enum(['success', 'fail']), message: z.string() });
export type WithdrawAnswer = z.infer<typeof withdrawAnswer>;

/** What the withdrawal screen draws its plans by: whether the once-per-user newcomer plan is still open. */
export const withdrawStatus = z.object({ newcomer_open: z.boolean() });
export type WithdrawStatus = z.infer<typeof withdrawStatus>;

/** A withdrawal's state: 审核中 until the operator pays it (已到账) or rejects it (已退回). */
export const withdrawalState = z.enum(['pending', 'paid', 'rejected']);
export type WithdrawalState = z.infer<typeof withdrawalState>;

/**
 * One of the user's withdrawals as 提现记录 lists it: the amount in 元, its state, when it was asked
 * for (local "YYYY-MM-DD HH:mm:ss") and, once rejected, why.
 */
export const withdrawalRecord = z.object({
  id: positive,
  amount: positive,
  state: withdrawalState,
  created_at: z.string(),
  reason: z.optional(z.string()),
});
export type WithdrawalRecord = z.infer<typeof withdrawalRecord>;

/** A page of the user's withdrawals, newest first. */
export const withdrawalPage = pageAnswer(withdrawalRecord);
export type WithdrawalPage = z.infer<typeof withdrawalPage>;

/** What the event slice holds: a report's answer, today's minutes or the task summary. */
export type EventAnswer = ReportAnswer | ReadingAnswer | CampaignStatus;

/**
 * One entry of the user's points ledger: the task that paid it (`WITHDRAW` for a withdrawal), its
 * signed amount, the balance it left and its local time "YYYY-MM-DD HH:mm:ss".
 */
export const ledgerEntry = z.object({
  id: positive,
  task: z.string(),
  amount: z.int(),
  balance: count,
  created_at: z.string(),
});
export type LedgerEntry = z.infer<typeof ledgerEntry>;

/** A page of the ledger, newest entry first. */
export const ledgerPage = pageAnswer(ledgerEntry);
export type LedgerPage = z.infer<typeof ledgerPage>;
