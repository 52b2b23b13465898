/**
 * Security headers on every answer. The API answers JSON and pictures only, so its policy allows
 * nothing to run; pages and uploads set their own through the route option `helmet`. Pictures stay
 * loadable from other origins: the web build of the app shows covers from this server.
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

export async function addSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: API_POLICY },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}

/** Route options for files users sent: whatever they hold is never run as a page of this origin. */
export const sandboxed = {
  helmet: {
    contentSecurityPolicy: { useDefaults: false, directives: { ...API_POLICY, sandbox: [] } },
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
  },
};
