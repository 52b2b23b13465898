/**
 * GET /api/v2/comments/{book|chapter}/:id lists comments newest first with their total;
 * POST /api/v2/comments adds one from the signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { COMMENT_TEXT_MAX, type CommentBody, commentBody } from 'protocol';

import { idOf, pageOf } from '../accounts/paging';
import { sessionHooks, signedInUser } from '../accounts/session';
import type { Db } from '../db/connection';
import type { ServerContext } from '../http/context';
import { HttpError, notFound, parse } from '../http/errors';
import { limitedPerUserAndAddress } from '../http/limits';
import { localTime } from '../wallClock';

export type Target = CommentBody['type'];

const TARGET_TABLES: Record<Target, { table: 'books' | 'chapters'; what: string }> = {
  book: { table: 'books', what: '书籍' },
  chapter: { table: 'chapters', what: '章节' },
};

/**
 * A text at its longest in its widest legal encoding, with the other members and some spaces: JSON may
 * escape every character, and one outside the BMP escapes as a surrogate pair, `\uXXXX\uXXXX`, 12 bytes.
 */
export const COMMENT_BODY_LIMIT = 12 * COMMENT_TEXT_MAX + 256;

interface CommentRow {
  id: number;
  body: string;
  rating: number;
  created_at: number;
  name: string;
  avatar: string;
}

function commentRecord(row: CommentRow, timeZone: string) {
  return {
    id: row.id,
    body: row.body,
    rating: row.rating,
    created_at: localTime(row.created_at, timeZone),
    creator: { name: row.name, avatar: row.avatar },
  };
}

/** A comment as its answers show it, with its writer's name and avatar (from `users as u`). */
const COMMENT_COLUMNS = ['c.id', 'c.body', 'c.rating', 'c.created_at', 'u.name', 'u.avatar'] as const;

/** The comments a book's or chapter's list shows: a removed one is hidden from every answer. */
function shownOn(db: Db, target: Target, targetId: number) {
  return db
    .selectFrom('comments as c')
    .where('c.target_type', '=', target)
    .where('c.target_id', '=', targetId)
    .where('c.hidden_at', 'is', null);
}

/** How many comments the list of a book or chapter shows. */
export async function shownCommentCount(db: Db, target: Target, targetId: number): Promise<number> {
  const { count } = await shownOn(db, target, targetId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

async function listComments(db: Db, target: Target, targetId: number, query: unknown, timeZone: string) {
  const { limit, offset } = pageOf(query);
  const rows: CommentRow[] = await shownOn(db, target, targetId)
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(COMMENT_COLUMNS)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const total = await shownCommentCount(db, target, targetId);
  return { data: rows.map((row) => commentRecord(row, timeZone)), meta: { total } };
}

export function registerCommentRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings, clock } = context;
  const { required } = sessionHooks(context);
  for (const target of ['book', 'chapter'] as const) {
    app.get<{ Params: { id: string } }>(`/api/v2/comments/${target}/:id`, async (request) => {
      const targetId = idOf(request.params.id);
      if (targetId === undefined) throw new HttpError(400, '请求参数有误');
      return listComments(db, target, targetId, request.query, settings.timeZone);
    });
  }

  const limited = limitedPerUserAndAddress(app, settings.limits.comments, (request) => request.userId);
  app.post(
    '/api/v2/comments',
    { bodyLimit: COMMENT_BODY_LIMIT, onRequest: [required.onRequest, limited] },
    async (request) => {
      const userId = signedInUser(request);
      const { type, id, comment, rating } = parse(commentBody, request.body);
      const length = [...comment].length;
      if (length === 0) throw new HttpError(400, '评论内容不能为空');
      if (length > COMMENT_TEXT_MAX) throw new HttpError(400, `评论不能超过${COMMENT_TEXT_MAX}字`);
      const { table, what } = TARGET_TABLES[type];
      const found = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
      if (!found) throw notFound(what);
      const { id: commentId } = await db
        .insertInto('comments')
        .values({ target_type: type, target_id: id, user_id: userId, body: comment, rating, created_at: clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The row was inserted just above and the user exists (the session just read them): it is there.
      const row = await db
        .selectFrom('comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(COMMENT_COLUMNS)
        .where('c.id', '=', commentId)
        .executeTakeFirstOrThrow();
      return commentRecord(row, settings.timeZone);
    },
  );
}
