/** Storage keys of the record families; the store needs them to know which families are caches. */

/** Storage key of bookmark records. */
export const BOOKMARKS_KEY = 'bookmark';
/** Storage key of cached book records. */
export const BOOKS_CACHE_KEY = 'books';
/** Storage key of cached category and ranking lists. */
export const CATEGORY_CACHE_KEY = 'rankings';
/** Storage key of the cached chapter lists, one per book, kept apart from the book records. */
export const CATALOGS_CACHE_KEY = 'catalogs';
/** Storage key of the marks a reader sets on pages inside a book, one list per book. */
export const PAGE_MARKS_KEY = 'pagemarks';
