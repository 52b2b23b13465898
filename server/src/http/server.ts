/** Builds the Fastify server over a database with every API group registered. */
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { capConnectionsPerAddress, timeoutOptions } from './connections';
import type { ApiModule, ServerContext } from './context';
import { allowAppOrigins } from './cors';
import { answerFailures } from './errors';
import { parseStrictJson } from './jsonBodies';
import { registerRateLimits } from './limits';
import { logRequests } from './requestLog';
import { addSecurityHeaders } from './securityHeaders';

/** A hop count trusts that many proxies nearest the server (Fastify's types take it as a function). */
const trustedProxies = (trust: ServerContext['settings']['trustProxy']) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

export async function buildServer(
  context: ServerContext,
  modules: readonly ApiModule[],
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  // Fastify's own request lines carry the query string: the log writes its own (requestLog).
  const app = Fastify({
    logger,
    // Routes that take more than small JSON records set their own limit.
    bodyLimit: 64 * 1024,
    trustProxy: trustedProxies(context.settings.trustProxy),
    logController: new LogController({ disableRequestLogging: true }),
    ...timeoutOptions(context.settings.connections),
  });
  if (context.settings.trustProxy === false)
    capConnectionsPerAddress(app.server, context.settings.connections.perAddress);
  answerFailures(app);
  parseStrictJson(app);
  if (logger) logRequests(app);
  await addSecurityHeaders(app);
  await registerRateLimits(app, context.settings.redisUrl);
  await allowAppOrigins(app, context.settings.appOrigins);
  for (const module of modules) await module.register(app, context);
  return app;
}
