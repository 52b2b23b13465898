import { storedBookmarks } from '../accounts/bookmarksRepository';
import { issueToken } from '../accounts/tokens';
import { isBlocked, recordSignIn, userRecord } from '../accounts/users';
import type { Db } from '../db/connection';
import { BLOCKED_MESSAGE, HttpError } from '../http/errors';

/**
 * Issues a token for the user; call inside the transaction that decided who signs in, which a
 * blocked account's refusal rolls back.
 */
export function signIn(db: Db, userId: number, now: number): { userId: number; token: string } {
  if (isBlocked(db, userId)) throw new HttpError(403, BLOCKED_MESSAGE);
  recordSignIn(db, userId, now);
  return { userId, token: issueToken(db, userId, now) };
}

/** What every sign-in answers: the token, the user record and the account's stored bookmarks. */
export function signInAnswer(db: Db, { userId, token }: { userId: number; token: string }) {
  return { access_token: token, user: userRecord(db, userId), bookmarks: storedBookmarks(db, userId) };
}
