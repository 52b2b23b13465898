/** The bookmarks repository: each account's copy of its bookcase, kept as one JSON text. */
import type { Db } from '../db/connection';
import { statement } from '../db/connection';

/** The stored copy, or an empty list when the account has none. */
export function storedBookmarks(db: Db, userId: number): unknown[] {
  const text = statement<string>(db, 'SELECT bookmarks FROM user_bookmarks WHERE user_id = ?').pluck().get(userId);
  // Written only from an upload its schema took as a list.
  return text === undefined ? [] : (JSON.parse(text) as unknown[]);
}

/** Replaces the account's copy whole. */
export function saveBookmarks(db: Db, userId: number, bookmarks: readonly unknown[], now: number): void {
  statement(
    db,
    `INSERT INTO user_bookmarks (user_id, bookmarks, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET bookmarks = excluded.bookmarks, updated_at = excluded.updated_at`,
  ).run(userId, JSON.stringify(bookmarks), now);
}
