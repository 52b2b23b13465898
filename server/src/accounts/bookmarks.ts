/**
 * The account's copy of the bookcase: each upload replaces it whole, and a sign-in hands it back.
 * Only the members a bookmark is made of are kept; a chapter's cached text and page list are
 * dropped, which also bounds each record's size.
 */
import type { FastifyInstance } from 'fastify';
import { BOOKMARK_LIST_MAX, BOOKMARK_TEXT_MAX as MAX, bookmarkUpload } from 'protocol';

import type { ServerContext } from '../http/context';
import { parse } from '../http/errors';
import { saveBookmarks } from './bookmarksRepository';
import { sessionHooks, signedInUser } from './session';

/**
 * The largest upload of records at their bounds: JSON text writes a UTF-16 unit of printable text
 * in at most 3 bytes of UTF-8, and member names, numbers and punctuation take under 300 bytes a
 * record. A position's cached chapter text, which the app may still carry, must fit in what the
 * records leave unused.
 */
const RECORD_BYTES = 3 * (2 * MAX.id + MAX.name + MAX.cover + MAX.title + MAX.url + MAX.type) + 300;
export const BOOKMARKS_BODY_LIMIT = BOOKMARK_LIST_MAX * RECORD_BYTES + 64;

export function registerBookmarkRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  const { required } = sessionHooks(context);
  app.post('/api/user/bookmarks', { ...required, bodyLimit: BOOKMARKS_BODY_LIMIT }, async (request) => {
    const userId = signedInUser(request);
    const { bookmarks } = parse(bookmarkUpload, request.body);
    await saveBookmarks(db, userId, bookmarks, clock.now());
    return { status: 'success', count: bookmarks.length };
  });
}
