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
  {
    // An operator removes a comment by hiding it: it stays on record, and every list and count
    // leaves it out, so the lists' index holds only the comments shown.
    id: 'comments-002-hidden',
    sql: `
      ALTER TABLE comments ADD COLUMN hidden_at INTEGER;
      DROP INDEX comments_target;
      CREATE INDEX comments_shown ON comments(target_type, target_id, created_at) WHERE hidden_at IS NULL;
    `,
  },
];
