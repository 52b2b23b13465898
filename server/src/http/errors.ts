import { safeParse, type z } from 'zod';

/** An error with the HTTP status and the Chinese message a user is shown. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () => new HttpError(401, '请先登录');
export const notFound = (what = '记录') => new HttpError(404, `${what}不存在`);

/** Validates outside input; a mismatch is a 400 that names no internals. */
export function parse<S extends z.core.$ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = safeParse(schema, value);
  if (!result.success) throw new HttpError(400, '请求参数有误');
  return result.data;
}
