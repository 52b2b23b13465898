import { storedBookmarks } from '../accounts/bookmarksRepository';
import { issueToken } from '../accounts/tokens';
import { userRecord } from '../accounts/users';
import type { Db } from '../db/connection';

/** Issues a token for the user; call inside the transaction that decided who signs in. */
export function signIn(db: Db, userId: number, now: number): { userId: number; token: string } {
  return { userId, token: issueToken(db, userId, now) };
}

/** What every sign-in answers: the token, the user record and the account's stored bookmarks. */
export function signInAnswer(db: Db, { userId, token }: { userId: number; token: string }) {
  return { access_token: token, user: userRecord(db, userId), bookmarks: storedBookmarks(db, userId) };
}
