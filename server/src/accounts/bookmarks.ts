/**
 * The account's copy of the bookcase: each upload replaces it whole, and a sign-in hands it back.
 * Only the members a bookmark is made of are kept; a chapter's cached text and page list are
 * dropped, which also bounds each record's size.
 */
import type { FastifyInstance } from 'fastify';
import { bookmarkUpload } from 'protocol';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import type { ServerContext } from '../http/context';
import { parse } from '../http/errors';
import { requireUser } from './tokens';

// The app sends every bookmark as it stores it, chapter texts included, so the body may be large.
const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;

/** The stored copy, or an empty list when the account has none. */
export function storedBookmarks(db: Db, userId: number): unknown[] {
  const text = statement(db, 'SELECT bookmarks FROM user_bookmarks WHERE user_id = ?').pluck().get(userId) as
    string | undefined;
  return text === undefined ? [] : (JSON.parse(text) as unknown[]);
}

export function registerBookmarkRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  app.post('/api/user/bookmarks', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const userId = requireUser(db, request);
    const { bookmarks } = parse(bookmarkUpload, request.body);
    statement(
      db,
      `INSERT INTO user_bookmarks (user_id, bookmarks, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET bookmarks = excluded.bookmarks, updated_at = excluded.updated_at`,
    ).run(userId, JSON.stringify(bookmarks), clock.now());
    return { status: 'success', count: bookmarks.length };
  });
}
