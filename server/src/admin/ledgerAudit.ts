/**
 * `ledger audit`: reads the whole ledger in one snapshot and lists what does not add up. Balances
 * are not kept apart from the entries here (a balance is the sum of a user's entries), so what a
 * balance can still get wrong is its course: an entry dated before the credits that cover it leaves
 * a balance below zero in the ledger the user reads. Further: entries of users who do not exist,
 * credits over a task's cap or outside its period, deductions that do not match their withdrawal,
 * and refunds that do not match a rejected withdrawal (or a rejected withdrawal without one).
 */
import { type Db, statement } from '../db/connection';
import { isTask, TASKS } from '../rewards/tasks';
import { type AdminCommand, AdminError } from './command';

/** Problems printed at most; the count of the rest follows them. */
const SHOWN_MAX = 50;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

interface CreditGroup {
  user_id: number;
  task: string;
  day: string;
  entries: number;
  top: number;
}

function orphanEntries(db: Db): string[] {
  return statement<{ id: number; user_id: number }>(
    db,
    'SELECT l.id, l.user_id FROM point_ledger l LEFT JOIN users u ON u.id = l.user_id WHERE u.id IS NULL ORDER BY l.id',
  )
    .all()
    .map((row) => `entry ${row.id}: user ${row.user_id} does not exist`);
}

/** The first entry of each user after which the balance is below zero, in the order the ledger shows them. */
function negativeBalances(db: Db): string[] {
  return statement<{ id: number; user_id: number; balance: number }>(
    db,
    `SELECT user_id, id, balance FROM (
       SELECT user_id, id, balance, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at, id) AS nth FROM (
         SELECT id, user_id, created_at,
           SUM(amount) OVER (PARTITION BY user_id ORDER BY created_at, id ROWS UNBOUNDED PRECEDING) AS balance
         FROM point_ledger
       ) WHERE balance < 0
     ) WHERE nth = 1 ORDER BY user_id`,
  )
    .all()
    .map((row) => `user ${row.user_id}: the balance falls to ${row.balance} at entry ${row.id}`);
}

function capBreaches(db: Db): string[] {
  const groups = statement<CreditGroup>(
    db,
    `SELECT user_id, task, day, COUNT(*) AS entries, MAX(seq) AS top FROM point_ledger
     WHERE task NOT IN ('WITHDRAW', 'REFUND') GROUP BY user_id, task, day ORDER BY user_id, task, day`,
  ).all();
  return groups.flatMap((group) => {
    const where = `user ${group.user_id}: ${group.task}${group.day === '' ? '' : ` on ${group.day}`}`;
    if (!isTask(group.task)) return [`${where}: no such task`];
    const rule = TASKS[group.task];
    const problems: string[] = [];
    if (group.entries > rule.cap || group.top > rule.cap) {
      problems.push(`${where}: paid ${group.entries} times (seq up to ${group.top}), over its cap of ${rule.cap}`);
    }
    if (rule.period === 'once' ? group.day !== '' : !DAY.test(group.day)) {
      problems.push(`${where}: a ${rule.period === 'once' ? 'once-ever' : 'daily'} task with day "${group.day}"`);
    }
    return problems;
  });
}

/** Each deduction against its withdrawal, and each withdrawal with exactly one deduction. */
function deductionMismatches(db: Db): string[] {
  const entries = statement<{ id: number; withdrawal: number | null; user_id: number; amount: number }>(
    db,
    `SELECT l.id, w.id AS withdrawal, l.user_id, l.amount FROM point_ledger l
     LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
     WHERE l.task = 'WITHDRAW' AND (w.id IS NULL OR w.user_id <> l.user_id OR w.points <> -l.amount) ORDER BY l.id`,
  )
    .all()
    .map((row) =>
      row.withdrawal === null
        ? `entry ${row.id}: a deduction of ${row.amount} for no withdrawal`
        : `entry ${row.id}: a deduction of ${row.amount} from user ${row.user_id} that does not match withdrawal ${row.withdrawal}`,
    );
  const unbooked = statement<{ id: number }>(
    db,
    `SELECT w.id FROM withdrawals w WHERE NOT EXISTS (SELECT 1 FROM point_ledger l WHERE l.withdrawal_id = w.id)
     ORDER BY w.id`,
  )
    .all()
    .map((row) => `withdrawal ${row.id}: no deduction in the ledger`);
  return [...entries, ...unbooked];
}

/** Each refund against a rejected withdrawal of the same user and points, and each rejection with its refund. */
function refundMismatches(db: Db): string[] {
  const refunds = statement<{ id: number; withdrawal: number | null; status: string | null; amount: number }>(
    db,
    `SELECT l.id, w.id AS withdrawal, w.status, l.amount FROM point_ledger l
     LEFT JOIN withdrawals w ON w.id = l.refund_of
     WHERE l.task = 'REFUND'
       AND (w.id IS NULL OR w.status <> 'rejected' OR w.user_id <> l.user_id OR w.points <> l.amount) ORDER BY l.id`,
  )
    .all()
    .map((row) => {
      if (row.withdrawal === null) return `entry ${row.id}: a refund of ${row.amount} for no withdrawal`;
      if (row.status !== 'rejected') {
        return `entry ${row.id}: a refund of ${row.amount} for withdrawal ${row.withdrawal}, which is ${row.status ?? ''}, not rejected`;
      }
      return `entry ${row.id}: a refund of ${row.amount} that does not match rejected withdrawal ${row.withdrawal}`;
    });
  const unrefunded = statement<{ id: number }>(
    db,
    `SELECT w.id FROM withdrawals w WHERE w.status = 'rejected'
       AND NOT EXISTS (SELECT 1 FROM point_ledger l WHERE l.refund_of = w.id) ORDER BY w.id`,
  )
    .all()
    .map((row) => `withdrawal ${row.id}: rejected but never refunded`);
  return [...refunds, ...unrefunded];
}

function summary(db: Db): string {
  const figures = statement<{ entries: number; users: number; total: number }>(
    db,
    'SELECT COUNT(*) AS entries, COUNT(DISTINCT user_id) AS users, COALESCE(SUM(amount), 0) AS total FROM point_ledger',
  ).get();
  const withdrawals = statement<{ status: string; count: number }>(
    db,
    'SELECT status, COUNT(*) AS count FROM withdrawals GROUP BY status ORDER BY status',
  )
    .all()
    .map((row) => `${row.count} ${row.status}`);
  return (
    `ledger adds up: ${figures?.entries ?? 0} entries of ${figures?.users ?? 0} users, ` +
    `${figures?.total ?? 0} 书币 held; withdrawals: ${withdrawals.length === 0 ? 'none' : withdrawals.join(', ')}`
  );
}

export const ledgerAuditCommands: readonly AdminCommand[] = [
  {
    words: ['ledger', 'audit'],
    usage: '',
    changes: false,
    run({ db }) {
      // One read transaction: a server writing meanwhile cannot show half a withdrawal.
      const { problems, fine } = db.transaction(() => {
        const found = [
          ...orphanEntries(db),
          ...negativeBalances(db),
          ...capBreaches(db),
          ...deductionMismatches(db),
          ...refundMismatches(db),
        ];
        return { problems: found, fine: found.length === 0 ? summary(db) : '' };
      })();
      if (problems.length === 0) return fine;
      const shown = problems.slice(0, SHOWN_MAX);
      const rest = problems.length - shown.length;
      throw new AdminError(
        [`${problems.length} problems in the ledger:`, ...shown, ...(rest > 0 ? [`and ${rest} more`] : [])].join('\n'),
      );
    },
  },
];
