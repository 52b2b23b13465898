import type { Migration } from '../db/migrate';

/**
 * SMS codes, one live code per phone and only as a salted hash, and the log of sends that the
 * per-phone and per-address limits count.
 */
export const authMigrations: readonly Migration[] = [
  {
    id: 'auth-001-sms',
    sql: `
      CREATE TABLE sms_codes (
        phone_number TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL,
        ip TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone_number, sent_at);
      CREATE INDEX sms_sends_ip ON sms_sends(ip, sent_at);
      CREATE INDEX sms_sends_time ON sms_sends(sent_at);
    `,
  },
  {
    // Wrong tries belong to the phone, not to its latest code, so that a resend does not wipe them.
    id: 'auth-002-sms-failures',
    sql: `
      ALTER TABLE sms_codes DROP COLUMN failed_attempts;
      CREATE TABLE sms_failures (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX sms_failures_phone ON sms_failures(phone_number, failed_at);
      CREATE INDEX sms_failures_time ON sms_failures(failed_at);
    `,
  },
  {
    // Wrong tries are counted per phone and address too, so that one address cannot lock a
    // phone's owner out; a code counts its own misses.
    id: 'auth-003-failures-by-address',
    sql: `
      ALTER TABLE sms_failures ADD COLUMN ip TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_failures_phone_ip ON sms_failures(phone_number, ip, failed_at);
      ALTER TABLE sms_codes ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
    `,
  },
];
