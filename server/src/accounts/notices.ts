/**
 * Notices: personal ones, added by other parts of the backend, and announcements, which stand in
 * every user's list; listed and opened by their reader.
 */
import type { FastifyInstance } from 'fastify';

import { type Db, lockFor, writeTransaction } from '../db/connection';
import type { ServerContext } from '../http/context';
import { notFound } from '../http/errors';
import { localTime } from '../wallClock';
import { idOf, type Page, pageOf } from './paging';
import { sessionHooks, signedInUser } from './session';

/**
 * Adds a notice to a user's list, or with no user an announcement to everyone's; callers inside a
 * transaction get it in the same commit.
 */
export async function addNotice(
  db: Db,
  userId: number | null,
  title: string,
  message: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ user_id: userId, title, message, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

interface NoticeRow {
  id: number;
  title: string;
  message: string;
  created_at: number;
  read_at: number | null;
}

/** The notices a user reads: their own and the announcements, with their own opening of each. */
function readable(db: Db, userId: number) {
  return db
    .selectFrom('notices as n')
    .leftJoin('announcement_reads as r', (join) => join.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId))
    .select((eb) => [
      'n.id',
      'n.title',
      'n.message',
      'n.created_at',
      eb.fn.coalesce('n.read_at', 'r.read_at').as('read_at'),
    ])
    .where((eb) => eb.or([eb('n.user_id', '=', userId), eb('n.user_id', 'is', null)]));
}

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
async function noticePage(db: Db, userId: number, page: Page): Promise<{ rows: NoticeRow[]; total: number }> {
  const rows = await readable(db, userId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { total } = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}

/** A notice the user reads, marked read at its first opening (the one remembered); undefined when not theirs. */
async function openNotice(db: Db, userId: number, id: number, now: number): Promise<NoticeRow | undefined> {
  await writeTransaction(db, async (tx) => {
    await lockFor(tx, 'user', userId);
    await tx
      .updateTable('notices')
      .set({ read_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute();
    const announcement = await tx
      .selectFrom('notices')
      .select('id')
      .where('id', '=', id)
      .where('user_id', 'is', null)
      .executeTakeFirst();
    if (!announcement) return;
    await tx
      .insertInto('announcement_reads')
      .values({ notice_id: id, user_id: userId, read_at: now })
      .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
      .execute();
  });
  return readable(db, userId).where('n.id', '=', id).executeTakeFirst();
}

export function registerNoticeRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings, clock } = context;
  const { required } = sessionHooks(context);
  app.get('/api/user/notification', required, async (request) => {
    const userId = signedInUser(request);
    const { rows, total } = await noticePage(db, userId, pageOf(request.query));
    return { data: rows.map((row) => noticeRecord(row, settings.timeZone)), meta: { total } };
  });

  app.get<{ Params: { id: string } }>('/api/user/notification/:id', required, async (request) => {
    const userId = signedInUser(request);
    const id = idOf(request.params.id);
    if (id === undefined) throw notFound('通知');
    const row = await openNotice(db, userId, id, clock.now());
    if (!row) throw notFound('通知');
    return noticeRecord(row, settings.timeZone);
  });
}
