/**
 * Accounts for the rewards screens' tests on the real backend: a WeChat sign-in verified for
 * withdrawal the way a user verifies it (phone bound by SMS code, holder's name saved), and 书币
 * put into the ledger file directly, since no task pays anything near a withdrawal in one go.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import * as z from 'zod/mini';

import * as actions from '../core/actions';
import type { AppStore } from '../core/store';
import { apiUrl, AUTH_WECHAT, user } from '../net/api';
import { fetchJSON } from '../net/http';
import { VirurUraConfig } from '../store/config';
import { until } from './appUnderTest';
import type { BackendProcess } from './backendProcess';

const smsCode = z.object({ validation_code: z.string() });

/** Signs in through the store with the development WeChat stand-in; the account has no phone yet. */
export async function signInByWechat(store: AppStore, name: string): Promise<void> {
  store.dispatch(actions.requestLogin(apiUrl(AUTH_WECHAT), { code: `dev-${name}`, state: 'test' }));
  await until(() => typeof VirurUraConfig.accessToken === 'string');
}

/** Binds `phone` and saves the holder's name, as the verification screens do. */
export async function verifyAccount(backend: BackendProcess, phone: string): Promise<void> {
  await user.getVerifyCode({ phone_number: phone });
  const { validation_code } = await fetchJSON(`${backend.url}/dev/sms-code?phone_number=${phone}`, smsCode);
  expect(await user.verifyUser({ phone_number: phone, validation_code })).toMatchObject({ status: 'success' });
  expect(await user.patch({ wx_verified_name: '张三' })).toMatchObject({ wx_verified_name: '张三' });
}

/** Credits `points` to a user as one past check-in of its own day. */
export function credit(backend: BackendProcess, userId: number, points: number, day = '2020-01-01'): void {
  const db = new Database(join(backend.dataDir, 'app.sqlite'));
  try {
    db.prepare(
      "INSERT INTO point_ledger (user_id, task, day, seq, amount, created_at) VALUES (?, 'CHECK_IN', ?, 1, ?, ?)",
    ).run(userId, day, points, Date.parse(`${day}T08:00:00Z`));
  } finally {
    db.close();
  }
}
