import { chapterListAnswer } from 'protocol';

import { logError } from '../log';
import { apiUrl, CATALOG_LIST } from '../net/api';
import { fetchCompressedJSON, fetchEncryptedText, fetchJSON } from '../net/http';
import { settings } from '../settings';
import type { BookRecord } from '../store/bookCache';
import type { CatalogEntry } from '../store/bookmarks';
import { getBookContent } from '../text/parser';
import type { LoadedChapter } from './pages';

/** The content key of a chapter's source type; other types are plain text. */
export function contentKeyFor(type: string | undefined): string | undefined {
  return type === 'QC' || type === 'OSS' ? settings.contentKeys[type] : undefined;
}

async function compressedCatalog(url: string): Promise<CatalogEntry[] | undefined> {
  try {
    const answer = await fetchCompressedJSON(url, chapterListAnswer);
    // A body that is not the compressed list comes back as its text.
    return typeof answer === 'string' ? undefined : answer.data;
  } catch (error) {
    logError('ReadPage _fetchCatalog compressed', error);
    return undefined;
  }
}

export function catalogAddress(bookId: number | string): string {
  return apiUrl(CATALOG_LIST) + String(bookId);
}

/** The compressed file first; the backend's chapter list when that is missing or unusable. Fails on a network error. */
export async function fetchCatalog(book: BookRecord): Promise<CatalogEntry[]> {
  const compressed = book.chapters_url ? await compressedCatalog(book.chapters_url) : undefined;
  if (compressed) return compressed;
  return (await fetchJSON(catalogAddress(book.id), chapterListAnswer)).data;
}

/**
 * Fetches, decrypts and lays out one chapter, at the size `fontSize` gives once the text is there;
 * fails when the text cannot be had or shown.
 */
export async function loadChapter(
  book: BookRecord,
  entry: CatalogEntry,
  chapterIndex: number,
  fontSize: () => number,
): Promise<LoadedChapter> {
  const content = await fetchEncryptedText(entry.url, contentKeyFor(entry.type));
  const chapterPages = getBookContent(book, { ...entry, chapterIndex }, content, fontSize());
  if (!chapterPages) throw new Error(`chapter ${String(entry.id)} has no pages`);
  return { ...entry, chapterIndex, content, chapterPages, status: 'success' };
}

/** Lays a loaded chapter out again from its stored text. */
export function relayoutChapter(book: BookRecord, chapter: LoadedChapter, fontSize: number): LoadedChapter {
  const chapterPages = getBookContent(book, chapter, chapter.content, fontSize) ?? chapter.chapterPages;
  return { ...chapter, chapterPages };
}
