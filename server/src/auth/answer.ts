import { storedBookmarks } from '../accounts/bookmarksRepository';
import { issueToken } from '../accounts/tokens';
import { isBlocked, recordSignIn, userRecord } from '../accounts/users';
import { type Db, inSavepoint, isUniqueViolation } from '../db/connection';
import { BLOCKED_MESSAGE, HttpError } from '../http/errors';

/**
 * Issues a token for the user; call inside the transaction that decided who signs in, which a
 * blocked account's refusal rolls back.
 */
export async function signIn(tx: Db, userId: number, now: number): Promise<{ userId: number; token: string }> {
  if (await isBlocked(tx, userId)) throw new HttpError(403, BLOCKED_MESSAGE);
  await recordSignIn(tx, userId, now);
  return { userId, token: await issueToken(tx, userId, now) };
}

/** What every sign-in answers: the token, the user record and the account's stored bookmarks. */
export async function signInAnswer(db: Db, { userId, token }: { userId: number; token: string }) {
  return { access_token: token, user: await userRecord(db, userId), bookmarks: await storedBookmarks(db, userId) };
}

/**
 * The account `find` names, or one `create` adds. Two first sign-ins of one phone or openid at once
 * may both find none; the later insert then breaks the UNIQUE rule, and `find` names the account
 * the other one created.
 */
export async function foundOrCreated(
  tx: Db,
  find: () => Promise<number | undefined>,
  create: () => Promise<number>,
): Promise<number> {
  const known = await find();
  if (known !== undefined) return known;
  try {
    return await inSavepoint(tx, create);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const created = await find();
    if (created === undefined) throw error;
    return created;
  }
}
