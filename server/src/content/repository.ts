/** Reads of the catalogue: books, chapters, searches, featured picks. */
import type { Statement } from 'better-sqlite3';

import type { Db } from '../db/connection';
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

const BOOK_COLUMNS =
  'id, name, author, cover, category, category_id, tags, score, status, hot, chapter_count, summary, has_compressed_list, seed, chapters_version';
const KEYWORD_CONDITION = "(lower(name) LIKE ? ESCAPE '\\' OR lower(author) LIKE ? ESCAPE '\\')";
const CATEGORY_CONDITION = `category_id IN (
  SELECT c.id FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
  WHERE c.id = ? OR c.name = ? OR p.id = ? OR p.name = ?)`;

/** A LIKE pattern that finds the text anywhere, its own % _ and \ taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Lower-cases ASCII letters only, as the database's lower() does, so both sides agree. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** A category given as text is an id when it is all digits, else a name. */
function categoryIdOf(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The rows of a search and their count. */
interface SearchStatements {
  rows: Statement<unknown[], BookRow>;
  count: Statement<unknown[], number>;
}

export class ContentRepository {
  private readonly searches = new Map<string, SearchStatements>();
  private readonly statements;

  constructor(private readonly db: Db) {
    // Each statement's rows are of the columns its SELECT names.
    this.statements = {
      book: db.prepare<[number], BookRow>(`SELECT ${BOOK_COLUMNS} FROM books WHERE id = ?`),
      chapters: db.prepare<[number], ChapterRow>(
        'SELECT id, idx, title, type FROM chapters WHERE book_id = ? ORDER BY idx',
      ),
      chapter: db.prepare<[number, number], ChapterSource>(
        `SELECT c.id, c.idx, c.title, c.type, c.body, b.seed, b.category_id
         FROM chapters c JOIN books b ON b.id = c.book_id WHERE c.id = ? AND c.book_id = ?`,
      ),
      featured: db.prepare<[], BookRow & { list: RankingList }>(
        `SELECT f.list, ${BOOK_COLUMNS} FROM featured_books f JOIN books b ON b.id = f.book_id ORDER BY f.list, f.position`,
      ),
      promotions: db.prepare<[], FeaturedRows['promotions'][number]>(
        'SELECT id, type, book_id FROM promotions ORDER BY position',
      ),
      subCategories: db.prepare<[number | null, string], { id: number; name: string }>(
        'SELECT id, name FROM categories WHERE parent_id IS NOT NULL AND (id = ? OR name = ?) ORDER BY id',
      ),
    };
  }

  findBook(id: number): BookRow | undefined {
    return this.statements.book.get(id);
  }

  chapters(bookId: number): ChapterRow[] {
    return this.statements.chapters.all(bookId);
  }

  findChapter(bookId: number, chapterId: number): ChapterSource | undefined {
    return this.statements.chapter.get(chapterId, bookId);
  }

  /** Sub-categories (not channels) with that id or name. */
  subCategories(idOrName: string): { id: number; name: string }[] {
    const id = categoryIdOf(idOrName);
    return this.statements.subCategories.all(id, idOrName);
  }

  /** Books matching every given filter, most read first; no filter matches nothing. */
  search(filter: SearchFilter, page: Page): { rows: BookRow[]; total: number } {
    const conditions: string[] = [];
    const values: (string | number | null)[] = [];
    if (filter.keyword) {
      const pattern = containsPattern(asciiLower(filter.keyword));
      conditions.push(KEYWORD_CONDITION);
      values.push(pattern, pattern);
    }
    if (filter.category) {
      const id = categoryIdOf(filter.category);
      conditions.push(CATEGORY_CONDITION);
      values.push(id, filter.category, id, filter.category);
    }
    if (conditions.length === 0) return { rows: [], total: 0 };
    const statements = this.searchStatements(conditions.join(' AND '));
    const total = statements.count.get(...values) ?? 0;
    const rows = statements.rows.all(...values, page.limit, page.offset);
    return { rows, total };
  }

  featured(): FeaturedRows {
    const lists: Record<RankingList, BookRow[]> = { hot_rank: [], top_rank: [], male: [], female: [] };
    for (const row of this.statements.featured.all()) {
      const { list, ...book } = row;
      lists[list].push(book);
    }
    return { lists, promotions: this.statements.promotions.all() };
  }

  /** The statements of one combination of filters; the SQL is made of fixed pieces only. */
  private searchStatements(where: string): SearchStatements {
    let statements = this.searches.get(where);
    if (!statements) {
      statements = {
        rows: this.db.prepare<unknown[], BookRow>(
          `SELECT ${BOOK_COLUMNS} FROM books WHERE ${where} ORDER BY hot DESC, id LIMIT ? OFFSET ?`,
        ),
        count: this.db.prepare<unknown[], number>(`SELECT COUNT(*) FROM books WHERE ${where}`).pluck(),
      };
      this.searches.set(where, statements);
    }
    return statements;
  }
}
