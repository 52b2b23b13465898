/** The users repository: the user record every account answer carries, and every write to a user. */
import type { User } from 'protocol';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
import { unauthorized } from '../http/errors';
import { pointBalance } from '../rewards/ledger';

/** What WeChat's user-info call told us about the account, as far as we keep it. */
export interface WechatProfile {
  nickname: string;
  headimgurl: string;
  sex: number;
  province: string;
  city: string;
  country: string;
}

export type UserRecord = User;

interface UserRow {
  id: number;
  name: string;
  avatar: string;
  intro: string;
  slogan: string;
  device_id: string;
  phone_number: string | null;
  wx_verified_name: string | null;
  wx_openid: string | null;
  wx_user: string | null;
}

export function userRecord(db: Db, userId: number): UserRecord {
  const row = statement<UserRow>(
    db,
    'SELECT id, name, avatar, intro, slogan, device_id, phone_number, wx_verified_name, wx_openid, wx_user FROM users WHERE id = ?',
  ).get(userId);
  // Should an account ever be removed, its old tokens must stop working, not answer an empty user.
  if (!row) throw unauthorized();
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    intro: row.intro,
    slogan: row.slogan,
    device_id: row.device_id,
    phone_number: row.phone_number ?? '',
    wx_verified_name: row.wx_verified_name ?? '',
    wx_openid: row.wx_openid ?? '',
    // Written only from a parsed WeChat answer.
    wx_user: row.wx_user === null ? null : (JSON.parse(row.wx_user) as WechatProfile),
    point: { total: pointBalance(db, userId) },
  };
}

/** The user's avatar or bound phone ('' for none), without building the whole record and its balance. */
export function userColumn(db: Db, userId: number, column: 'avatar' | 'phone_number'): string {
  return statement<string | null>(db, `SELECT ${column} FROM users WHERE id = ?`).pluck().get(userId) ?? '';
}

export interface NewUser {
  name: string;
  avatar?: string;
  phone_number?: string;
  wx_openid?: string;
  wx_user?: WechatProfile;
}

export function createUser(db: Db, user: NewUser, now: number): number {
  const result = statement(
    db,
    'INSERT INTO users (name, avatar, phone_number, wx_openid, wx_user, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    user.name,
    user.avatar ?? '',
    user.phone_number ?? null,
    user.wx_openid ?? null,
    user.wx_user ? JSON.stringify(user.wx_user) : null,
    now,
  );
  return Number(result.lastInsertRowid);
}

export function userIdByPhone(db: Db, phone: string): number | undefined {
  return statement<number>(db, 'SELECT id FROM users WHERE phone_number = ?').pluck().get(phone);
}

export function userIdByOpenid(db: Db, openid: string): number | undefined {
  return statement<number>(db, 'SELECT id FROM users WHERE wx_openid = ?').pluck().get(openid);
}

/** Keeps what WeChat last reported about the account. */
export function saveWechatProfile(db: Db, userId: number, profile: WechatProfile): void {
  statement(db, 'UPDATE users SET wx_user = ? WHERE id = ?').run(JSON.stringify(profile), userId);
}

/** The fields a user edits on the profile screen. */
export interface ProfileChanges {
  name?: string;
  intro?: string;
  slogan?: string;
  avatar?: string;
  wx_verified_name?: string;
  device_id?: string;
}

const EDITABLE = ['name', 'intro', 'slogan', 'avatar', 'wx_verified_name', 'device_id'] as const;

/** Writes the given fields; column names come from the fixed list above, never from the request. */
export function updateProfile(db: Db, userId: number, changes: ProfileChanges): void {
  const columns = EDITABLE.filter((column) => changes[column] !== undefined);
  if (columns.length === 0) return;
  statement(db, `UPDATE users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((column) => changes[column]),
    userId,
  );
}

/** Whether an operator has blocked the account: its tokens are refused and it may not sign in. */
export function isBlocked(db: Db, userId: number): boolean {
  return statement<number | null>(db, 'SELECT blocked_at FROM users WHERE id = ?').pluck().get(userId) != null;
}

/** Blocks the account from `now`, or with null unblocks it. */
export function setBlocked(db: Db, userId: number, blockedAt: number | null): void {
  statement(db, 'UPDATE users SET blocked_at = ? WHERE id = ?').run(blockedAt, userId);
}

export function recordSignIn(db: Db, userId: number, now: number): void {
  statement(db, 'UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(now, userId);
}

export function bindPhone(db: Db, userId: number, phone: string): void {
  statement(db, 'UPDATE users SET phone_number = ? WHERE id = ?').run(phone, userId);
}

const present = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** Whether the account has everything a withdrawal is paid to: WeChat, openid, phone and holder name. */
export function verifiedForWithdrawal(db: Db, userId: number): boolean {
  const user = statement<Record<string, unknown>>(
    db,
    'SELECT wx_user, wx_openid, phone_number, wx_verified_name FROM users WHERE id = ?',
  ).get(userId);
  return user !== undefined && Object.values(user).every(present);
}
