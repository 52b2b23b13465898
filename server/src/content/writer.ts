/**
 * Writes of the catalogue, in many-row statements: a long novel has thousands of chapters, and one
 * statement per row would make its import thousands of round trips.
 */
import { sql } from 'kysely';

import { type Db, dialectOf } from '../db/connection';
import { CATEGORY_TREE } from './categoryTree';
import type { ChapterType } from './chapterTypes';

export interface NewBook {
  /** Left out, the database numbers the book. */
  id?: number;
  name: string;
  author: string;
  cover: string;
  category: string;
  categoryId: number | null;
  tags: readonly string[];
  score: string;
  status: string;
  hot: number;
  chapterCount: number;
  summary: string;
  hasCompressedList: boolean;
  seed: number;
}

export interface NewChapter {
  /** Left out, the database numbers the chapter, in the order given. */
  id?: number;
  /**
   * Place within the book, from 0 when seeded. The table allows each value once per book, so a
   * duplicate makes the insert throw.
   */
  index: number;
  title: string;
  type: ChapterType;
  /** Stored text; null for chapters written from the book's seed. */
  body: string | null;
}

/** Bound values per statement: below SQLite's 32,766 and PostgreSQL's 65,535. */
const MAX_VALUES = 30_000;
/** Characters of text per statement, so that a novel of long chapters is not one huge statement. */
const MAX_CHARS = 4 * 1024 * 1024;

/** `rows` cut into runs that each fit one statement. */
function batches<T extends object>(rows: readonly T[], size: (row: T) => number = () => 0): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  let values = 0;
  let chars = 0;
  for (const row of rows) {
    const count = Object.keys(row).length;
    const length = size(row);
    if (run.length > 0 && (values + count > MAX_VALUES || chars + length > MAX_CHARS)) {
      runs.push(run);
      run = [];
      values = 0;
      chars = 0;
    }
    run.push(row);
    values += count;
    chars += length;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

export class CatalogueWriter {
  constructor(private readonly db: Db) {}

  async hasCategories(): Promise<boolean> {
    const row = await this.db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
    return row !== undefined;
  }

  async writeCategoryTree(): Promise<void> {
    const rows = CATEGORY_TREE.flatMap((channel, position) => [
      { id: channel.id, name: channel.name, channel: channel.channel, parent_id: null, position },
      ...channel.children.map((sub, subPosition) => ({
        id: sub.id,
        name: sub.name,
        channel: channel.channel,
        parent_id: channel.id,
        position: subPosition,
      })),
    ]);
    await this.db.insertInto('categories').values(rows).execute();
  }

  /** Stores the books; answers their ids, in the order given. */
  async insertBooks(books: readonly NewBook[]): Promise<number[]> {
    const rows = books.map((book) => ({
      ...(book.id === undefined ? {} : { id: book.id }),
      name: book.name,
      author: book.author,
      cover: book.cover,
      category: book.category,
      category_id: book.categoryId,
      tags: JSON.stringify(book.tags),
      score: book.score,
      status: book.status,
      hot: book.hot,
      chapter_count: book.chapterCount,
      summary: book.summary,
      has_compressed_list: book.hasCompressedList ? 1 : 0,
      seed: book.seed,
    }));
    const ids: number[] = [];
    for (const run of batches(rows, (row) => row.summary.length)) {
      const inserted = await this.db.insertInto('books').values(run).returning('id').execute();
      ids.push(...inserted.map((row) => row.id));
    }
    return ids;
  }

  async insertChapters(chapters: readonly (NewChapter & { bookId: number })[]): Promise<void> {
    const rows = chapters.map((chapter) => ({
      ...(chapter.id === undefined ? {} : { id: chapter.id }),
      book_id: chapter.bookId,
      idx: chapter.index,
      title: chapter.title,
      type: chapter.type,
      body: chapter.body,
    }));
    for (const run of batches(rows, (row) => row.title.length + (row.body?.length ?? 0)))
      await this.db.insertInto('chapters').values(run).execute();
  }

  async insertFeatured(list: string, bookIds: readonly number[]): Promise<void> {
    if (bookIds.length === 0) return;
    await this.db
      .insertInto('featured_books')
      .values(bookIds.map((bookId, position) => ({ list, position, book_id: bookId })))
      .execute();
  }

  async insertPromotions(promotions: readonly { id: number; bookId: number }[]): Promise<void> {
    if (promotions.length === 0) return;
    await this.db
      .insertInto('promotions')
      .values(
        promotions.map((promotion, position) => ({
          id: promotion.id,
          position,
          type: 'book-detail',
          book_id: promotion.bookId,
        })),
      )
      .execute();
  }

  /**
   * After rows were stored under ids of their own: PostgreSQL's counters know nothing of them, and
   * the next row it numbered would take an id already used. SQLite numbers past the highest id.
   */
  async moveCountersPastIds(): Promise<void> {
    if (dialectOf(this.db) === 'postgres') await sql`SELECT catalogue_counters_past_ids()`.execute(this.db);
  }
}
