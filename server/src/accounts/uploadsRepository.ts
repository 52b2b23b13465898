/**
 * The uploads repository: which account stored which picture, and when. A picture takes its
 * place in the user's daily number before it is received and drawn again (see uploads.ts), so
 * that uploads running at the same time cannot all pass the count.
 */
import { type Db, lockFor, writeTransaction } from '../db/connection';

/**
 * Counts a place for the picture of stem `stem` against the user's pictures since `since`; false
 * when `quota` of them are already there (the unfinished ones included). Opens its own
 * transaction, so `db` is the database itself.
 */
export function reserveUpload(
  db: Db,
  stem: string,
  userId: number,
  now: number,
  since: number,
  quota: number,
): Promise<boolean> {
  return writeTransaction(db, async (tx) => {
    await lockFor(tx, 'user', userId);
    const { count } = await tx
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    if (Number(count) >= quota) return false;
    await tx.insertInto('uploads').values({ name: stem, user_id: userId, created_at: now }).execute();
    return true;
  });
}

/** The reserved place takes the stored file's name. */
export async function completeUpload(db: Db, stem: string, name: string): Promise<void> {
  await db.updateTable('uploads').set({ name }).where('name', '=', stem).execute();
}

/** Gives back the place of an upload that was refused or failed. */
export async function releaseUpload(db: Db, stem: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', stem).execute();
}
