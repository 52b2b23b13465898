/** A bare book for tests that need one to point at (comments, limits), without the demo catalogue. */
import type { Db } from '../db/connection';

export function insertBook(db: Db): number {
  return Number(
    db
      .prepare(
        `INSERT INTO books (name, author, cover, category, tags, score, status, hot, chapter_count, summary, has_compressed_list, seed)
         VALUES ('书', '作者', '', '玄幻', '[]', '9.0', '连载', 0, 1, '', 0, 1)`,
      )
      .run().lastInsertRowid,
  );
}
