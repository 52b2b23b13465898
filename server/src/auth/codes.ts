/**
 * SMS validation codes: six random digits, valid ten minutes, used once, dead after five wrong
 * tries. Only a hash salted with the phone number is stored, and it is compared in constant time.
 * Sends are limited per phone and per client address so that the endpoint cannot be used to
 * flood a number or to run up the SMS bill.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/connection';
import { statement } from '../db/connection';

const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_WRONG_ATTEMPTS = 5;
const RESEND_INTERVAL_MS = 60_000;
const ADDRESS_WINDOW_MS = 60 * 60_000;
const MAX_SENDS_PER_ADDRESS = 10;

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest();

export type Reservation = { code: string; sendId: number } | { refused: 'phone' | 'address' };

/** Draws and stores a new code for a send, unless a limit refuses it; call inside a write transaction. */
export function reserveCode(db: Db, phone: string, ip: string, now: number): Reservation {
  statement(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(now - ADDRESS_WINDOW_MS);
  statement(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
  const count = (sql: string, key: string, since: number) => statement(db, sql).pluck().get(key, since) as number;
  if (
    count('SELECT COUNT(*) FROM sms_sends WHERE phone_number = ? AND sent_at > ?', phone, now - RESEND_INTERVAL_MS) > 0
  ) {
    return { refused: 'phone' };
  }
  if (
    count('SELECT COUNT(*) FROM sms_sends WHERE ip = ? AND sent_at > ?', ip, now - ADDRESS_WINDOW_MS) >=
    MAX_SENDS_PER_ADDRESS
  ) {
    return { refused: 'address' };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  statement(
    db,
    `INSERT INTO sms_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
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
 * Checks a typed code and uses it up when it matches; a miss counts towards the code's death.
 * Call inside a write transaction that also does what the code allows, and let it commit either way.
 */
export function consumeCode(db: Db, phone: string, code: string, now: number): boolean {
  const row = statement(db, 'SELECT code_hash, expires_at, failed_attempts FROM sms_codes WHERE phone_number = ?').get(
    phone,
  ) as { code_hash: string; expires_at: number; failed_attempts: number } | undefined;
  if (!row || row.expires_at <= now || row.failed_attempts >= MAX_WRONG_ATTEMPTS) return false;
  if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(phone, code))) {
    statement(db, 'DELETE FROM sms_codes WHERE phone_number = ?').run(phone);
    return true;
  }
  statement(db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?').run(phone);
  return false;
}
