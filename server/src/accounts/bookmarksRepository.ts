/** The bookmarks repository: each account's copy of its bookcase, kept as one JSON text. */
import type { Db } from '../db/connection';

/** The stored copy, or an empty list when the account has none. */
export async function storedBookmarks(db: Db, userId: number): Promise<unknown[]> {
  const row = await db
    .selectFrom('user_bookmarks')
    .select('bookmarks')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Written only from an upload its schema took as a list.
  return row === undefined ? [] : (JSON.parse(row.bookmarks) as unknown[]);
}

/** Replaces the account's copy whole, in one statement: nothing is read before it is written. */
export async function saveBookmarks(db: Db, userId: number, bookmarks: readonly unknown[], now: number): Promise<void> {
  await db
    .insertInto('user_bookmarks')
    .values({ user_id: userId, bookmarks: JSON.stringify(bookmarks), updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        bookmarks: eb.ref('excluded.bookmarks'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}
