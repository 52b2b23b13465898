/**
 * Notices: personal ones, added by other parts of the backend, and announcements, which stand in
 * every user's list; listed and opened by their reader.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import type { ServerContext } from '../http/context';
import { notFound } from '../http/errors';
import { localTime } from '../wallClock';
import { idOf, type Page, pageOf } from './paging';
import { sessionHooks, signedInUser } from './session';

/**
 * Adds a notice to a user's list, or with no user an announcement to everyone's; callers inside a
 * transaction get it in the same commit.
 */
export function addNotice(db: Db, userId: number | null, title: string, message: string, now: number): number {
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

/** The notices a user reads: their own and the announcements, with their own opening of each. */
const READABLE = `
  SELECT n.id, n.title, n.message, n.created_at, COALESCE(n.read_at, r.read_at) AS read_at
  FROM notices n LEFT JOIN announcement_reads r ON r.notice_id = n.id AND r.user_id = @user
  WHERE (n.user_id = @user OR n.user_id IS NULL)`;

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
    `${READABLE} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, limit: page.limit, offset: page.offset });
  const total =
    statement<number>(db, 'SELECT COUNT(*) FROM notices WHERE user_id = ? OR user_id IS NULL').pluck().get(userId) ?? 0;
  return { rows, total };
}

/** A notice the user reads, marked read at its first opening (the one remembered); undefined when not theirs. */
function openNotice(db: Db, userId: number, id: number, now: number): NoticeRow | undefined {
  statement(db, 'UPDATE notices SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(now, id, userId);
  statement(
    db,
    `INSERT INTO announcement_reads (notice_id, user_id, read_at)
     SELECT id, ?, ? FROM notices WHERE id = ? AND user_id IS NULL
     ON CONFLICT DO NOTHING`,
  ).run(userId, now, id);
  return statement<NoticeRow>(db, `${READABLE} AND n.id = @id`).get({ user: userId, id });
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
