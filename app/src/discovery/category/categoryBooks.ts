/**
 * Where a sub-category's books come from: the copy stored on the device under "channel" + id, the
 * backend's first page that refreshes it for the next visit, and the further pages of the list.
 */
import { book, listOf, PAGE_SIZE_MAX } from 'protocol';
import { safeParse } from 'zod/mini';

import { fetchCategory } from '../../net/api';
import type { BookRecord } from '../../store/bookCache';
import { loadCategory, saveCategory } from '../../store/bookCache';
import { CATEGORY_PAGE_SIZE } from './categoryPaging';

const storedCopy = listOf(book, PAGE_SIZE_MAX);

const storedName = (categoryId: number) => `channel${categoryId}`;

/** The stored books of a sub-category; a copy that is missing, empty or unreadable counts as none. */
export async function storedCategoryBooks(categoryId: number): Promise<BookRecord[] | undefined> {
  const parsed = safeParse(storedCopy, await loadCategory(storedName(categoryId)));
  return parsed.success && parsed.data.length > 0 ? parsed.data : undefined;
}

/** Stores the backend's first page for the next visit; a failed or empty answer keeps the stored copy. */
export async function refreshStoredCategory(categoryId: number): Promise<void> {
  const answer = await fetchCategory(categoryId);
  if (answer && answer.data.length > 0) saveCategory(storedName(categoryId), answer.data);
}

/** One further page of a sub-category: its books, or undefined when there was no usable answer. */
export async function fetchCategoryPage(categoryId: number, page: number): Promise<BookRecord[] | undefined> {
  return (await fetchCategory(categoryId, CATEGORY_PAGE_SIZE, page))?.data;
}
