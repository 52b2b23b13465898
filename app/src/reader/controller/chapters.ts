import { chapterListAnswer } from 'protocol';

import { logError } from '../../log';
import { apiUrl, CATALOG_LIST } from '../../net/api';
import { base64Decode, utf8Decode, utf8Encode } from '../../net/codec';
import { fetchCompressedJSON, fetchEncryptedText, fetchJSON } from '../../net/http';
import { aes128EcbDecryptPkcs7 } from '../../platform/aes';
import { settings } from '../../settings';
import type { BookRecord } from '../../store/bookCache';
import type { CatalogEntry } from '../../store/bookmarks';
import { type ChineseScript, converterFor, loadedConverter } from '../../text/chineseScript';
import { getBookContent } from '../../text/parser';
import { type LineSpacing, type ParagraphSpacing, spacingOf } from '../../text/spacing';
import { type LoadedChapter, pageStarts } from './pages';

/** A chapter that arrived but cannot be shown: it does not decrypt, its type's key is unusable, or it holds no text. */
export class UnreadableChapter extends Error {
  override readonly name = 'UnreadableChapter';
}

const AES_KEY_BYTES = 16;

/** The source types whose chapters come encrypted, each under its own content key. */
function isEncryptedType(type: string | undefined): type is 'QC' | 'OSS' {
  return type === 'QC' || type === 'OSS';
}

/**
 * A chapter's text as fetched, decrypted under its type's content key; other types are plain text.
 * Without a usable key the cipher text must not be laid out as if it were prose.
 */
function decryptChapter(text: string, type: string | undefined): string {
  if (!isEncryptedType(type)) return text;
  const key = settings.contentKeys[type];
  const keyBytes = key === undefined ? undefined : utf8Encode(key);
  if (keyBytes?.length !== AES_KEY_BYTES) throw new UnreadableChapter(`no usable content key for type ${type}`);
  try {
    return utf8Decode(aes128EcbDecryptPkcs7(keyBytes, base64Decode(text)));
  } catch (error) {
    throw new UnreadableChapter(error instanceof Error ? error.message : 'chapter does not decrypt');
  }
}

async function compressedCatalog(url: string, signal?: AbortSignal): Promise<CatalogEntry[] | undefined> {
  try {
    const answer = await fetchCompressedJSON(url, chapterListAnswer, { signal });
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
export async function fetchCatalog(book: BookRecord, signal?: AbortSignal): Promise<CatalogEntry[]> {
  const compressed = book.chapters_url ? await compressedCatalog(book.chapters_url, signal) : undefined;
  if (compressed) return compressed;
  return (await fetchJSON(catalogAddress(book.id), chapterListAnswer, { signal })).data;
}

/** How the reader sets its pages: the size, 标点避头尾, the characters shown, the line and paragraph spacing. */
export interface PageLook {
  fontSize: number;
  punctuation: boolean;
  script: ChineseScript;
  lineSpacing: LineSpacing;
  paragraphSpacing: ParagraphSpacing;
}

/** Lays the text out in the look's script, which must have loaded (`converterFor`), else as written. */
function laidOut(book: BookRecord, entry: CatalogEntry, chapterIndex: number, content: string, look: PageLook) {
  const chapterLook = {
    rules: { punctuation: look.punctuation },
    convert: look.script === 'hans' ? undefined : loadedConverter(look.script),
    spacing: spacingOf(look.lineSpacing, look.paragraphSpacing),
  };
  const chapterPages = getBookContent(book, { ...entry, chapterIndex }, content, look.fontSize, undefined, chapterLook);
  if (!chapterPages) throw new UnreadableChapter(`chapter ${String(entry.id)} has no pages`);
  return { chapterPages, pageStarts: pageStarts(chapterPages) };
}

/** Loads the conversion the look asks for; without it (its tables did not come) the text shows as written. */
async function lookReady(look: () => PageLook): Promise<PageLook> {
  await converterFor(look().script).catch(() => undefined);
  return look();
}

/**
 * Fetches, decrypts and lays out one chapter, in the look `look` gives once the text is there;
 * fails when the text cannot be had (a network error) or shown (`UnreadableChapter`).
 */
export async function loadChapter(
  book: BookRecord,
  entry: CatalogEntry,
  chapterIndex: number,
  look: () => PageLook,
  signal?: AbortSignal,
): Promise<LoadedChapter> {
  const content = decryptChapter(await fetchEncryptedText(entry.url, undefined, { signal }), entry.type);
  return {
    ...entry,
    chapterIndex,
    content,
    ...laidOut(book, entry, chapterIndex, content, await lookReady(look)),
    status: 'success',
  };
}

/** Lays a loaded chapter out again from its stored text. */
export function relayoutChapter(book: BookRecord, chapter: LoadedChapter, look: PageLook): LoadedChapter {
  return { ...chapter, ...laidOut(book, chapter, chapter.chapterIndex, chapter.content, look) };
}
