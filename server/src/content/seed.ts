/**
 * First-run content: the category tree and the generated demo catalogue. Only metadata is stored
 * (one row per book and per chapter); chapter texts, covers and lists are made when asked for.
 */
import { type Db, lockFor, writeTransaction } from '../db/connection';
import { coverPath } from './addresses';
import { generateCatalogue, RANKING_LISTS } from './generator';
import { CatalogueWriter } from './writer';

export interface SeedResult {
  books: number;
  chapters: number;
}

/** Seeds the demo content unless a catalogue is already there; safe to call at every start. */
export async function seedDemoContent(db: Db): Promise<SeedResult> {
  if (await new CatalogueWriter(db).hasCategories()) return { books: 0, chapters: 0 };
  const catalogue = generateCatalogue();
  return writeTransaction(db, async (tx) => {
    // Another process may have seeded since the check above: the seeds take turns and look again.
    await lockFor(tx, 'catalogue', 'seed');
    const writer = new CatalogueWriter(tx);
    if (await writer.hasCategories()) return { books: 0, chapters: 0 };
    await writer.writeCategoryTree();
    await writer.insertBooks(
      catalogue.books.map((book) => ({ ...book, cover: coverPath(book.id), chapterCount: book.chapters.length })),
    );
    const chapters = catalogue.books.flatMap((book) =>
      book.chapters.map((chapter, index) => ({ ...chapter, bookId: book.id, index, body: null })),
    );
    await writer.insertChapters(chapters);
    for (const list of RANKING_LISTS) await writer.insertFeatured(list, catalogue.rankings[list]);
    await writer.insertPromotions(catalogue.promotions);
    // The catalogue's ids are its own: the rankings and banners name them.
    await writer.moveCountersPastIds();
    return { books: catalogue.books.length, chapters: chapters.length };
  });
}
