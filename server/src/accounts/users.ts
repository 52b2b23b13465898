/** The users repository: the user record every account answer carries, and every write to a user. */
import type { User } from 'protocol';

import type { Db } from '../db/connection';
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

export async function userRecord(db: Db, userId: number): Promise<UserRecord> {
  const row = await db
    .selectFrom('users')
    .select([
      'id',
      'name',
      'avatar',
      'intro',
      'slogan',
      'device_id',
      'phone_number',
      'wx_verified_name',
      'wx_openid',
      'wx_user',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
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
    point: { total: await pointBalance(db, userId) },
  };
}

/** The user's avatar or bound phone ('' for none), without building the whole record and its balance. */
export async function userColumn(db: Db, userId: number, column: 'avatar' | 'phone_number'): Promise<string> {
  const row = await db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
  return row?.[column] ?? '';
}

export interface NewUser {
  name: string;
  avatar?: string;
  phone_number?: string;
  wx_openid?: string;
  wx_user?: WechatProfile;
}

export async function createUser(db: Db, user: NewUser, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      name: user.name,
      avatar: user.avatar ?? '',
      phone_number: user.phone_number ?? null,
      wx_openid: user.wx_openid ?? null,
      wx_user: user.wx_user ? JSON.stringify(user.wx_user) : null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function userIdByPhone(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone_number', '=', phone).executeTakeFirst();
  return row?.id;
}

export async function userIdByOpenid(db: Db, openid: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst();
  return row?.id;
}

/** Keeps what WeChat last reported about the account. */
export async function saveWechatProfile(db: Db, userId: number, profile: WechatProfile): Promise<void> {
  await db
    .updateTable('users')
    .set({ wx_user: JSON.stringify(profile) })
    .where('id', '=', userId)
    .execute();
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
export async function updateProfile(db: Db, userId: number, changes: ProfileChanges): Promise<void> {
  const set: ProfileChanges = {};
  for (const column of EDITABLE) if (changes[column] !== undefined) set[column] = changes[column];
  if (Object.keys(set).length === 0) return;
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
}

/** Whether an operator has blocked the account: its tokens are refused and it may not sign in. */
export async function isBlocked(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('blocked_at').where('id', '=', userId).executeTakeFirst();
  return row?.blocked_at != null;
}

/** Blocks the account from `now`, or with null unblocks it. */
export async function setBlocked(db: Db, userId: number, blockedAt: number | null): Promise<void> {
  await db.updateTable('users').set({ blocked_at: blockedAt }).where('id', '=', userId).execute();
}

export async function recordSignIn(db: Db, userId: number, now: number): Promise<void> {
  await db.updateTable('users').set({ last_sign_in_at: now }).where('id', '=', userId).execute();
}

export async function bindPhone(db: Db, userId: number, phone: string): Promise<void> {
  await db.updateTable('users').set({ phone_number: phone }).where('id', '=', userId).execute();
}

const present = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** Whether the account has everything a withdrawal is paid to: WeChat, openid, phone and holder name. */
export async function verifiedForWithdrawal(db: Db, userId: number): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select(['wx_user', 'wx_openid', 'phone_number', 'wx_verified_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return user !== undefined && Object.values(user).every(present);
}
