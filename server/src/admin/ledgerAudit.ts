/**
 * `ledger audit`: reads the whole ledger in one snapshot and lists what does not add up. Balances
 * are not kept apart from the entries here (a balance is the sum of a user's entries), so what a
 * balance can still get wrong is its course: an entry dated before the credits that cover it leaves
 * a balance below zero in the ledger the user reads. Further: entries of users who do not exist,
 * credits over a task's cap or outside its period, deductions that do not match their withdrawal,
 * and refunds that do not match a rejected withdrawal (or a rejected withdrawal without one).
 */
import { sql } from 'kysely';

import { type Db, dialectOf } from '../db/connection';
import { isTask, TASKS } from '../rewards/tasks';
import { type AdminCommand, AdminError } from './command';

/** Problems printed at most; the count of the rest follows them. */
const SHOWN_MAX = 50;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

async function orphanEntries(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('point_ledger as l')
    .leftJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.user_id'])
    .where('u.id', 'is', null)
    .orderBy('l.id')
    .execute();
  return rows.map((row) => `entry ${row.id}: user ${row.user_id} does not exist`);
}

/** The first entry of each user after which the balance is below zero, in the order the ledger shows them. */
async function negativeBalances(db: Db): Promise<string[]> {
  // Entries are ordered by (created_at, id), which never ties: the running sum is the balance after each.
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom((inner) =>
          inner
            .selectFrom('point_ledger')
            .select((sums) => [
              'id',
              'user_id',
              'created_at',
              sums.fn
                .sum<number>('amount')
                .over((over) => over.partitionBy('user_id').orderBy('created_at').orderBy('id'))
                .as('balance'),
            ])
            .as('running'),
        )
        .select((numbered) => [
          'user_id',
          'id',
          'balance',
          numbered.fn
            .agg<number>('row_number', [])
            .over((over) => over.partitionBy('user_id').orderBy('created_at').orderBy('id'))
            .as('nth'),
        ])
        .where('balance', '<', 0)
        .as('below'),
    )
    .select(['user_id', 'id', 'balance'])
    .where('nth', '=', 1)
    .orderBy('user_id')
    .execute();
  return rows.map((row) => `user ${row.user_id}: the balance falls to ${Number(row.balance)} at entry ${row.id}`);
}

async function capBreaches(db: Db): Promise<string[]> {
  const groups = await db
    .selectFrom('point_ledger')
    .select((eb) => ['user_id', 'task', 'day', eb.fn.countAll<number>().as('entries'), eb.fn.max('seq').as('top')])
    .where('task', 'not in', ['WITHDRAW', 'REFUND'])
    .groupBy(['user_id', 'task', 'day'])
    .orderBy('user_id')
    .orderBy('task')
    .orderBy('day')
    .execute();
  return groups.flatMap((group) => {
    const entries = Number(group.entries);
    const top = Number(group.top);
    const where = `user ${group.user_id}: ${group.task}${group.day === '' ? '' : ` on ${group.day}`}`;
    if (!isTask(group.task)) return [`${where}: no such task`];
    const rule = TASKS[group.task];
    const problems: string[] = [];
    if (entries > rule.cap || top > rule.cap) {
      problems.push(`${where}: paid ${entries} times (seq up to ${top}), over its cap of ${rule.cap}`);
    }
    if (rule.period === 'once' ? group.day !== '' : !DAY.test(group.day)) {
      problems.push(`${where}: a ${rule.period === 'once' ? 'once-ever' : 'daily'} task with day "${group.day}"`);
    }
    return problems;
  });
}

/** Each deduction against its withdrawal, and each withdrawal with exactly one deduction. */
async function deductionMismatches(db: Db): Promise<string[]> {
  const entries = await db
    .selectFrom('point_ledger as l')
    .leftJoin('withdrawals as w', 'w.id', 'l.withdrawal_id')
    .select(['l.id', 'w.id as withdrawal', 'l.user_id', 'l.amount'])
    .where('l.task', '=', 'WITHDRAW')
    .where((eb) =>
      eb.or([
        eb('w.id', 'is', null),
        eb('w.user_id', '<>', eb.ref('l.user_id')),
        eb(eb('w.points', '+', eb.ref('l.amount')), '<>', 0),
      ]),
    )
    .orderBy('l.id')
    .execute();
  const unbooked = await db
    .selectFrom('withdrawals as w')
    .select('w.id')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('point_ledger as l').select('l.id').whereRef('l.withdrawal_id', '=', 'w.id'))),
    )
    .orderBy('w.id')
    .execute();
  return [
    ...entries.map((row) =>
      row.withdrawal === null
        ? `entry ${row.id}: a deduction of ${row.amount} for no withdrawal`
        : `entry ${row.id}: a deduction of ${row.amount} from user ${row.user_id} that does not match withdrawal ${row.withdrawal}`,
    ),
    ...unbooked.map((row) => `withdrawal ${row.id}: no deduction in the ledger`),
  ];
}

/** Each refund against a rejected withdrawal of the same user and points, and each rejection with its refund. */
async function refundMismatches(db: Db): Promise<string[]> {
  const refunds = await db
    .selectFrom('point_ledger as l')
    .leftJoin('withdrawals as w', 'w.id', 'l.refund_of')
    .select(['l.id', 'w.id as withdrawal', 'w.status', 'l.amount'])
    .where('l.task', '=', 'REFUND')
    .where((eb) =>
      eb.or([
        eb('w.id', 'is', null),
        eb('w.status', '<>', 'rejected'),
        eb('w.user_id', '<>', eb.ref('l.user_id')),
        eb('w.points', '<>', eb.ref('l.amount')),
      ]),
    )
    .orderBy('l.id')
    .execute();
  const unrefunded = await db
    .selectFrom('withdrawals as w')
    .select('w.id')
    .where('w.status', '=', 'rejected')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('point_ledger as l').select('l.id').whereRef('l.refund_of', '=', 'w.id'))),
    )
    .orderBy('w.id')
    .execute();
  return [
    ...refunds.map((row) => {
      if (row.withdrawal === null) return `entry ${row.id}: a refund of ${row.amount} for no withdrawal`;
      if (row.status !== 'rejected') {
        return `entry ${row.id}: a refund of ${row.amount} for withdrawal ${row.withdrawal}, which is ${row.status ?? ''}, not rejected`;
      }
      return `entry ${row.id}: a refund of ${row.amount} that does not match rejected withdrawal ${row.withdrawal}`;
    }),
    ...unrefunded.map((row) => `withdrawal ${row.id}: rejected but never refunded`),
  ];
}

async function summary(db: Db): Promise<string> {
  // The aggregate always answers one row.
  const figures = await db
    .selectFrom('point_ledger')
    .select((eb) => [
      eb.fn.countAll<number>().as('entries'),
      eb.fn.count<number>('user_id').distinct().as('users'),
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
    ])
    .executeTakeFirstOrThrow();
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .orderBy('status')
    .execute();
  const shown = withdrawals.map((row) => `${Number(row.count)} ${row.status}`);
  return (
    `ledger adds up: ${Number(figures.entries)} entries of ${Number(figures.users)} users, ` +
    `${Number(figures.total)} 书币 held; withdrawals: ${shown.length === 0 ? 'none' : shown.join(', ')}`
  );
}

/**
 * Runs `work` in one read-only snapshot: a server writing meanwhile cannot show half a
 * withdrawal. SQLite's deferred BEGIN reads one snapshot and takes no write lock; PostgreSQL
 * needs REPEATABLE READ for one snapshot across statements.
 */
async function inSnapshot<T>(db: Db, work: (snapshot: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    const begin =
      dialectOf(db) === 'postgres' ? sql`START TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY` : sql`BEGIN`;
    await begin.execute(connection);
    try {
      return await work(connection);
    } finally {
      // Nothing was written: ending the snapshot either way is the same.
      await sql`ROLLBACK`.execute(connection);
    }
  });
}

export const ledgerAuditCommands: readonly AdminCommand[] = [
  {
    words: ['ledger', 'audit'],
    usage: '',
    changes: false,
    async run({ db }) {
      const { problems, fine } = await inSnapshot(db, async (snapshot) => {
        const found = [
          ...(await orphanEntries(snapshot)),
          ...(await negativeBalances(snapshot)),
          ...(await capBreaches(snapshot)),
          ...(await deductionMismatches(snapshot)),
          ...(await refundMismatches(snapshot)),
        ];
        return { problems: found, fine: found.length === 0 ? await summary(snapshot) : '' };
      });
      if (problems.length === 0) return fine;
      const shown = problems.slice(0, SHOWN_MAX);
      const rest = problems.length - shown.length;
      throw new AdminError(
        [`${problems.length} problems in the ledger:`, ...shown, ...(rest > 0 ? [`and ${rest} more`] : [])].join('\n'),
      );
    },
  },
];
