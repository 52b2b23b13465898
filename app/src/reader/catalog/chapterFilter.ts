/** Which chapters of a catalog a search box's words name, kept pure so a long catalog filters in one pass. */
import type { CatalogEntry } from '../../store/bookmarks';

/** Letters compared without case, and without the blanks a reader types around the words. */
function normalised(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

/**
 * The catalog indices, in book order, whose titles hold `query`; null when the query is blank (the
 * whole catalog stands). A chapter's number in digits also finds it ("12" finds the twelfth).
 */
export function matchingChapters(chapters: readonly CatalogEntry[], query: string): number[] | null {
  const words = normalised(query);
  if (words === '') return null;
  const number = /^\d+$/.test(words) ? Number(words) - 1 : -1;
  const found: number[] = [];
  for (let i = 0; i < chapters.length; i += 1) {
    const title = chapters[i]?.title;
    if (i === number || (typeof title === 'string' && normalised(title).includes(words))) found.push(i);
  }
  return found;
}
