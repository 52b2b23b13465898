/**
 * The access-token repository. Tokens are 32 random bytes sent as "Bearer" and kept only as their
 * SHA-256, so that a copy of the database signs nobody in. A session lasts 90 days from its last
 * use; the last use is written at most once a day, so that reads stay reads.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/connection';
import { isBusy, statement } from '../db/connection';

const DAY_MS = 24 * 3600_000;
const SESSION_LIFETIME_MS = 90 * DAY_MS;
const RENEWAL_STEP_MS = DAY_MS;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Removes the sessions that have expired unseen; answers how many. */
export function pruneSessions(db: Db, now: number): number {
  return statement(db, 'DELETE FROM access_tokens WHERE last_used_at <= ?').run(now - SESSION_LIFETIME_MS).changes;
}

/** Issues a new session; sessions that have expired unseen are cleared on the way. */
export function issueToken(db: Db, userId: number, now: number): string {
  pruneSessions(db, now);
  const token = randomBytes(32).toString('base64url');
  statement(db, 'INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hash(token),
    userId,
    now,
    now,
  );
  return token;
}

/**
 * A write that a read makes on the way (a renewal, clearing an expired token): while another
 * connection holds the database it is left to a later request rather than hold up this one.
 */
function bestEffort(db: Db, sql: string, ...values: unknown[]): void {
  try {
    statement(db, sql).run(...values);
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

/** The user a live token belongs to, renewing its lifetime; undefined for an unknown or expired one. */
export function userOfToken(db: Db, token: string, now: number): number | undefined {
  const tokenHash = hash(token);
  const row = statement<{ user_id: number; last_used_at: number }>(
    db,
    'SELECT user_id, last_used_at FROM access_tokens WHERE token_hash = ?',
  ).get(tokenHash);
  if (!row) return undefined;
  if (now - row.last_used_at >= SESSION_LIFETIME_MS) {
    bestEffort(db, 'DELETE FROM access_tokens WHERE token_hash = ?', tokenHash);
    return undefined;
  }
  if (now - row.last_used_at >= RENEWAL_STEP_MS) {
    bestEffort(db, 'UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?', now, tokenHash);
  }
  return row.user_id;
}

/** Ends a session: the token signs nobody in from now on. */
export function revokeToken(db: Db, token: string): void {
  statement(db, 'DELETE FROM access_tokens WHERE token_hash = ?').run(hash(token));
}

/** How many live sessions a user has, and when one was last used (to the day the renewal keeps). */
export function liveSessions(db: Db, userId: number, now: number): { count: number; lastUsedAt: number | null } {
  // The aggregate always answers one row.
  return statement<{ count: number; lastUsedAt: number | null }>(
    db,
    'SELECT COUNT(*) AS count, MAX(last_used_at) AS lastUsedAt FROM access_tokens WHERE user_id = ? AND last_used_at > ?',
  ).get(userId, now - SESSION_LIFETIME_MS) as { count: number; lastUsedAt: number | null };
}
