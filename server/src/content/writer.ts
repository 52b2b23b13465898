/**
 * Writes of the catalogue. Ids are taken as the next free number inside the caller's write
 * transaction (BEGIN IMMEDIATE holds the lock), which works the same on any SQL database.
 */
import type { Db } from '../db/connection';
import { CATEGORY_TREE } from './categoryTree';
import type { ChapterType } from './chapterTypes';

export interface NewBook {
  id: number;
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
  id: number;
  index: number;
  title: string;
  type: ChapterType;
  /** Stored text; null for chapters written from the book's seed. */
  body: string | null;
}

export class CatalogueWriter {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      category: db.prepare('INSERT INTO categories (id, name, channel, parent_id, position) VALUES (?, ?, ?, ?, ?)'),
      book: db.prepare(
        `INSERT INTO books (id, name, author, cover, category, category_id, tags, score, status, hot, chapter_count, summary, has_compressed_list, seed)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      chapter: db.prepare('INSERT INTO chapters (id, book_id, idx, title, type, body) VALUES (?, ?, ?, ?, ?, ?)'),
      featured: db.prepare('INSERT INTO featured_books (list, position, book_id) VALUES (?, ?, ?)'),
      promotion: db.prepare('INSERT INTO promotions (id, position, type, book_id) VALUES (?, ?, ?, ?)'),
      // Aggregates: one row each, of the number the SELECT names.
      nextBookId: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM books').pluck(),
      nextChapterId: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM chapters').pluck(),
      hasCategories: db.prepare<[], number>('SELECT COUNT(*) FROM categories').pluck(),
    };
  }

  hasCategories(): boolean {
    return (this.statements.hasCategories.get() ?? 0) > 0;
  }

  nextBookId(): number {
    return this.statements.nextBookId.get() ?? 1;
  }

  nextChapterId(): number {
    return this.statements.nextChapterId.get() ?? 1;
  }

  writeCategoryTree(): void {
    CATEGORY_TREE.forEach((channel, position) => {
      this.statements.category.run(channel.id, channel.name, channel.channel, null, position);
      channel.children.forEach((sub, subPosition) =>
        this.statements.category.run(sub.id, sub.name, channel.channel, channel.id, subPosition),
      );
    });
  }

  insertBook(book: NewBook): void {
    this.statements.book.run(
      book.id,
      book.name,
      book.author,
      book.cover,
      book.category,
      book.categoryId,
      JSON.stringify(book.tags),
      book.score,
      book.status,
      book.hot,
      book.chapterCount,
      book.summary,
      book.hasCompressedList ? 1 : 0,
      book.seed,
    );
  }

  insertChapter(bookId: number, chapter: NewChapter): void {
    this.statements.chapter.run(chapter.id, bookId, chapter.index, chapter.title, chapter.type, chapter.body);
  }

  insertFeatured(list: string, bookIds: readonly number[]): void {
    bookIds.forEach((bookId, position) => this.statements.featured.run(list, position, bookId));
  }

  insertPromotion(id: number, position: number, bookId: number): void {
    this.statements.promotion.run(id, position, 'book-detail', bookId);
  }
}
