/**
 * The signed-in user's ledger, newest entry first, each with the balance it left. The balance of an
 * entry is the sum of the user's entries up to it in the order they were made, so the newest
 * entry's balance is the user's balance and every page can be checked against the last.
 */
import type { FastifyInstance } from 'fastify';
import type { LedgerEntry } from 'protocol';

import { type Page, pageOf } from '../accounts/paging';
import { sessionHooks, signedInUser } from '../accounts/session';
import { type Db, statement } from '../db/connection';
import type { ServerContext } from '../http/context';
import { localTime } from '../wallClock';

interface EntryRow {
  id: number;
  task: string;
  amount: number;
  balance: number;
  created_at: number;
}

function ledgerPage(db: Db, userId: number, page: Page): { rows: EntryRow[]; total: number } {
  const rows = statement<EntryRow>(
    db,
    `SELECT id, task, amount, balance, created_at FROM (
       SELECT id, task, amount, created_at,
         SUM(amount) OVER (ORDER BY created_at, id ROWS UNBOUNDED PRECEDING) AS balance
       FROM point_ledger WHERE user_id = ?
     ) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset);
  const total = statement<number>(db, 'SELECT COUNT(*) FROM point_ledger WHERE user_id = ?').pluck().get(userId) ?? 0;
  return { rows, total };
}

function entryRecord(row: EntryRow, timeZone: string): LedgerEntry {
  return { ...row, created_at: localTime(row.created_at, timeZone) };
}

export function registerLedgerRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings } = context;
  const { required } = sessionHooks(context);
  app.get('/api/points/ledger', required, async (request) => {
    const { rows, total } = ledgerPage(db, signedInUser(request), pageOf(request.query));
    return { data: rows.map((row) => entryRecord(row, settings.timeZone)), meta: { total } };
  });
}
