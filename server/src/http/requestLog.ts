/**
 * The request log: one line per answered request, naming the method, the path without its query
 * (queries carry sign-in codes, phone numbers and tokens), the status and the time taken. In
 * development the lines are short plain text, so that the SMS codes written there are easy to find.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { ServerSettings } from '../settings';

interface LogLine {
  time?: number;
  level?: number;
  msg?: string;
}

const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Writes pino's JSON lines as "HH:MM:SS message", with the level only when it is not info. */
function shortLine(json: string): string {
  // pino's own line: every member LogLine names is optional.
  const line = JSON.parse(json) as LogLine;
  const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[line.level ?? 30];
  return `${time} ${level ? `${level} ` : ''}${line.msg ?? ''}\n`;
}

/** Production keeps pino's JSON lines for log collectors; development writes short lines. */
export function loggerOptions(
  mode: ServerSettings['mode'],
  out: { write(text: string): unknown } = process.stdout,
): FastifyServerOptions['logger'] {
  const stream = mode === 'production' ? out : { write: (json: string) => out.write(shortLine(json)) };
  return { level: 'info', stream };
}

const pathOf = (url: string) => url.split('?', 1)[0] ?? '';

export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
  });
}
