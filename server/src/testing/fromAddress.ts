/**
 * Requests to a test backend from another loopback address (127.0.0.2 and up), so that the
 * backend sees another client; every such address is this machine.
 */
import { request } from 'node:http';

import type { TestBackend } from './backend';
import type { Answer } from './testClient';

export interface AnswerWithHeaders<T> extends Answer<T> {
  headers: Record<string, string | string[] | undefined>;
}

/** One JSON request from `localAddress`; `token` is sent as Bearer. */
export function callFrom<T = Record<string, unknown>>(
  localAddress: string,
  backend: TestBackend,
  method: 'GET' | 'POST',
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<AnswerWithHeaders<T>> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const outgoing = request(
      `${backend.url}${path}`,
      {
        method,
        localAddress,
        headers: {
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            // The test names the answer it expects; its assertions, not this helper, check the body.
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as T,
          }),
        );
        response.on('error', fail);
      },
    );
    outgoing.on('error', fail);
    outgoing.end(text);
  });
}
