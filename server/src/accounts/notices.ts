import type { Db } from '../db/connection';

/** Adds a notice to a user's list; callers inside a transaction get it in the same commit. */
export function addNotice(db: Db, userId: number, title: string, message: string, now: number): number {
  const result = db
    .prepare('INSERT INTO notices (user_id, title, message, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, title, message, now);
  return Number(result.lastInsertRowid);
}
