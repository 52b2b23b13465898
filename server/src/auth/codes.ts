/**
 * SMS validation codes: six random digits, valid ten minutes, used once. Only a hash salted with
 * the phone number is stored, and it is compared in constant time.
 *
 * Wrong tries are counted over an hour per phone and client address, so that whoever guesses
 * from one address locks out only that address, not the phone's owner; per phone from all
 * addresses together against a higher ceiling, so that guessing from many addresses is bounded
 * too; and per code, which is used up by too many misses. Asking for a new code buys no new
 * guesses, and while a phone is locked for an address no code is sent there. Sends are limited
 * per phone (a minute apart, ten a day) and per client address so that the endpoint cannot be
 * used to flood a number or to run up the SMS bill.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import { type Db, lockFor } from '../db/connection';
import { HttpError } from '../http/errors';

const MINUTE_MS = 60_000;
const CODE_LIFETIME_MS = 10 * MINUTE_MS;
/** Wrong tries one address may make at one phone in the window. */
export const MAX_WRONG_PER_ADDRESS = 5;
/** Wrong tries at one phone from all addresses in the window. */
export const MAX_WRONG_PER_PHONE = 20;
/** Misses after which a code is used up; a new one must be asked for. */
export const MAX_WRONG_PER_CODE = 10;
const WRONG_ATTEMPT_WINDOW_MS = 60 * MINUTE_MS;
const RESEND_INTERVAL_MS = MINUTE_MS;
const ADDRESS_WINDOW_MS = 60 * MINUTE_MS;
const PHONE_DAY_MS = 24 * 60 * MINUTE_MS;
const MAX_SENDS_PER_PHONE_A_DAY = 10;

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest();

export type Refusal = 'phone' | 'phoneDaily' | 'address';
/** A lock-out and how long it still lasts. */
export interface Locked {
  lockedForMs: number;
}
export type Reservation = { code: string; sendId: number } | { refused: Refusal } | Locked;
export type CodeCheck = 'accepted' | 'wrong' | Locked;

/** The refusal of a try while locked out: the user is told how long to wait. */
export function tooManyTries({ lockedForMs }: Locked): HttpError {
  const minutes = Math.max(1, Math.ceil(lockedForMs / MINUTE_MS));
  return new HttpError(429, `尝试次数过多，请稍后再试（还需等待${minutes}分钟）`, Math.ceil(lockedForMs / 1000));
}

/** How many of the phone's sends, or the address's, fall after `since`. */
async function sendsSince(db: Db, by: 'phone_number' | 'ip', key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(by, '=', key)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * How long the phone stays locked for this address: until the oldest of the wrong tries that
 * make up a full count leaves the window. Zero when it is not locked.
 */
async function lockedFor(db: Db, phone: string, address: string, now: number): Promise<number> {
  const since = now - WRONG_ATTEMPT_WINDOW_MS;
  /** The time of the `count`th latest wrong try in the window, if there are that many. */
  const nthLatest = async (count: number, fromAddress: boolean) => {
    let query = db
      .selectFrom('sms_failures')
      .select('failed_at')
      .where('phone_number', '=', phone)
      .where('failed_at', '>', since);
    if (fromAddress) query = query.where('ip', '=', address);
    const row = await query
      .orderBy('failed_at', 'desc')
      .limit(1)
      .offset(count - 1)
      .executeTakeFirst();
    return row?.failed_at ?? 0;
  };
  const until = Math.max(await nthLatest(MAX_WRONG_PER_ADDRESS, true), await nthLatest(MAX_WRONG_PER_PHONE, false));
  return until === 0 ? 0 : until + WRONG_ATTEMPT_WINDOW_MS - now;
}

/**
 * Removes expired codes, and the sends and wrong tries that no limit counts any more; answers how
 * many of each.
 */
export async function pruneSmsRecords(
  db: Db,
  now: number,
): Promise<{ codes: number; sends: number; wrongTries: number }> {
  const codes = await db.deleteFrom('sms_codes').where('expires_at', '<=', now).executeTakeFirst();
  const sends = await db
    .deleteFrom('sms_sends')
    .where('sent_at', '<=', now - Math.max(ADDRESS_WINDOW_MS, PHONE_DAY_MS))
    .executeTakeFirst();
  const wrongTries = await db
    .deleteFrom('sms_failures')
    .where('failed_at', '<=', now - WRONG_ATTEMPT_WINDOW_MS)
    .executeTakeFirst();
  return {
    codes: Number(codes.numDeletedRows),
    sends: Number(sends.numDeletedRows),
    wrongTries: Number(wrongTries.numDeletedRows),
  };
}

/**
 * Draws and stores a new code for a send, unless a limit or a lock-out refuses it; `address` is
 * the client's address key. Call inside a write transaction: the locks of the phone and of the
 * address, taken first, keep two sends from both counting the sends before them and not each other.
 */
export async function reserveCode(
  tx: Db,
  phone: string,
  address: string,
  now: number,
  maxSendsPerAddress: number,
): Promise<Reservation> {
  // Always the phone's lock before the address's, and no other after them: no two sends wait on each other.
  await lockFor(tx, 'phone', phone);
  await lockFor(tx, 'sms-address', address);
  await pruneSmsRecords(tx, now);
  const lockedForMs = await lockedFor(tx, phone, address, now);
  if (lockedForMs > 0) return { lockedForMs };
  if ((await sendsSince(tx, 'phone_number', phone, now - RESEND_INTERVAL_MS)) > 0) return { refused: 'phone' };
  if ((await sendsSince(tx, 'phone_number', phone, now - PHONE_DAY_MS)) >= MAX_SENDS_PER_PHONE_A_DAY) {
    return { refused: 'phoneDaily' };
  }
  if ((await sendsSince(tx, 'ip', address, now - ADDRESS_WINDOW_MS)) >= maxSendsPerAddress) {
    return { refused: 'address' };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx
    .insertInto('sms_codes')
    .values({
      phone_number: phone,
      code_hash: codeHash(phone, code).toString('hex'),
      expires_at: now + CODE_LIFETIME_MS,
      failed_attempts: 0,
    })
    .onConflict((oc) =>
      oc.column('phone_number').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        expires_at: eb.ref('excluded.expires_at'),
        failed_attempts: 0,
      })),
    )
    .execute();
  const sent = await tx
    .insertInto('sms_sends')
    .values({ phone_number: phone, ip: address, sent_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { code, sendId: sent.id };
}

/** Takes back a send that never reached the phone, so that it counts against no limit. */
export async function releaseCode(db: Db, phone: string, reservation: { code: string; sendId: number }): Promise<void> {
  await db.deleteFrom('sms_sends').where('id', '=', reservation.sendId).execute();
  await db
    .deleteFrom('sms_codes')
    .where('phone_number', '=', phone)
    .where('code_hash', '=', codeHash(phone, reservation.code).toString('hex'))
    .execute();
}

/**
 * Checks a typed code from the client of address key `address` and uses it up when it matches; a
 * miss counts against the phone, the address and the code. While the phone is locked for the
 * address, no code is accepted. Call inside a write transaction that also does what the code
 * allows, and let it commit either way; the phone's lock, taken first, lets a code be used once.
 */
export async function consumeCode(
  tx: Db,
  phone: string,
  address: string,
  code: string,
  now: number,
): Promise<CodeCheck> {
  await lockFor(tx, 'phone', phone);
  const locked = await lockedFor(tx, phone, address, now);
  if (locked > 0) return { lockedForMs: locked };
  const row = await tx
    .selectFrom('sms_codes')
    .select(['code_hash', 'expires_at'])
    .where('phone_number', '=', phone)
    .executeTakeFirst();
  if (row && row.expires_at > now && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(phone, code))) {
    // Whoever takes the row away uses the code; one that finds it gone has tried a used code.
    const taken = await tx.deleteFrom('sms_codes').where('phone_number', '=', phone).executeTakeFirst();
    if (Number(taken.numDeletedRows) === 1) return 'accepted';
  }
  await tx.insertInto('sms_failures').values({ phone_number: phone, ip: address, failed_at: now }).execute();
  await tx
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('phone_number', '=', phone)
    .execute();
  await tx
    .deleteFrom('sms_codes')
    .where('phone_number', '=', phone)
    .where('failed_attempts', '>=', MAX_WRONG_PER_CODE)
    .execute();
  const lockedNow = await lockedFor(tx, phone, address, now);
  return lockedNow > 0 ? { lockedForMs: lockedNow } : 'wrong';
}
