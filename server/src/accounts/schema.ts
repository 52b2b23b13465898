import type { Migration } from '../db/migrate';

/** Users and their access tokens (the tables every signed-in request reads), notices, bookmarks. */
export const accountMigrations: readonly Migration[] = [
  {
    id: 'accounts-001-users',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT '',
        slogan TEXT NOT NULL DEFAULT '',
        device_id TEXT NOT NULL DEFAULT '',
        phone_number TEXT UNIQUE,
        wx_openid TEXT UNIQUE,
        wx_user TEXT,
        wx_verified_name TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_user ON access_tokens(user_id);
    `,
  },
  {
    id: 'accounts-002-notices',
    sql: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      );
      CREATE INDEX notices_user ON notices(user_id, id);
    `,
  },
  {
    id: 'accounts-003-bookmarks',
    sql: `
      CREATE TABLE user_bookmarks (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        bookmarks TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Sessions expire 90 days after their last use; existing tokens count as used when issued.
    id: 'accounts-004-token-use',
    sql: `
      ALTER TABLE access_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE access_tokens SET last_used_at = created_at;
      CREATE INDEX access_tokens_last_use ON access_tokens(last_used_at);
    `,
  },
  {
    // An operator may block an account: its tokens are refused and it cannot sign in until
    // unblocked. The last sign-in is kept on the user, as tokens end with sign-out and expiry.
    id: 'accounts-005-blocking',
    sql: `
      ALTER TABLE users ADD COLUMN blocked_at INTEGER;
      ALTER TABLE users ADD COLUMN last_sign_in_at INTEGER;
      UPDATE users SET last_sign_in_at = (SELECT MAX(created_at) FROM access_tokens WHERE user_id = users.id);
    `,
  },
  {
    // A notice without a user is an announcement: it stands in every user's list, those who sign
    // up later included, and who has opened it is kept per user beside it.
    id: 'accounts-006-announcements',
    sql: `
      CREATE TABLE notices_for_all (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      );
      INSERT INTO notices_for_all (id, user_id, title, message, created_at, read_at)
        SELECT id, user_id, title, message, created_at, read_at FROM notices;
      DROP TABLE notices;
      ALTER TABLE notices_for_all RENAME TO notices;
      CREATE INDEX notices_user ON notices(user_id, id);
      CREATE TABLE announcement_reads (
        notice_id INTEGER NOT NULL REFERENCES notices(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        read_at INTEGER NOT NULL,
        PRIMARY KEY (notice_id, user_id)
      );
    `,
  },
];
