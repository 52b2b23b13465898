/**
 * JSON bodies must be valid UTF-8: Fastify's own parser decodes with replacement characters, so a
 * broken byte would be stored as U+FFFD instead of being refused.
 */
import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function parseStrictJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      // parseAs 'buffer' hands a Buffer; Fastify's type covers both parse modes.
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, '请求内容不是有效的UTF-8文本'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
