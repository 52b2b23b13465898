import { logError } from '../log';
import type { CatalogEntry, ReadingPosition } from './bookmarks';
import { BOOKS_CACHE_KEY, CATEGORY_CACHE_KEY } from './config';
import { hasId, isRecord, kv, loadOrUndefined } from './kv';

/** A book as the backend describes it, with what the app adds while it is read. */
export interface BookRecord {
  id: number | string;
  name?: string;
  author?: string;
  cover?: string;
  category?: string;
  tags?: { name: string }[];
  score?: string | number;
  status?: string;
  hot?: number;
  chapter_count?: number;
  summary?: string;
  chapters_url?: string;
  lastUpdatedAt?: number;
  chapters?: CatalogEntry[];
  lastChapter?: ReadingPosition;
  [member: string]: unknown;
}

function isBook(value: unknown): value is BookRecord {
  return isRecord(value) && hasId(value.id);
}

function writeBook(book: BookRecord): Promise<void> {
  book.lastUpdatedAt = Date.now();
  return kv
    .save({ key: BOOKS_CACHE_KEY, id: String(book.id), data: book })
    .catch((error: unknown) => logError('bookCache saveBookCache', error));
}

/** Caches the book, stamping `lastUpdatedAt` on the given record; does not wait. */
export function saveBookCache(book: BookRecord | null | undefined): void {
  if (book && hasId(book.id)) writeBook(book);
}

export async function loadBookCache(id: number | string | null | undefined): Promise<BookRecord | undefined> {
  if (!hasId(id)) return undefined;
  const book = await loadOrUndefined({ key: BOOKS_CACHE_KEY, id: String(id) }, 'bookCache loadBookCache');
  return isBook(book) ? book : undefined;
}

/**
 * Merges a fresh record into the cached one, the fresh values winning. Members the fresh record
 * leaves undefined keep their cached values: the backend never sends the reader's own, such as
 * `lastChapter`.
 */
export async function updateBookCache(book: BookRecord | null | undefined): Promise<void> {
  if (!book || !hasId(book.id)) return;
  const cached = await loadBookCache(book.id);
  const given = Object.fromEntries(Object.entries(book).filter(([, value]) => value !== undefined));
  await writeBook({ ...cached, ...given, id: book.id });
}

/** Every cached book, for the reading history; empty when they cannot be listed. */
export async function loadAllBookCache(): Promise<BookRecord[]> {
  try {
    return (await kv.getAllDataForKey(BOOKS_CACHE_KEY)).filter(isBook);
  } catch (error) {
    logError('bookCache loadAllBookCache', error);
    return [];
  }
}

function hasMembers(data: unknown): boolean {
  if (Array.isArray(data)) return data.length > 0;
  return isRecord(data) && Object.keys(data).length > 0;
}

/** Caches a category or ranking list under its id; empty data is not worth a write. */
export function saveCategory(id: number | string | null | undefined, data: unknown): void {
  if (!hasId(id) || !hasMembers(data)) {
    logError('Cache saveCategory empty');
    return;
  }
  kv.save({ key: CATEGORY_CACHE_KEY, id: String(id), data }).catch((error: unknown) =>
    logError('bookCache saveCategory', error),
  );
}

export async function loadCategory(id: number | string | null | undefined): Promise<unknown> {
  if (!hasId(id)) return undefined;
  return loadOrUndefined({ key: CATEGORY_CACHE_KEY, id: String(id) }, 'bookCache loadCategory');
}
