// The backend as a test talks to it directly: JSON in and out, and a sign-in as the app gets it.
import { expect } from '@playwright/test';

export interface Session {
  access_token: string;
  user: { id: number } & Record<string, unknown>;
}

export async function api<T = unknown>(
  apiBase: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${apiBase}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${path}: HTTP ${response.status} ${await response.clone().text()}`).toBe(true);
  return (await response.json()) as T;
}

/** A WeChat sign-in through the backend's stand-in: one account per code, with no phone yet. */
export const signInByWechat = (apiBase: string, code: string): Promise<Session> =>
  api<Session>(apiBase, '/api/auth/wechat', { body: { code, state: 'e2e' } });

/** A sign-in as the app's login would get it: the code sent by SMS, then the login answer. */
export async function signIn(apiBase: string, phoneNumber: string): Promise<Session> {
  await api(apiBase, '/api/auth/validation-code', { body: { phone_number: phoneNumber } });
  const { validation_code } = await api<{ validation_code: string }>(
    apiBase,
    `/dev/sms-code?phone_number=${phoneNumber}`,
  );
  return api<Session>(apiBase, '/api/auth/login', { body: { phone_number: phoneNumber, validation_code } });
}
