/**
 * The access-token repository. Tokens are 32 random bytes sent as "Bearer" and kept only as their
 * SHA-256, so that a copy of the database signs nobody in. A session lasts 90 days from its last
 * use; the last use is written at most once a day, so that reads stay reads.
 */
import { createHash, randomBytes } from 'node:crypto';

import { type Db, isBusy } from '../db/connection';
import { prepared } from '../db/prepared';

const DAY_MS = 24 * 3600_000;
const SESSION_LIFETIME_MS = 90 * DAY_MS;
const RENEWAL_STEP_MS = DAY_MS;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Removes the sessions that have expired unseen; answers how many. */
export async function pruneSessions(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('access_tokens')
    .where('last_used_at', '<=', now - SESSION_LIFETIME_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Issues a new session; sessions that have expired unseen are cleared on the way. */
export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  await pruneSessions(db, now);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({ token_hash: hash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * A write that a read makes on the way (a renewal, clearing an expired token): while another
 * connection holds the database it is left to a later request rather than hold up this one.
 */
async function bestEffort(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

const tokenRow = prepared((db: Db, tokenHash: string) =>
  db.selectFrom('access_tokens').select(['user_id', 'last_used_at']).where('token_hash', '=', tokenHash),
);

/** The user a live token belongs to, renewing its lifetime; undefined for an unknown or expired one. */
export async function userOfToken(db: Db, token: string, now: number): Promise<number | undefined> {
  const tokenHash = hash(token);
  const row = await tokenRow.first(db, tokenHash);
  if (!row) return undefined;
  if (now - row.last_used_at >= SESSION_LIFETIME_MS) {
    await bestEffort(db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute());
    return undefined;
  }
  if (now - row.last_used_at >= RENEWAL_STEP_MS) {
    await bestEffort(
      db.updateTable('access_tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute(),
    );
  }
  return row.user_id;
}

/** Ends a session: the token signs nobody in from now on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', hash(token)).execute();
}

/** How many live sessions a user has, and when one was last used (to the day the renewal keeps). */
export async function liveSessions(
  db: Db,
  userId: number,
  now: number,
): Promise<{ count: number; lastUsedAt: number | null }> {
  // The aggregate always answers one row.
  const row = await db
    .selectFrom('access_tokens')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('last_used_at').as('lastUsedAt')])
    .where('user_id', '=', userId)
    .where('last_used_at', '>', now - SESSION_LIFETIME_MS)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), lastUsedAt: row.lastUsedAt ?? null };
}
