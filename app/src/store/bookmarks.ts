import type { CatalogEntry as ListedChapter } from 'protocol';

import { logError } from '../log';
import { BOOKMARKS_KEY } from './config';
import { hasId, isRecord, kv, loadOrUndefined } from './kv';

/** One chapter of a book's catalog, as the backend lists it; a stored one may lack its type, and its id may be text. */
export type CatalogEntry = Omit<ListedChapter, 'id' | 'type'> & { id: number | string; type?: string };

/** Where the reader stands in a book: the chapter, with its index and the page shown. */
export type ReadingPosition = CatalogEntry & {
  chapterIndex: number;
  pageIndex: number;
  /** Where the page shown starts in its chapter, in characters other than white space; absent in older records. */
  offset?: number;
  content?: string;
  [member: string]: unknown;
};

/** A book on the bookcase, stored under its id as text. */
export interface BookmarkRecord {
  id: number | string;
  name?: string;
  cover?: string;
  chapter?: ReadingPosition;
  lastReadTime: number;
}

/** The members of a book a bookmark keeps. */
export interface BookmarkedBook {
  id?: number | string | null;
  name?: string;
  cover?: string;
}

function isBookmark(value: unknown): value is BookmarkRecord {
  return isRecord(value) && hasId(value.id);
}

/** The name and cover of `book` where it has them, else those of `earlier`; only texts are kept. */
function namedAs(book: BookmarkedBook, earlier: unknown): Pick<BookmarkRecord, 'name' | 'cover'> {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const before = isBookmark(earlier) ? earlier : undefined;
  return { name: text(book.name) ?? text(before?.name), cover: text(book.cover) ?? text(before?.cover) };
}

/**
 * Puts the book on the bookcase at `position`, or moves its mark there; settles once written, fails
 * as the storage does. A book given without name or cover (its detail never came) keeps those its
 * mark already has. The write is queued at once, before the call answers: an operation started
 * after the call, such as the listing of an upload, sees it.
 */
export async function storeBookmark(
  book: BookmarkedBook | null | undefined,
  position?: ReadingPosition,
): Promise<void> {
  if (!book || !hasId(book.id)) return;
  const given = { id: book.id, name: book.name, cover: book.cover };
  const lastReadTime = Date.now();
  await kv.update({ key: BOOKMARKS_KEY, id: String(given.id) }, (earlier): BookmarkRecord => ({
    id: given.id,
    ...namedAs(given, earlier),
    chapter: position,
    lastReadTime,
  }));
}

/**
 * Gives the mark of a book on the bookcase the name and cover it lacks, from the book's detail;
 * answers whether it changed one. A book that is not on the bookcase is left off it.
 */
export async function fillBookmark(book: BookmarkedBook): Promise<boolean> {
  if (!hasId(book.id)) return false;
  let filled = false;
  await kv.update({ key: BOOKMARKS_KEY, id: String(book.id) }, (current) => {
    if (!isBookmark(current)) return undefined;
    const named = namedAs({ name: current.name, cover: current.cover }, book);
    if (named.name === current.name && named.cover === current.cover) return undefined;
    filled = true;
    return { ...current, ...named };
  });
  return filled;
}

/** As `storeBookmark`, without waiting; a failure is only logged. */
export function saveBookmark(book: BookmarkedBook | null | undefined, position?: ReadingPosition): void {
  storeBookmark(book, position).catch((error: unknown) => logError('bookmarks saveBookmark', error));
}

/** Removes a bookmark named by a list-row id, whose first "_" is not part of the record's id ("12_3" → "123"). */
export async function removeBookmark(key: string, id: number | string): Promise<void> {
  try {
    await kv.remove({ key, id: String(id).replace('_', '') });
  } catch (error) {
    logError('bookmarks removeBookmark', error);
  }
}

export async function clearBookmark(): Promise<void> {
  try {
    await kv.clearMapForKey(BOOKMARKS_KEY);
  } catch (error) {
    logError('bookmarks clearBookmark', error);
  }
}

/** Every bookmark in store order; undefined when they cannot be listed. */
export async function loadBookmarks(): Promise<BookmarkRecord[] | undefined> {
  try {
    return (await kv.getAllDataForKey(BOOKMARKS_KEY)).filter(isBookmark);
  } catch (error) {
    logError('bookmarks loadBookmarks', error);
    return undefined;
  }
}

export async function loadBookmark(id: number | string | null | undefined): Promise<BookmarkRecord | undefined> {
  if (!hasId(id)) return undefined;
  const record = await loadOrUndefined({ key: BOOKMARKS_KEY, id: String(id) }, 'bookmarks loadBookmark');
  return isBookmark(record) ? record : undefined;
}

type Ordered = number | string | bigint | boolean;

function isOrdered(value: unknown): value is Ordered {
  return ['number', 'string', 'bigint', 'boolean'].includes(typeof value);
}

/**
 * Comparison for sorting bookmarks on `member`, greatest first. Values of different types are
 * ordered by their type names, so text comes before numbers.
 */
export function sortBy(member: keyof BookmarkRecord): (a: unknown, b: unknown) => number {
  return (a, b) => {
    if (!isRecord(a) || !isRecord(b)) throw new Error('BookmarkUtil sortBy error');
    const x = a[member];
    const y = b[member];
    if (x === y) return 0;
    if (typeof x === typeof y) return isOrdered(x) && isOrdered(y) && x > y ? -1 : 1;
    return typeof x > typeof y ? -1 : 1;
  };
}
