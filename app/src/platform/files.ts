import { Directory, Paths } from 'expo-file-system';

import { cacheDirPath } from './cacheDir';
import { phoneRules } from './phoneRules';

/** Only plain numeric ids name a folder, so no id can reach a path outside the cache folder. */
const BOOK_ID = /^\d+$/;

/**
 * The chapter cache folder. expo-file-system offers no external files folder; the document folder
 * is app-specific too.
 */
function chapterCacheDir(): string {
  return cacheDirPath(phoneRules, Paths.cache.uri, Paths.document.uri);
}

/** Deletes the chapter cache folder of one book, when it exists. */
export async function deleteBookCache(bookId: number | string): Promise<void> {
  const id = String(bookId);
  if (!BOOK_ID.test(id)) return;
  const folder = new Directory(chapterCacheDir(), id);
  if (folder.exists) folder.delete();
}

/** Deletes the chapter cache folder with every book's chapters in it, when it exists. */
export async function deleteChapterCache(): Promise<void> {
  const folder = new Directory(chapterCacheDir());
  if (folder.exists) folder.delete();
}
