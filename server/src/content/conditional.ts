/**
 * Answers that clients may keep: each body is sent with a strong ETag (a digest of its bytes,
 * worked out once per body) and answered 304 without a body when the client already holds it.
 */
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

const tags = new WeakMap<Buffer, string>();

function etagOf(body: Buffer): string {
  let tag = tags.get(body);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    tags.set(body, tag);
  }
  return tag;
}

/** Whether an If-None-Match header names the tag (weak comparison, as RFC 9110 asks for it). */
function held(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((item) => {
    const candidate = item.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  type: string,
  cacheControl: string,
): FastifyReply {
  const tag = etagOf(body);
  void reply.header('etag', tag).header('cache-control', cacheControl);
  if (held(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type(type).send(body);
}
