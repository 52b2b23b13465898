import type { FastifyInstance } from 'fastify';
import { safeParse, type z } from 'zod';

import { isBusy } from '../db/connection';

/** An error with the HTTP status and the Chinese message a user is shown. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when trying again can succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const unauthorized = () => new HttpError(401, '请先登录');
/** What a blocked account is told, for its tokens and its sign-ins alike. */
export const BLOCKED_MESSAGE = '账号已被停用';
export const notFound = (what = '记录') => new HttpError(404, `${what}不存在`);
export const tooManyRequests = () => new HttpError(429, '操作太频繁，请稍后再试');

/** Validates outside input; a mismatch is a 400 that names no internals. */
export function parse<S extends z.core.$ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = safeParse(schema, value);
  if (!result.success) throw new HttpError(400, '请求参数有误');
  return result.data;
}

/** A write refused while another connection holds the database: worth trying again shortly. */
const BUSY_RETRY_AFTER_SECONDS = 1;

/**
 * PostgreSQL's refusals that pass once the database is back or the other writer is done: a
 * serialization failure or deadlock, a server shutting down, starting or out of connections.
 */
const RETRYABLE_POSTGRES_CODES = new Set(['40001', '40P01', '55P03', '57P01', '57P02', '57P03', '53300']);

/** The database cannot be reached, or refused for now what a try a moment later can do. */
function databaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (RETRYABLE_POSTGRES_CODES.has(code) || code.startsWith('08')) return true;
  if (code === 'ECONNREFUSED' || code === 'ECONNRESET') return true;
  // pg's own words when the server went away under a query; the error carries no code.
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  return code === '' && message.startsWith('Connection terminated');
}

/** Messages for the statuses Fastify itself raises (body too large, bad JSON and the like). */
function messageFor(status: number): string {
  if (status >= 500) return '服务器发生错误';
  if (status === 413) return '请求内容过大';
  return '请求有误';
}

/**
 * Every failure answers `{status: "fail", message}` in Chinese; nothing of the request (its
 * address included) or of the server's internals is echoed back.
 */
export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) void reply.header('retry-after', error.retryAfterSeconds);
      void reply.status(error.statusCode).send({ status: 'fail', message: error.message });
      return;
    }
    if (isBusy(error) || databaseUnavailable(error)) {
      app.log.warn(
        isBusy(error) ? 'a write found the database locked' : `the database is unavailable: ${String(error)}`,
      );
      void reply
        .status(503)
        .header('retry-after', BUSY_RETRY_AFTER_SECONDS)
        .send({ status: 'fail', message: '服务繁忙，请稍后再试' });
      return;
    }
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number'
        ? error.statusCode
        : 500;
    if (status >= 500) app.log.error(error);
    void reply.status(status).send({ status: 'fail', message: messageFor(status) });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ status: 'fail', message: '请求的地址不存在' });
  });
}
