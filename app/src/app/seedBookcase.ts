import { type CategoryTree, embeddedCategoryTree } from '../discovery/data';
import { saveBookCache } from '../store/bookCache';
import { saveBookmark } from '../store/bookmarks';

const SEEDED_CATEGORIES = 4;

/**
 * Puts one book of each of the first four categories on a new bookcase, picked uniformly with
 * `random` (a value in [0, 1)); a category without books gives none.
 */
export function seedBookcase(random: () => number = Math.random, tree: CategoryTree = embeddedCategoryTree()): void {
  const categories = tree.data[0]?.children.slice(0, SEEDED_CATEGORIES) ?? [];
  for (const { books } of categories) {
    const picked = books[Math.floor(random() * books.length)];
    if (!picked) continue;
    // Covers stay paths, as the backend gives them: the tile resolves them against the current host.
    const book = { ...picked };
    saveBookCache(book);
    saveBookmark(book);
  }
}
