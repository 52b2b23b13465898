/**
 * POST /api/auth/logout: ends the session of the token presented, so that a copy of it taken
 * before the sign-out signs nobody in. A request without a live token is refused with 401 by the
 * session hook; the user's other sessions stay.
 */
import type { FastifyInstance } from 'fastify';

import { presentedToken, sessionHooks } from '../accounts/session';
import { revokeToken } from '../accounts/tokens';
import type { ServerContext } from '../http/context';
import { unauthorized } from '../http/errors';

export function registerLogout(app: FastifyInstance, context: ServerContext): void {
  const { required } = sessionHooks(context);
  app.post('/api/auth/logout', required, async (request) => {
    const token = presentedToken(request);
    if (token === undefined) throw unauthorized();
    await revokeToken(context.db, token);
    return { status: 'success' };
  });
}
