/** Builds the Fastify server over a database with every API group registered. */
import Fastify, { type FastifyInstance } from 'fastify';

import type { ApiModule, ServerContext } from './context';
import { allowAppOrigins } from './cors';
import { HttpError } from './errors';

export async function buildServer(
  context: ServerContext,
  modules: readonly ApiModule[],
  logger = false,
): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy: false });
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) {
      void reply.status(error.statusCode).send({ status: 'fail', message: error.message });
      return;
    }
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
        ? (error as { statusCode: number }).statusCode
        : 500;
    if (status >= 500) app.log.error(error);
    void reply.status(status).send({ status: 'fail', message: status >= 500 ? '服务器发生错误' : '请求有误' });
  });
  await allowAppOrigins(app, context.settings.appOrigins);
  for (const module of modules) await module.register(app, context);
  return app;
}
