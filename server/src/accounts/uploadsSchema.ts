import type { Migrations } from '../db/migrate';

/** Each stored upload with its owner and time, which the daily quota counts. */
export const uploadMigrations: Migrations = {
  sqlite: [
    {
      id: 'uploads-001-uploads',
      sql: `
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user_created ON uploads(user_id, created_at);
    `,
    },
  ],
  postgres: [
    {
      id: 'uploads-pg-001',
      sql: `
        CREATE TABLE uploads (
          name TEXT PRIMARY KEY,
          user_id BIGINT NOT NULL REFERENCES users(id),
          created_at BIGINT NOT NULL
        );
        CREATE INDEX uploads_user_created ON uploads(user_id, created_at);
      `,
    },
  ],
};
