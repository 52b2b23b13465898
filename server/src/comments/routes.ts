/**
 * GET /api/v2/comments/{book|chapter}/:id lists comments newest first with their total;
 * POST /api/v2/comments adds one from the signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { COMMENT_TEXT_MAX, type CommentBody, commentBody } from 'protocol';

import { idOf, pageOf } from '../accounts/paging';
import { sessionHooks, signedInUser } from '../accounts/session';
import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import type { ServerContext } from '../http/context';
import { HttpError, notFound, parse } from '../http/errors';
import { limitedPerUserAndAddress } from '../http/limits';
import { localTime } from '../wallClock';

export type Target = CommentBody['type'];

const TARGET_TABLES: Record<Target, { sql: string; what: string }> = {
  book: { sql: 'SELECT 1 FROM books WHERE id = ?', what: '书籍' },
  chapter: { sql: 'SELECT 1 FROM chapters WHERE id = ?', what: '章节' },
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

const SELECT_COMMENTS = `
  SELECT c.id, c.body, c.rating, c.created_at, u.name, u.avatar
  FROM comments c JOIN users u ON u.id = c.user_id`;

function commentRecord(row: CommentRow, timeZone: string) {
  return {
    id: row.id,
    body: row.body,
    rating: row.rating,
    created_at: localTime(row.created_at, timeZone),
    creator: { name: row.name, avatar: row.avatar },
  };
}

/** The comments a book's or chapter's list shows: a removed one is hidden from every answer. */
const SHOWN_ON = 'c.target_type = ? AND c.target_id = ? AND c.hidden_at IS NULL';

/** How many comments the list of a book or chapter shows. */
export function shownCommentCount(db: Db, target: Target, targetId: number): number {
  return statement<number>(db, `SELECT COUNT(*) FROM comments c WHERE ${SHOWN_ON}`).pluck().get(target, targetId) ?? 0;
}

function listComments(db: Db, target: Target, targetId: number, query: unknown, timeZone: string) {
  const { limit, offset } = pageOf(query);
  const rows = statement<CommentRow>(
    db,
    `${SELECT_COMMENTS} WHERE ${SHOWN_ON} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(target, targetId, limit, offset);
  const total = shownCommentCount(db, target, targetId);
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
      if (statement(db, TARGET_TABLES[type].sql).get(id) === undefined) throw notFound(TARGET_TABLES[type].what);
      const result = statement(
        db,
        'INSERT INTO comments (target_type, target_id, user_id, body, rating, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(type, id, userId, comment, rating, clock.now());
      // The row was inserted just above, in this transaction's connection: it is there.
      const row = statement(db, `${SELECT_COMMENTS} WHERE c.id = ?`).get(result.lastInsertRowid) as CommentRow;
      return commentRecord(row, settings.timeZone);
    },
  );
}
