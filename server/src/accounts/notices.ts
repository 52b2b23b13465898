/** Personal notices: added by other parts of the backend, listed and opened by their owner. */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import type { ServerContext } from '../http/context';
import { notFound } from '../http/errors';
import { localTime } from '../wallClock';
import { idOf, type Page, pageOf } from './paging';
import { sessionHooks, signedInUser } from './session';

/** Adds a notice to a user's list; callers inside a transaction get it in the same commit. */
export function addNotice(db: Db, userId: number, title: string, message: string, now: number): number {
  const result = statement(db, 'INSERT INTO notices (user_id, title, message, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    title,
    message,
    now,
  );
  return Number(result.lastInsertRowid);
}

interface NoticeRow {
  id: number;
  title: string;
  message: string;
  created_at: number;
  read_at: number | null;
}

const COLUMNS = 'id, title, message, created_at, read_at';

function noticeRecord(row: NoticeRow, timeZone: string) {
  const record = {
    id: row.id,
    title: row.title,
    message: row.message,
    created_at: localTime(row.created_at, timeZone),
  };
  // The app greys a notice by the mere presence of `read_at`, so an unread one leaves it out.
  return row.read_at === null ? record : { ...record, read_at: localTime(row.read_at, timeZone) };
}

/** One page of a user's notices, newest first, and how many there are in all. */
function noticePage(db: Db, userId: number, page: Page): { rows: NoticeRow[]; total: number } {
  const rows = statement<NoticeRow>(
    db,
    `SELECT ${COLUMNS} FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset);
  const total = statement<number>(db, 'SELECT COUNT(*) FROM notices WHERE user_id = ?').pluck().get(userId) ?? 0;
  return { rows, total };
}

/** A user's notice, marked read at its first opening (the one remembered); undefined when not theirs. */
function openNotice(db: Db, userId: number, id: number, now: number): NoticeRow | undefined {
  statement(db, 'UPDATE notices SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(now, id, userId);
  return statement<NoticeRow>(db, `SELECT ${COLUMNS} FROM notices WHERE id = ? AND user_id = ?`).get(id, userId);
}

export function registerNoticeRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings, clock } = context;
  const { required } = sessionHooks(context);
  app.get('/api/user/notification', required, async (request) => {
    const userId = signedInUser(request);
    const { rows, total } = noticePage(db, userId, pageOf(request.query));
    return { data: rows.map((row) => noticeRecord(row, settings.timeZone)), meta: { total } };
  });

  app.get<{ Params: { id: string } }>('/api/user/notification/:id', required, async (request) => {
    const userId = signedInUser(request);
    const id = idOf(request.params.id);
    if (id === undefined) throw notFound('通知');
    const row = openNotice(db, userId, id, clock.now());
    if (!row) throw notFound('通知');
    return noticeRecord(row, settings.timeZone);
  });
}
