/** A bare book for tests that need one to point at (comments, limits), without the demo catalogue. */
import type { Db } from '../db/connection';

export async function insertBook(db: Db): Promise<number> {
  const { id } = await db
    .insertInto('books')
    .values({
      name: '书',
      author: '作者',
      cover: '',
      category: '玄幻',
      tags: '[]',
      score: '9.0',
      status: '连载',
      hot: 0,
      chapter_count: 1,
      summary: '',
      has_compressed_list: 0,
      seed: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
