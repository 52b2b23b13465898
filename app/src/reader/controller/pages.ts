import type { CatalogEntry, ReadingPosition } from '../../store/bookmarks';
import type { PageRecord } from '../../text/parser';

/** A chapter the reader has fetched, decrypted and laid out. */
export type LoadedChapter = CatalogEntry & {
  chapterIndex: number;
  content: string;
  chapterPages: PageRecord[];
  /** Where each page starts in the chapter (see `pageStarts`). */
  pageStarts: readonly number[];
  status: 'success';
};

export type LoadedChapters = Readonly<Record<number, LoadedChapter>>;

/** The chapters one window fetch loads: the position's chapter, then the next two that exist. */
export function chapterWindow(chapterIndex: number, catalogLength: number): number[] {
  return [chapterIndex, chapterIndex + 1, chapterIndex + 2].filter((i) => i >= 0 && i < catalogLength);
}

function idOrder(a: LoadedChapter, b: LoadedChapter): number {
  const x = Number(a.id);
  const y = Number(b.id);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  return a.chapterIndex - b.chapterIndex;
}

/** Every page of the loaded chapters, chapters in ascending id order. */
export function buildPageList(loaded: LoadedChapters): PageRecord[] {
  return Object.values(loaded)
    .sort(idOrder)
    .flatMap((chapter) => chapter.chapterPages);
}

/** What `\s` matches: layout's indents and breaks, and any other space, none of which a position counts. */
export function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Where each page starts in its chapter, counted in characters other than white space: layout
 * adds only indents and line breaks, so the count of a sentence is the same at every font size
 * and window, and a position kept as that count opens on the same sentence anywhere.
 */
export function pageStarts(pages: readonly PageRecord[]): number[] {
  const starts: number[] = [];
  let count = 0;
  for (const page of pages) {
    starts.push(count);
    const text = page.chapterContent;
    for (let i = 0; i < text.length; i += 1) if (!isSpace(text.charCodeAt(i))) count += 1;
  }
  return starts;
}

/** Where a page starts in its chapter; 0 for a page of a chapter not loaded. */
export function startOf(loaded: LoadedChapters, page: PageRecord): number {
  return loaded[page.chapterIndex]?.pageStarts[page.pageIndex - 1] ?? 0;
}

/**
 * The place a page on screen stands for: the saved position's own place when it lies on that page
 * (the sentence listening stopped at, say), else the page's start.
 */
export function placeOnPage(loaded: LoadedChapters, page: PageRecord, saved: ReadingPosition | undefined): number {
  const start = startOf(loaded, page);
  const end = loaded[page.chapterIndex]?.pageStarts[page.pageIndex] ?? Number.POSITIVE_INFINITY;
  const offset = saved?.chapterIndex === page.chapterIndex ? saved.offset : undefined;
  return typeof offset === 'number' && offset >= start && offset < end ? offset : start;
}

/** The page of the chapter on which the text at `offset` stands (the last page for an offset past the end). */
export function pageCovering(chapter: LoadedChapter, offset: number): PageRecord | undefined {
  let k = 0;
  while (k + 1 < chapter.pageStarts.length && (chapter.pageStarts[k + 1] ?? 0) <= offset) k += 1;
  return chapter.chapterPages[k];
}

/**
 * The page a position opens on once its chapter is laid out: the one holding its offset; for a
 * record saved without one, its page (the last for a page beyond the chapter, the first after a jump).
 */
export function placedPage(position: ReadingPosition, chapter: LoadedChapter): PageRecord | undefined {
  if (typeof position.offset === 'number' && Number.isFinite(position.offset))
    return pageCovering(chapter, position.offset);
  const pages = chapter.chapterPages;
  return pages[Math.min(Math.max(position.pageIndex, 1), pages.length) - 1];
}

/**
 * The position a page on screen stands for, with its start in the chapter; the chapter text is
 * kept only within the same chapter.
 */
export function positionOf(page: PageRecord, offset: number, previous: ReadingPosition | undefined): ReadingPosition {
  const sameChapter = previous !== undefined && String(previous.id) === String(page.chapter.id);
  const position: ReadingPosition = {
    ...page.chapter,
    chapterIndex: page.chapterIndex,
    pageIndex: page.pageIndex,
    offset,
  };
  if (sameChapter && previous.content !== undefined) position.content = previous.content;
  return position;
}

/**
 * Where a book opens: its saved position while that chapter is in the catalog; else (a catalog
 * that has shrunk, say) the first page of the nearest chapter there is. Nothing without chapters.
 */
export function openingPosition(
  saved: ReadingPosition | undefined,
  chapters: readonly CatalogEntry[],
): ReadingPosition | undefined {
  const last = chapters.length - 1;
  const wanted = saved ? Math.trunc(saved.chapterIndex) : 0;
  const index = Number.isFinite(wanted) ? Math.min(Math.max(wanted, 0), last) : 0;
  if (saved && index === saved.chapterIndex) return saved;
  const entry = chapters[index];
  return entry ? { ...entry, chapterIndex: index, pageIndex: 0 } : undefined;
}

/** The pages the row keeps mounted: the one on screen and the one on each side that the list has. */
export function pagesAround(index: number, length: number): number[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i < length);
}

/** The second-to-last page of the list asks for more chapters, unless a fetch is under way. */
export function shouldFetchWindow(length: number, index: number, fetching: boolean): boolean {
  return length - index === 2 && !fetching;
}

/** A banner goes on a page that follows a page with text and is empty or under two thirds of its length. */
export function hasBanner(previous: PageRecord | undefined, page: PageRecord): boolean {
  // Both sides trimmed: a page's indent and line breaks are not text.
  const before = previous?.chapterContent.trim().length ?? 0;
  if (before === 0) return false;
  const length = page.chapterContent.trim().length;
  return length === 0 || before > 1.5 * length;
}

/** Hours without a leading zero, minutes with one. */
export function clockText(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The page's place in its chapter, as "3/27". */
export function pageNumberText(page: PageRecord): string {
  return `${page.pageIndex}/${page.totalPage}`;
}

/**
 * How far into the book the end of the page is, to a tenth of a percent: the chapters before it
 * count whole, its own by the pages read. Never more than 100, and nothing without a catalog.
 */
export function bookPercentText(page: PageRecord, catalogLength: number): string {
  if (catalogLength <= 0 || page.totalPage <= 0) return '';
  const read = (page.chapterIndex + Math.min(page.pageIndex, page.totalPage) / page.totalPage) / catalogLength;
  return `${(Math.floor(Math.min(Math.max(read, 0), 1) * 1000) / 10).toFixed(1)}%`;
}

/** The charge as a whole percent; nothing where the platform tells none. */
export function batteryText(level: number | undefined): string {
  return level === undefined || !Number.isFinite(level) ? '' : `${Math.round(Math.min(Math.max(level, 0), 1) * 100)}%`;
}

export function isLastChapterPage(page: PageRecord, catalogLength: number): boolean {
  return catalogLength > 0 && page.chapterIndex === catalogLength - 1;
}
