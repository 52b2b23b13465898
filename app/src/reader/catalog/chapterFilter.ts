/** Which chapters of a catalog a search box's words name, kept pure so a long catalog filters in one pass. */
import type { CatalogEntry } from '../../store/bookmarks';

/** Letters compared without case, and without the blanks a reader types around the words. */
function normalised(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

/** A conversion of the titles into the characters the reader chose. */
type Convert = (text: string) => string;

const asWritten: Convert = (text) => text;

/**
 * Each catalog's titles as the search compares them, made once per catalog and characters: a
 * keystroke then costs an `includes` or two per chapter, however long the book.
 */
const searchable = new WeakMap<readonly CatalogEntry[], Map<Convert, string[]>>();

function titlesOf(chapters: readonly CatalogEntry[], convert: Convert): string[] {
  let byScript = searchable.get(chapters);
  if (!byScript) {
    byScript = new Map();
    searchable.set(chapters, byScript);
  }
  let titles = byScript.get(convert);
  if (!titles) {
    titles = chapters.map((entry) => (typeof entry?.title === 'string' ? normalised(convert(entry.title)) : ''));
    byScript.set(convert, titles);
  }
  return titles;
}

/**
 * The catalog indices, in book order, whose titles hold `query`; null when the query is blank (the
 * whole catalog stands). A chapter's number in digits also finds it ("12" finds the twelfth). With
 * the rows shown in other characters (`convert`), the words are found in the titles as shown and
 * as written, whichever a reader types.
 */
export function matchingChapters(
  chapters: readonly CatalogEntry[],
  query: string,
  convert: Convert = asWritten,
): number[] | null {
  const words = normalised(query);
  if (words === '') return null;
  const number = /^\d+$/.test(words) ? Number(words) - 1 : -1;
  const written = titlesOf(chapters, asWritten);
  const shown = convert === asWritten ? written : titlesOf(chapters, convert);
  const found: number[] = [];
  for (let i = 0; i < written.length; i += 1) {
    if (i === number || (written[i] as string).includes(words) || (shown[i] as string).includes(words)) found.push(i);
  }
  return found;
}
