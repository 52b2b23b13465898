/** Which chapters of a catalog a search box's words name, kept pure so a long catalog filters in one pass. */
import type { CatalogEntry } from '../../store/bookmarks';

/** Letters compared without case, and without the blanks a reader types around the words. */
function normalised(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

/**
 * Each catalog's titles as the search compares them, made once per catalog: a keystroke then
 * costs one `includes` per chapter, however long the book.
 */
const searchable = new WeakMap<readonly CatalogEntry[], string[]>();

function titlesOf(chapters: readonly CatalogEntry[]): string[] {
  let titles = searchable.get(chapters);
  if (!titles) {
    titles = chapters.map((entry) => (typeof entry?.title === 'string' ? normalised(entry.title) : ''));
    searchable.set(chapters, titles);
  }
  return titles;
}

/**
 * The catalog indices, in book order, whose titles hold `query`; null when the query is blank (the
 * whole catalog stands). A chapter's number in digits also finds it ("12" finds the twelfth).
 */
export function matchingChapters(chapters: readonly CatalogEntry[], query: string): number[] | null {
  const words = normalised(query);
  if (words === '') return null;
  const number = /^\d+$/.test(words) ? Number(words) - 1 : -1;
  const titles = titlesOf(chapters);
  const found: number[] = [];
  for (let i = 0; i < titles.length; i += 1) {
    if (i === number || (titles[i] as string).includes(words)) found.push(i);
  }
  return found;
}
