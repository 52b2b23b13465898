import type { Migration } from '../db/migrate';

/** Comments on books and on chapters; the book or chapter is checked when a comment is posted. */
export const commentMigrations: readonly Migration[] = [
  {
    id: 'comments-001-comments',
    sql: `
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        target_type TEXT NOT NULL CHECK (target_type IN ('book', 'chapter')),
        target_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        body TEXT NOT NULL,
        rating INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_target ON comments(target_type, target_id, created_at);
    `,
  },
];
