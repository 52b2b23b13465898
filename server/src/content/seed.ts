/**
 * First-run content: the category tree and the generated demo catalogue. Only metadata is stored
 * (one row per book and per chapter); chapter texts, covers and lists are made when asked for.
 */
import { type Db, writeTransaction } from '../db/connection';
import { coverPath } from './addresses';
import { generateCatalogue, RANKING_LISTS } from './generator';
import { CatalogueWriter } from './writer';

export interface SeedResult {
  books: number;
  chapters: number;
}

/** Seeds the demo content unless a catalogue is already there; safe to call at every start. */
export function seedDemoContent(db: Db): SeedResult {
  const writer = new CatalogueWriter(db);
  if (writer.hasCategories()) return { books: 0, chapters: 0 };
  const catalogue = generateCatalogue();
  return writeTransaction(db, () => {
    // Another process may have seeded between the check above and taking the write lock.
    if (writer.hasCategories()) return { books: 0, chapters: 0 };
    writer.writeCategoryTree();
    let chapters = 0;
    for (const book of catalogue.books) {
      writer.insertBook({ ...book, cover: coverPath(book.id), chapterCount: book.chapters.length });
      book.chapters.forEach((chapter, index) => writer.insertChapter(book.id, { ...chapter, index, body: null }));
      chapters += book.chapters.length;
    }
    for (const list of RANKING_LISTS) writer.insertFeatured(list, catalogue.rankings[list]);
    catalogue.promotions.forEach((promotion, position) =>
      writer.insertPromotion(promotion.id, position, promotion.bookId),
    );
    return { books: catalogue.books.length, chapters };
  });
}
