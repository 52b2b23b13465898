/** Reads of the catalogue: books, chapters, searches, featured picks. Each answer is one query. */
import { type Expression, type RawBuilder, sql, type SqlBool } from 'kysely';

import { type Db, dialectOf } from '../db/connection';
import type { RankingList } from './generator';

export interface BookRow {
  id: number;
  name: string;
  author: string;
  cover: string;
  category: string;
  category_id: number | null;
  /** JSON text of a list of tag names. */
  tags: string;
  score: string;
  status: string;
  hot: number;
  chapter_count: number;
  summary: string;
  has_compressed_list: number;
  seed: number;
  /** Grows with every change to the book's chapters. */
  chapters_version: number;
}

export interface ChapterRow {
  id: number;
  idx: number;
  title: string;
  type: string;
}

/** A chapter with what its text is made from: the stored body, or the book's seed and category. */
export interface ChapterSource extends ChapterRow {
  body: string | null;
  seed: number;
  category_id: number | null;
}

export interface SearchFilter {
  /** Matched as a substring of the name or the author; Latin letters in any case. */
  keyword?: string;
  /** A category id or name; a channel stands for all its sub-categories. */
  category?: string;
}

export interface Page {
  limit: number;
  offset: number;
}

export interface FeaturedRows {
  lists: Record<RankingList, BookRow[]>;
  promotions: { id: number; type: string; book_id: number }[];
}

const BOOK_COLUMNS = [
  'id',
  'name',
  'author',
  'cover',
  'category',
  'category_id',
  'tags',
  'score',
  'status',
  'hot',
  'chapter_count',
  'summary',
  'has_compressed_list',
  'seed',
  'chapters_version',
] as const;

const BOOK_COLUMNS_OF_B = BOOK_COLUMNS.map((column) => `b.${column}` as const);

/** A LIKE pattern that finds the text anywhere, its own % _ and \ taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Lower-cases ASCII letters only, as the search folds the stored names, so both sides agree. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

/**
 * A column with its ASCII letters lower-cased and nothing else. SQLite's lower() folds ASCII only;
 * PostgreSQL's would also fold full-width and accented letters, so there the letters are mapped
 * one by one, and a search finds the same books on either database.
 */
function asciiFolded(db: Db, column: 'name' | 'author'): RawBuilder<string> {
  return dialectOf(db) === 'postgres'
    ? sql<string>`translate(${sql.ref(column)}, ${sql.lit(UPPER)}, ${sql.lit(LOWER)})`
    : sql<string>`lower(${sql.ref(column)})`;
}

/** A category given as text is an id when it is all digits, else a name. */
function categoryIdOf(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export class ContentRepository {
  constructor(private readonly db: Db) {}

  findBook(id: number): Promise<BookRow | undefined> {
    return this.db.selectFrom('books').select(BOOK_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  chapters(bookId: number): Promise<ChapterRow[]> {
    return this.db
      .selectFrom('chapters')
      .select(['id', 'idx', 'title', 'type'])
      .where('book_id', '=', bookId)
      .orderBy('idx')
      .execute();
  }

  findChapter(bookId: number, chapterId: number): Promise<ChapterSource | undefined> {
    return this.db
      .selectFrom('chapters as c')
      .innerJoin('books as b', 'b.id', 'c.book_id')
      .select(['c.id', 'c.idx', 'c.title', 'c.type', 'c.body', 'b.seed', 'b.category_id'])
      .where('c.id', '=', chapterId)
      .where('c.book_id', '=', bookId)
      .executeTakeFirst();
  }

  /** Sub-categories (not channels) with that id or name. */
  subCategories(idOrName: string): Promise<{ id: number; name: string }[]> {
    const id = categoryIdOf(idOrName);
    return this.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('parent_id', 'is not', null)
      .where((eb) => eb.or([eb('name', '=', idOrName), ...(id === null ? [] : [eb('id', '=', id)])]))
      .orderBy('id')
      .execute();
  }

  /** Books matching every given filter, most read first; no filter matches nothing. */
  async search(filter: SearchFilter, page: Page): Promise<{ rows: BookRow[]; total: number }> {
    const { keyword, category } = filter;
    if (!keyword && !category) return { rows: [], total: 0 };
    const like = (column: 'name' | 'author', pattern: string) =>
      sql<SqlBool>`${asciiFolded(this.db, column)} LIKE ${pattern} ESCAPE '\\'`;
    const matching = this.db.selectFrom('books').where((eb) => {
      const conditions: Expression<SqlBool>[] = [];
      if (keyword) {
        const pattern = containsPattern(asciiLower(keyword));
        conditions.push(eb.or([like('name', pattern), like('author', pattern)]));
      }
      if (category) {
        const id = categoryIdOf(category);
        const categoryIds = eb
          .selectFrom('categories as c')
          .leftJoin('categories as p', 'p.id', 'c.parent_id')
          .select('c.id')
          .where((inner) =>
            inner.or([
              inner('c.name', '=', category),
              inner('p.name', '=', category),
              ...(id === null ? [] : [inner('c.id', '=', id), inner('p.id', '=', id)]),
            ]),
          );
        conditions.push(eb('category_id', 'in', categoryIds));
      }
      return eb.and(conditions);
    });
    const [count, rows] = await Promise.all([
      matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      matching
        .select(BOOK_COLUMNS)
        .orderBy('hot', 'desc')
        .orderBy('id')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
    ]);
    return { rows, total: Number(count.total) };
  }

  async featured(): Promise<FeaturedRows> {
    const lists: Record<RankingList, BookRow[]> = { hot_rank: [], top_rank: [], male: [], female: [] };
    const [picks, promotions] = await Promise.all([
      this.db
        .selectFrom('featured_books as f')
        .innerJoin('books as b', 'b.id', 'f.book_id')
        .select(['f.list', ...BOOK_COLUMNS_OF_B])
        .orderBy('f.list')
        .orderBy('f.position')
        .execute(),
      this.db.selectFrom('promotions').select(['id', 'type', 'book_id']).orderBy('position').execute(),
    ]);
    for (const { list, ...book } of picks) if (list in lists) lists[list as RankingList].push(book);
    return { lists, promotions };
  }
}
