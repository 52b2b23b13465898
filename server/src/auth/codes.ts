/**
 * SMS validation codes: six random digits, valid ten minutes, used once. Only a hash salted with
 * the phone number is stored, and it is compared in constant time. Wrong tries are counted per
 * phone over an hour, whichever code they were aimed at, so that asking for a new code buys no
 * new guesses. Sends are limited per phone (a minute apart, ten a day) and per client address so
 * that the endpoint cannot be used to flood a number or to run up the SMS bill.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';

const MINUTE_MS = 60_000;
const CODE_LIFETIME_MS = 10 * MINUTE_MS;
export const MAX_WRONG_ATTEMPTS = 5;
export const WRONG_ATTEMPT_WINDOW_MS = 60 * MINUTE_MS;
const RESEND_INTERVAL_MS = MINUTE_MS;
const ADDRESS_WINDOW_MS = 60 * MINUTE_MS;
export const PHONE_DAY_MS = 24 * 60 * MINUTE_MS;
export const MAX_SENDS_PER_PHONE_A_DAY = 10;

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest();

export type Refusal = 'phone' | 'phoneDaily' | 'address';
export type Reservation = { code: string; sendId: number } | { refused: Refusal };

const countSince = (db: Db, sql: string, key: string, since: number) =>
  statement(db, sql).pluck().get(key, since) as number;

/** Draws and stores a new code for a send, unless a limit refuses it; call inside a write transaction. */
export function reserveCode(db: Db, phone: string, ip: string, now: number, maxSendsPerAddress: number): Reservation {
  statement(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(now - Math.max(ADDRESS_WINDOW_MS, PHONE_DAY_MS));
  statement(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
  statement(db, 'DELETE FROM sms_failures WHERE failed_at <= ?').run(now - WRONG_ATTEMPT_WINDOW_MS);
  const sendsOfPhone = (since: number) =>
    countSince(db, 'SELECT COUNT(*) FROM sms_sends WHERE phone_number = ? AND sent_at > ?', phone, since);
  if (sendsOfPhone(now - RESEND_INTERVAL_MS) > 0) return { refused: 'phone' };
  if (sendsOfPhone(now - PHONE_DAY_MS) >= MAX_SENDS_PER_PHONE_A_DAY) return { refused: 'phoneDaily' };
  const sendsOfAddress = countSince(
    db,
    'SELECT COUNT(*) FROM sms_sends WHERE ip = ? AND sent_at > ?',
    ip,
    now - ADDRESS_WINDOW_MS,
  );
  if (sendsOfAddress >= maxSendsPerAddress) return { refused: 'address' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  statement(
    db,
    `INSERT INTO sms_codes (phone_number, code_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
  ).run(phone, codeHash(phone, code).toString('hex'), now + CODE_LIFETIME_MS);
  const sent = statement(db, 'INSERT INTO sms_sends (phone_number, ip, sent_at) VALUES (?, ?, ?)').run(phone, ip, now);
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
 * Checks a typed code and uses it up when it matches; a miss counts against the phone. While the
 * phone has used up its wrong tries, no code is accepted. Call inside a write transaction that
 * also does what the code allows, and let it commit either way.
 */
export function consumeCode(db: Db, phone: string, code: string, now: number): boolean {
  const failures = countSince(
    db,
    'SELECT COUNT(*) FROM sms_failures WHERE phone_number = ? AND failed_at > ?',
    phone,
    now - WRONG_ATTEMPT_WINDOW_MS,
  );
  if (failures >= MAX_WRONG_ATTEMPTS) return false;
  const row = statement(db, 'SELECT code_hash, expires_at FROM sms_codes WHERE phone_number = ?').get(phone) as
    { code_hash: string; expires_at: number } | undefined;
  if (row && row.expires_at > now && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(phone, code))) {
    statement(db, 'DELETE FROM sms_codes WHERE phone_number = ?').run(phone);
    return true;
  }
  statement(db, 'INSERT INTO sms_failures (phone_number, failed_at) VALUES (?, ?)').run(phone, now);
  return false;
}
