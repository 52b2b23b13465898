/**
 * The one token check of the signed-in routes. It runs as an `onRequest` hook, before the body is
 * read, so that a request without a valid token is refused without its body ever being received
 * or parsed; the handler then reads the user from the request.
 */
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { ServerContext } from '../http/context';
import { BLOCKED_MESSAGE, HttpError, unauthorized } from '../http/errors';
import { userOfToken } from './tokens';
import { isBlocked } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session hook. */
    userId?: number;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/** The token of the request's "Bearer" header; undefined without one or with a malformed one. */
export function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

export interface SessionHooks {
  /** Refuses a request without a live token with 401. */
  required: { onRequest: onRequestHookHandler };
  /** Lets a request without a token through as nobody's; a token that is sent must be live. */
  optional: { onRequest: onRequestHookHandler };
}

export function sessionHooks({ db, clock }: Pick<ServerContext, 'db' | 'clock'>): SessionHooks {
  const check = (tokenRequired: boolean) =>
    async function session(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
      if (request.headers.authorization === undefined && !tokenRequired) return;
      const token = presentedToken(request);
      const userId = token === undefined ? undefined : await userOfToken(db, token, clock.now());
      if (userId === undefined) throw unauthorized();
      // Refused as an expired token is, so the app treats it alike, with the reason in words.
      if (await isBlocked(db, userId)) throw new HttpError(401, BLOCKED_MESSAGE);
      request.userId = userId;
    };
  return { required: { onRequest: check(true) }, optional: { onRequest: check(false) } };
}

/** The signed-in user of a route behind the required session hook. */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === undefined) throw unauthorized();
  return request.userId;
}
