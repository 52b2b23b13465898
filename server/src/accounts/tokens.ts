/**
 * Access tokens: 32 random bytes sent as "Bearer", kept only as their SHA-256, so that a copy of
 * the database signs nobody in.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import { unauthorized } from '../http/errors';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  statement(db, 'INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hash(token),
    userId,
    now,
  );
  return token;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header) : null;
  return match?.[1];
}

/** The signed-in user's id, or undefined without a valid token. */
export function optionalUser(db: Db, request: FastifyRequest): number | undefined {
  const token = bearer(request);
  if (!token) return undefined;
  const row = statement(db, 'SELECT user_id FROM access_tokens WHERE token_hash = ?').get(hash(token)) as
    { user_id: number } | undefined;
  return row?.user_id;
}

/** The signed-in user's id; a missing or unknown token is a 401. */
export function requireUser(db: Db, request: FastifyRequest): number {
  const userId = optionalUser(db, request);
  if (userId === undefined) throw unauthorized();
  return userId;
}
