/** Test helpers: JSON calls against a test backend, and users signed in without an SMS round trip. */
import { issueToken } from '../accounts/tokens';
import { createUser, type NewUser } from '../accounts/users';
import type { TestBackend } from './backend';

export interface Answer<T> {
  status: number;
  body: T;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request; a `body` is sent as JSON and the answer is read as JSON. */
export async function call<T = Record<string, unknown>>(
  backend: TestBackend,
  method: 'GET' | 'POST',
  path: string,
  { token, body, headers = {} }: CallOptions = {},
): Promise<Answer<T>> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The test names the answer it expects; its assertions, not this helper, check the body.
  return { status: response.status, body: (await response.json()) as T };
}

export async function signedIn(
  backend: TestBackend,
  user: Partial<NewUser> = {},
): Promise<{ userId: number; token: string }> {
  const now = backend.clock.now();
  const userId = await createUser(backend.db, { name: '读者', ...user }, now);
  return { userId, token: await issueToken(backend.db, userId, now) };
}
