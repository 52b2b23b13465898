/**
 * The signed-in user's ledger, newest entry first, each with the balance it left. The balance of an
 * entry is the sum of the user's entries up to it in the order they were made, so the newest
 * entry's balance is the user's balance and every page can be checked against the last.
 */
import type { FastifyInstance } from 'fastify';
import type { LedgerEntry } from 'protocol';

import { type Page, pageOf } from '../accounts/paging';
import { sessionHooks, signedInUser } from '../accounts/session';
import type { Db } from '../db/connection';
import type { ServerContext } from '../http/context';
import { localTime } from '../wallClock';

interface EntryRow {
  id: number;
  task: string;
  amount: number;
  balance: number;
  created_at: number;
}

async function ledgerPage(db: Db, userId: number, page: Page): Promise<{ rows: EntryRow[]; total: number }> {
  const running = db
    .selectFrom('point_ledger')
    .select(['id', 'task', 'amount', 'created_at'])
    .select((eb) =>
      eb.fn
        .sum<number>('amount')
        .over((over) => over.orderBy('created_at').orderBy('id'))
        .as('balance'),
    )
    .where('user_id', '=', userId);
  const rows = await db
    .selectFrom(running.as('entries'))
    .select(['id', 'task', 'amount', 'balance', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const counted = await db
    .selectFrom('point_ledger')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { rows: rows.map((row) => ({ ...row, balance: Number(row.balance) })), total: Number(counted?.total ?? 0) };
}

function entryRecord(row: EntryRow, timeZone: string): LedgerEntry {
  return { ...row, created_at: localTime(row.created_at, timeZone) };
}

export function registerLedgerRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings } = context;
  const { required } = sessionHooks(context);
  app.get('/api/points/ledger', required, async (request) => {
    const { rows, total } = await ledgerPage(db, signedInUser(request), pageOf(request.query));
    return { data: rows.map((row) => entryRecord(row, settings.timeZone)), meta: { total } };
  });
}
