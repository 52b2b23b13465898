/**
 * Security headers. Pages and files users sent get helmet's full set through the route option
 * `helmet`. Every other answer is JSON, a chapter text or a picture, never a page: a few fixed
 * headers say so (a policy under which nothing runs, no sniffing), at a fraction of the full set's
 * cost on the hottest routes. Pictures stay loadable from other origins: the web build of the app
 * shows covers from this server.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const NONE = ["'none'"];

export const API_POLICY = {
  'default-src': NONE,
  'base-uri': NONE,
  'form-action': NONE,
  'frame-ancestors': NONE,
};

const API_HEADERS = {
  'content-security-policy': Object.entries(API_POLICY)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';'),
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export async function addSecurityHeaders(app: FastifyInstance): Promise<void> {
  // Routes with their own `helmet` option carry it in their config (helmet's onRoute puts it there).
  app.addHook('onRequest', async (request, reply) => {
    if (!('helmet' in request.routeOptions.config)) void reply.headers(API_HEADERS);
  });
  await app.register(helmet, { global: false });
}

/** Route options for files users sent: whatever they hold is never run as a page of this origin. */
export const sandboxed = {
  helmet: {
    contentSecurityPolicy: { useDefaults: false, directives: { ...API_POLICY, sandbox: [] } },
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
  },
};
