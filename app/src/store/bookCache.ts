import { type Book, count } from 'protocol';
import * as z from 'zod/mini';

import { logError } from '../log';
import type { CatalogEntry, ReadingPosition } from './bookmarks';
import { BOOKS_CACHE_KEY, CATEGORY_CACHE_KEY } from './config';
import { CATALOGS_CACHE_KEY } from './keys';
import { hasId, isRecord, kv, loadOrUndefined } from './kv';

/**
 * A book as the backend describes it, with what the app adds while it is read. The stored form is
 * looser than the answer: any backend member may be missing, an id may be text, a score a number.
 */
export type BookRecord = Partial<Omit<Book, 'id' | 'score'>> & {
  id: number | string;
  score?: string | number;
  lastUpdatedAt?: number;
  chapters?: CatalogEntry[];
  lastChapter?: ReadingPosition;
  [member: string]: unknown;
};

function isBook(value: unknown): value is BookRecord {
  return isRecord(value) && hasId(value.id);
}

/** The protocol's count; a record of an older version may hold it as text, and one that reads as no count is none. */
const storedCount = z.catch(
  z.optional(z.union([count, z.pipe(z.string().check(z.regex(/^\d+$/)), z.transform(Number))])),
  undefined,
);

/** A stored record as the views read it: its popularity a count or none. */
function readBook(value: unknown): BookRecord | undefined {
  if (!isBook(value)) return undefined;
  return 'hot' in value ? { ...value, hot: z.parse(storedCount, value.hot) } : value;
}

/**
 * A book's chapter list is stored apart from its record. The reader saves the record on every page
 * turn, and the list of a long book holds thousands of entries: written with it, each turn would
 * encode and store them all again. The list is written when it is another list than the one last
 * written or read for that book; a save without a list keeps the stored one.
 */
const catalogsStored = new Map<string, CatalogEntry[]>();

function writeCatalog(id: string, chapters: CatalogEntry[] | undefined): Promise<void> {
  if (!chapters || catalogsStored.get(id) === chapters) return Promise.resolve();
  catalogsStored.set(id, chapters);
  return kv.save({ key: CATALOGS_CACHE_KEY, id, data: chapters }).catch((error: unknown) => {
    if (catalogsStored.get(id) === chapters) catalogsStored.delete(id);
    throw error;
  });
}

async function writeBook(book: BookRecord): Promise<void> {
  book.lastUpdatedAt = Date.now();
  const id = String(book.id);
  const { chapters, ...record } = book;
  await Promise.all([writeCatalog(id, chapters), kv.save({ key: BOOKS_CACHE_KEY, id, data: record })]);
}

/** Caches the book, stamping `lastUpdatedAt` on the given record; does not wait. */
export function saveBookCache(book: BookRecord | null | undefined): void {
  if (!book || !hasId(book.id)) return;
  writeBook(book).catch((error: unknown) => logError('bookCache saveBookCache', error));
}

/** The cached record as stored, without reading its chapter list (which can be long). */
export async function loadBookRecord(id: number | string | null | undefined): Promise<BookRecord | undefined> {
  if (!hasId(id)) return undefined;
  const book = await loadOrUndefined({ key: BOOKS_CACHE_KEY, id: String(id) }, 'bookCache loadBookRecord');
  return readBook(book);
}

/** The cached record with its chapter list, when one is stored. */
export async function loadBookCache(id: number | string | null | undefined): Promise<BookRecord | undefined> {
  if (!hasId(id)) return undefined;
  const address = String(id);
  const [book, chapters] = await Promise.all([
    loadBookRecord(id),
    loadOrUndefined({ key: CATALOGS_CACHE_KEY, id: address }, 'bookCache loadBookCache'),
  ]);
  if (!book) return undefined;
  // A record written before the lists were kept apart still holds its own.
  if (book.chapters !== undefined || !Array.isArray(chapters)) return book;
  // Only this module writes the list, from a parsed answer; reading thousands of entries again on every open would cost more than it guards.
  catalogsStored.set(address, chapters as CatalogEntry[]);
  return { ...book, chapters: chapters as CatalogEntry[] };
}

/**
 * Merges a fresh record into the cached one, the fresh values winning. Members the fresh record
 * leaves undefined keep their cached values: the backend never sends the reader's own, such as
 * `lastChapter`. The read and the write are one step of the store's queue, so a save the reader
 * makes meanwhile is never undone by a merge of what was cached before it.
 */
export async function updateBookCache(book: BookRecord | null | undefined): Promise<void> {
  if (!book || !hasId(book.id)) return;
  const id = String(book.id);
  const given = Object.fromEntries(Object.entries(book).filter(([, value]) => value !== undefined));
  // The stored chapter list stays as it is unless the fresh record brings one.
  // The entries are the record's own, less the undefined ones: still a record of the same type.
  const { chapters, ...fresh } = given as BookRecord;
  const merge = (cached: unknown): BookRecord => {
    const record = { ...(isBook(cached) ? cached : {}), ...fresh, id: book.id, lastUpdatedAt: Date.now() };
    // A list kept inside a record of before the lists were stored apart would shadow the new one.
    if (chapters) delete record.chapters;
    return record;
  };
  try {
    await Promise.all([writeCatalog(id, chapters), kv.update({ key: BOOKS_CACHE_KEY, id }, merge)]);
  } catch (error) {
    logError('bookCache updateBookCache', error);
  }
}

/** Every cached book, for the reading history, without the chapter lists; empty when they cannot be listed. */
export async function loadAllBookCache(): Promise<BookRecord[]> {
  try {
    return (await kv.getAllDataForKey(BOOKS_CACHE_KEY)).flatMap((stored) => readBook(stored) ?? []);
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
