/**
 * Marks a reader sets on pages inside a book: kept on the device, one list per book, newest first.
 * A mark names its place by chapter and character offset, as the reading position does, so it
 * finds its page again at any font size or spacing.
 */
import { logError } from '../log';
import { PAGE_MARKS_KEY } from './keys';
import { hasId, isRecord, kv, loadOrUndefined } from './kv';

export interface PageMark {
  chapterIndex: number;
  chapterTitle: string;
  /** Where the page starts in its chapter, in characters other than white space. */
  offset: number;
  /** The page's first words, to know the mark by. */
  excerpt: string;
  /** When it was set, in milliseconds; also names the mark. */
  createdAt: number;
}

/** Words enough to recognise a page by in a list row. */
const EXCERPT_LENGTH = 24;

/** The first words of a page's text, its blank runs and indents folded into single spaces. */
export function excerptOf(text: string): string {
  const words = text.replace(/[\s\u3000]+/g, ' ').trim();
  return words.length > EXCERPT_LENGTH ? `${words.slice(0, EXCERPT_LENGTH)}…` : words;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function isPageMark(value: unknown): value is PageMark {
  return (
    isRecord(value) &&
    isCount(value.chapterIndex) &&
    isCount(value.offset) &&
    isCount(value.createdAt) &&
    typeof value.chapterTitle === 'string' &&
    typeof value.excerpt === 'string'
  );
}

/** The stored list as it can be read: entries that are not marks are dropped, newest first. */
function marksIn(value: unknown): PageMark[] {
  return (Array.isArray(value) ? value.filter(isPageMark) : []).sort((a, b) => b.createdAt - a.createdAt);
}

const addressOf = (bookId: number | string) => ({ key: PAGE_MARKS_KEY, id: String(bookId) });

/** The book's marks, newest first; none for a book without any or when they cannot be read. */
export async function loadPageMarks(bookId: number | string | null | undefined): Promise<PageMark[]> {
  if (!hasId(bookId)) return [];
  return marksIn(await loadOrUndefined(addressOf(bookId), 'pageMarks loadPageMarks'));
}

async function changeMarks(bookId: number | string, change: (marks: PageMark[]) => PageMark[]): Promise<PageMark[]> {
  let next: PageMark[] = [];
  await kv.update(addressOf(bookId), (stored) => {
    next = change(marksIn(stored));
    return next;
  });
  return next;
}

/**
 * Sets a mark and answers the book's marks. A page marked again keeps one mark, the new one: the
 * same chapter and offset is the same page.
 */
export async function addPageMark(bookId: number | string, mark: PageMark): Promise<PageMark[]> {
  try {
    return await changeMarks(bookId, (marks) => [
      mark,
      ...marks.filter((each) => each.chapterIndex !== mark.chapterIndex || each.offset !== mark.offset),
    ]);
  } catch (error) {
    logError('pageMarks addPageMark', error);
    return loadPageMarks(bookId);
  }
}

/** Deletes the mark set at `createdAt` and answers the marks left. */
export async function removePageMark(bookId: number | string, createdAt: number): Promise<PageMark[]> {
  try {
    return await changeMarks(bookId, (marks) => marks.filter((each) => each.createdAt !== createdAt));
  } catch (error) {
    logError('pageMarks removePageMark', error);
    return loadPageMarks(bookId);
  }
}
