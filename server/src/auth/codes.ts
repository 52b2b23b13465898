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

import type { Db } from '../db/connection';
import { statement } from '../db/connection';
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

const countSince = (db: Db, sql: string, key: string, since: number) =>
  statement<number>(db, sql).pluck().get(key, since) ?? 0;

/**
 * How long the phone stays locked for this address: until the oldest of the wrong tries that
 * make up a full count leaves the window. Zero when it is not locked.
 */
function lockedFor(db: Db, phone: string, address: string, now: number): number {
  const since = now - WRONG_ATTEMPT_WINDOW_MS;
  const byAddress = statement<number>(
    db,
    `SELECT failed_at FROM sms_failures WHERE phone_number = ? AND ip = ? AND failed_at > ?
     ORDER BY failed_at DESC LIMIT 1 OFFSET ${MAX_WRONG_PER_ADDRESS - 1}`,
  )
    .pluck()
    .get(phone, address, since);
  const byPhone = statement<number>(
    db,
    `SELECT failed_at FROM sms_failures WHERE phone_number = ? AND failed_at > ?
     ORDER BY failed_at DESC LIMIT 1 OFFSET ${MAX_WRONG_PER_PHONE - 1}`,
  )
    .pluck()
    .get(phone, since);
  const until = Math.max(byAddress ?? 0, byPhone ?? 0);
  return until === 0 ? 0 : until + WRONG_ATTEMPT_WINDOW_MS - now;
}

/**
 * Removes expired codes, and the sends and wrong tries that no limit counts any more; answers how
 * many of each.
 */
export function pruneSmsRecords(db: Db, now: number): { codes: number; sends: number; wrongTries: number } {
  return {
    codes: statement(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now).changes,
    sends: statement(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(
      now - Math.max(ADDRESS_WINDOW_MS, PHONE_DAY_MS),
    ).changes,
    wrongTries: statement(db, 'DELETE FROM sms_failures WHERE failed_at <= ?').run(now - WRONG_ATTEMPT_WINDOW_MS)
      .changes,
  };
}

/**
 * Draws and stores a new code for a send, unless a limit or a lock-out refuses it; `address` is
 * the client's address key. Call inside a write transaction.
 */
export function reserveCode(
  db: Db,
  phone: string,
  address: string,
  now: number,
  maxSendsPerAddress: number,
): Reservation {
  pruneSmsRecords(db, now);
  const lockedForMs = lockedFor(db, phone, address, now);
  if (lockedForMs > 0) return { lockedForMs };
  const sendsOfPhone = (since: number) =>
    countSince(db, 'SELECT COUNT(*) FROM sms_sends WHERE phone_number = ? AND sent_at > ?', phone, since);
  if (sendsOfPhone(now - RESEND_INTERVAL_MS) > 0) return { refused: 'phone' };
  if (sendsOfPhone(now - PHONE_DAY_MS) >= MAX_SENDS_PER_PHONE_A_DAY) return { refused: 'phoneDaily' };
  const sendsOfAddress = countSince(
    db,
    'SELECT COUNT(*) FROM sms_sends WHERE ip = ? AND sent_at > ?',
    address,
    now - ADDRESS_WINDOW_MS,
  );
  if (sendsOfAddress >= maxSendsPerAddress) return { refused: 'address' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  statement(
    db,
    `INSERT INTO sms_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone_number) DO UPDATE
     SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
  ).run(phone, codeHash(phone, code).toString('hex'), now + CODE_LIFETIME_MS);
  const sent = statement(db, 'INSERT INTO sms_sends (phone_number, ip, sent_at) VALUES (?, ?, ?)').run(
    phone,
    address,
    now,
  );
  return { code, sendId: Number(sent.lastInsertRowid) };
}
/** Takes back a send that never reached the phone, so that it counts against no limit. */
export function releaseCode(db: Db, phone: string, reservation: { code: string; sendId: number }): void {
  statement(db, 'DELETE FROM sms_sends WHERE id = ?').run(reservation.sendId);
  statement(db, 'DELETE FROM sms_codes WHERE phone_number = ? AND code_hash = ?').run(
    phone,
    codeHash(phone, reservation.code).toString('hex'),
  );
}

/**
 * Checks a typed code from the client of address key `address` and uses it up when it matches; a
 * miss counts against the phone, the address and the code. While the phone is locked for the
 * address, no code is accepted. Call inside a write transaction that also does what the code
 * allows, and let it commit either way.
 */
export function consumeCode(db: Db, phone: string, address: string, code: string, now: number): CodeCheck {
  const locked = lockedFor(db, phone, address, now);
  if (locked > 0) return { lockedForMs: locked };
  const row = statement<{ code_hash: string; expires_at: number }>(
    db,
    'SELECT code_hash, expires_at FROM sms_codes WHERE phone_number = ?',
  ).get(phone);
  if (row && row.expires_at > now && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(phone, code))) {
    statement(db, 'DELETE FROM sms_codes WHERE phone_number = ?').run(phone);
    return 'accepted';
  }
  statement(db, 'INSERT INTO sms_failures (phone_number, ip, failed_at) VALUES (?, ?, ?)').run(phone, address, now);
  statement(db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?').run(phone);
  statement(db, 'DELETE FROM sms_codes WHERE phone_number = ? AND failed_attempts >= ?').run(phone, MAX_WRONG_PER_CODE);
  const lockedNow = lockedFor(db, phone, address, now);
  return lockedNow > 0 ? { lockedForMs: lockedNow } : 'wrong';
}
