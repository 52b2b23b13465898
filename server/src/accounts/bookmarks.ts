/**
 * The account's copy of the bookcase: each upload replaces it whole, and a sign-in hands it back.
 * Only the members a bookmark is made of are kept; a chapter's cached text and page list are
 * dropped, which also bounds each record's size.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import type { ServerContext } from '../http/context';
import { parse } from '../http/errors';
import { requireUser } from './tokens';

/**
 * Longest texts a bookmark keeps, in UTF-16 units; they bound an upload's size. The addresses this
 * server hands out for covers and chapters are well under a hundred characters.
 */
const MAX = { id: 64, name: 200, cover: 500, title: 200, url: 500, type: 32 } as const;
const MAX_BOOKMARKS = 1000;

const bookId = z.union([z.number(), z.string().min(1).max(MAX.id)]);

const bookmark = z.object({
  id: bookId,
  name: z.string().max(MAX.name),
  cover: z.string().max(MAX.cover),
  chapter: z
    .object({
      id: bookId.optional(),
      title: z.string().max(MAX.title).optional(),
      url: z.string().max(MAX.url).optional(),
      type: z.union([z.string().max(MAX.type), z.number()]).optional(),
      chapterIndex: z.number().int().min(0).optional(),
      pageIndex: z.number().int().min(0).optional(),
    })
    .nullish(),
  lastReadTime: z.number().min(0),
});

const upload = z.object({ bookmarks: z.array(bookmark).max(MAX_BOOKMARKS) });

/**
 * The largest upload of records at their bounds: JSON text writes a UTF-16 unit of printable text
 * in at most 3 bytes of UTF-8, and member names, numbers and punctuation take under 300 bytes a
 * record. A position's cached chapter text, which the app may still carry, must fit in what the
 * records leave unused.
 */
const RECORD_BYTES = 3 * (2 * MAX.id + MAX.name + MAX.cover + MAX.title + MAX.url + MAX.type) + 300;
export const BOOKMARKS_BODY_LIMIT = MAX_BOOKMARKS * RECORD_BYTES + 64;

/** The stored copy, or an empty list when the account has none. */
export function storedBookmarks(db: Db, userId: number): unknown[] {
  const text = statement(db, 'SELECT bookmarks FROM user_bookmarks WHERE user_id = ?').pluck().get(userId) as
    string | undefined;
  return text === undefined ? [] : (JSON.parse(text) as unknown[]);
}

export function registerBookmarkRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  app.post('/api/user/bookmarks', { bodyLimit: BOOKMARKS_BODY_LIMIT }, async (request) => {
    const userId = requireUser(db, request);
    const { bookmarks } = parse(upload, request.body);
    statement(
      db,
      `INSERT INTO user_bookmarks (user_id, bookmarks, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET bookmarks = excluded.bookmarks, updated_at = excluded.updated_at`,
    ).run(userId, JSON.stringify(bookmarks), clock.now());
    return { status: 'success', count: bookmarks.length };
  });
}
