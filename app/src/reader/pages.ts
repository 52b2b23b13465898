import type { CatalogEntry, ReadingPosition } from '../store/bookmarks';
import type { PageRecord } from '../text/parser';

/** A chapter the reader has fetched, decrypted and laid out. */
export type LoadedChapter = CatalogEntry & {
  chapterIndex: number;
  content: string;
  chapterPages: PageRecord[];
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

/** The position a page on screen stands for; the chapter text is kept only within the same chapter. */
export function positionOf(page: PageRecord, previous: ReadingPosition | undefined): ReadingPosition {
  const sameChapter = previous !== undefined && String(previous.id) === String(page.chapter.id);
  const position: ReadingPosition = { ...page.chapter, chapterIndex: page.chapterIndex, pageIndex: page.pageIndex };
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

/** Where the list opens for a position: its page; the first page for a position without one (0 after a jump). */
export function initialPageIndex(position: ReadingPosition | undefined): number {
  return position && position.pageIndex > 0 ? position.pageIndex - 1 : 0;
}

export function indexOfPosition(pages: readonly PageRecord[], position: ReadingPosition | undefined): number {
  if (!position) return -1;
  return pages.findIndex((p) => p.chapterIndex === position.chapterIndex && p.pageIndex === position.pageIndex);
}

const SPACE = /[\s\u3000]+/g;

function compact(text: string): string {
  return text.replace(SPACE, '');
}

/** The first ten characters of a page, white space and ideographic spaces left out. */
export function pageOpening(text: string): string {
  return compact(text).slice(0, 10);
}

/**
 * After a new layout, the page of the same chapter on which the opening of the page shown before
 * begins (the opening may now straddle two pages); the chapter's first page when it is not found.
 */
export function relayoutTarget(old: PageRecord, pages: readonly PageRecord[]): number {
  const first = pages.findIndex((p) => p.chapterIndex === old.chapterIndex);
  if (first < 0) return 0;
  const opening = pageOpening(old.chapterContent);
  let joined = '';
  const starts: number[] = [];
  for (let i = first; i < pages.length && pages[i]?.chapterIndex === old.chapterIndex; i += 1) {
    starts.push(joined.length);
    joined += compact(pages[i]?.chapterContent ?? '');
  }
  const at = opening ? joined.indexOf(opening) : -1;
  if (at < 0) return first;
  let k = starts.length - 1;
  while (k > 0 && (starts[k] ?? 0) > at) k -= 1;
  return first + k;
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

export function isLastChapterPage(page: PageRecord, catalogLength: number): boolean {
  return catalogLength > 0 && page.chapterIndex === catalogLength - 1;
}
