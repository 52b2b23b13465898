/**
 * Reviewing withdrawals: list them, pay one (recording a payout made elsewhere by its reference, or
 * through the configured provider), or reject one, which refunds its points.
 */
import { withdrawalState } from 'protocol';

import { type Db, lockFor } from '../db/connection';
import { payoutAdapter } from '../rewards/payout';
import {
  listWithdrawals,
  payoutOrder,
  pendingWithdrawal,
  recordPayout,
  rejectWithdrawal,
  ReviewRefusal,
  type WithdrawalRow,
} from '../rewards/withdrawReview';
import { localTime } from '../wallClock';
import { type AdminArgs, type AdminCommand, AdminError, idArgument, textOption } from './command';

const REFERENCE_MAX = 128;
/** Where the provider's reference is handed from the step outside the transaction to the change. */
const PAID_REFERENCE = 'provider-reference';
const REASON_MAX = 200;

/** A text option no longer than `max` and without control characters: it is shown to the user or kept as a record. */
function boundedText(args: AdminArgs, name: string, max: number): string {
  const text = textOption(args, name);
  if (text.length > max) throw new AdminError(`--${name} may hold at most ${max} characters`);
  if (/\p{Cc}/u.test(text)) throw new AdminError(`--${name} may not hold control characters`);
  return text;
}

/**
 * The withdrawal if it still waits for its review, read again under its holder's lock: the refund
 * counts the holder's entries of the day, and on PostgreSQL another review or the holder's own
 * claims could otherwise write between the count and the refund.
 */
async function lockedPending(db: Db, id: number, timeZone: string): Promise<WithdrawalRow> {
  const row = await pendingWithdrawal(db, id, timeZone);
  await lockFor(db, 'user', row.user_id);
  return pendingWithdrawal(db, id, timeZone);
}

/** Runs a review step, turning its refusal into the operator's message. */
async function reviewed<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof ReviewRefusal) throw new AdminError(error.message);
    throw error;
  }
}

function line(row: WithdrawalRow, timeZone: string): string {
  const outcome = row.status === 'paid' ? (row.reference ?? '') : row.status === 'rejected' ? (row.reason ?? '') : '';
  const fields = [row.id, `user ${row.user_id}`, `${row.plan}元`, row.status, localTime(row.created_at, timeZone)];
  return [...fields, outcome].join('\t').trimEnd();
}

export const withdrawalCommands: readonly AdminCommand[] = [
  {
    words: ['withdrawals', 'list'],
    usage: '[--state pending|paid|rejected]',
    options: { state: { type: 'string' } },
    changes: false,
    async run({ db, settings }, { values }) {
      const state = values.state === undefined ? undefined : withdrawalState.safeParse(values.state);
      if (state && !state.success) throw new AdminError('--state must be pending, paid or rejected');
      const rows = await listWithdrawals(db, state?.data);
      if (rows.length === 0) return 'no withdrawals';
      return rows.map((row) => line(row, settings.timeZone)).join('\n');
    },
  },
  {
    words: ['withdrawals', 'pay'],
    usage: '<id> [--reference R]',
    options: { reference: { type: 'string' } },
    changes: true,
    // The provider is asked before the write transaction opens: a transfer takes a network round
    // trip, and the database's write lock must not wait for it.
    async outside({ db, settings }, args) {
      if (args.values.reference !== undefined) return args;
      const id = idArgument(args, 'withdrawal');
      const order = await reviewed(async () => payoutOrder(db, await pendingWithdrawal(db, id, settings.timeZone)));
      const adapter = payoutAdapter(settings);
      if (!adapter) {
        throw new AdminError(
          'no payout provider is configured (PAYOUT_PROVIDER): pay elsewhere and record it with --reference R',
        );
      }
      return { ...args, values: { ...args.values, [PAID_REFERENCE]: await adapter.pay(order) } };
    },
    async run({ db, clock, settings }, args) {
      const id = idArgument(args, 'withdrawal');
      const paid = args.values[PAID_REFERENCE];
      const reference = typeof paid === 'string' ? paid : boundedText(args, 'reference', REFERENCE_MAX);
      try {
        return await reviewed(async () => {
          const row = await lockedPending(db, id, settings.timeZone);
          await recordPayout(db, row, reference, clock.now());
          return `withdrawal ${id} paid: ${row.plan}元 to user ${row.user_id}, reference ${reference}`;
        });
      } catch (error) {
        // Decided by someone else meanwhile: the money has moved all the same, and the operator must know.
        if (typeof paid === 'string' && error instanceof AdminError) {
          throw new AdminError(
            `the provider paid withdrawal ${id} (reference ${paid}), but it was not recorded: ${error.message}`,
          );
        }
        throw error;
      }
    },
  },
  {
    words: ['withdrawals', 'reject'],
    usage: '<id> --reason "…"',
    options: { reason: { type: 'string' } },
    changes: true,
    async run({ db, clock, settings }, args) {
      const id = idArgument(args, 'withdrawal');
      const reason = boundedText(args, 'reason', REASON_MAX);
      return reviewed(async () => {
        const row = await lockedPending(db, id, settings.timeZone);
        await rejectWithdrawal(db, row, reason, clock.now(), settings.timeZone);
        return `withdrawal ${id} rejected: ${row.points}书币 refunded to user ${row.user_id}`;
      });
    },
  },
];
