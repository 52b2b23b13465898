/**
 * The web build of the app runs on its own origin and sends cookies and the access token, so
 * the browser needs CORS answers naming that origin exactly; other origins get none.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: [...origins],
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Location', 'Accept-Charset', 'Idempotency-Key'],
  });
}
