/**
 * The uploads repository: which account stored which picture, and when. A picture takes its
 * place in the user's daily number before it is received and drawn again (see uploads.ts), so
 * that uploads running at the same time cannot all pass the count.
 */
import type { Db } from '../db/connection';
import { statement, writeTransaction } from '../db/connection';

/**
 * Counts a place for the picture of stem `stem` against the user's pictures since `since`; false
 * when `quota` of them are already there (the unfinished ones included).
 */
export function reserveUpload(
  db: Db,
  stem: string,
  userId: number,
  now: number,
  since: number,
  quota: number,
): boolean {
  return writeTransaction(db, () => {
    const count =
      statement<number>(db, 'SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at >= ?')
        .pluck()
        .get(userId, since) ?? 0;
    if (count >= quota) return false;
    statement(db, 'INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)').run(stem, userId, now);
    return true;
  });
}

/** The reserved place takes the stored file's name. */
export function completeUpload(db: Db, stem: string, name: string): void {
  statement(db, 'UPDATE uploads SET name = ? WHERE name = ?').run(name, stem);
}

/** Gives back the place of an upload that was refused or failed. */
export function releaseUpload(db: Db, stem: string): void {
  statement(db, 'DELETE FROM uploads WHERE name = ?').run(stem);
}
