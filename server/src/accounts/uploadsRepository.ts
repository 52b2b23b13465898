/** The uploads repository: which account stored which picture, and when. */
import type { Db } from '../db/connection';
import { statement } from '../db/connection';

/** How many pictures the user has stored since the given time. */
export function uploadsSince(db: Db, userId: number, since: number): number {
  return statement(db, 'SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at >= ?')
    .pluck()
    .get(userId, since) as number;
}

export function recordUpload(db: Db, name: string, userId: number, now: number): void {
  statement(db, 'INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)').run(name, userId, now);
}
