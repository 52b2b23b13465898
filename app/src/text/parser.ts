import { logError } from '../log';
import type { Convert } from './chineseScript';
import { withoutControls } from './controls';
import { contentFormat, type LineRules, WIDTH_ONLY } from './layout';
import type { PageSpacing } from './spacing';
import type { LayoutWindow } from './window';

/** The book a chapter belongs to. */
export interface BookRef {
  id: number | string;
  name?: string;
}

/** One chapter of a book's catalog, with its place in the catalog. */
export interface ChapterRef {
  id: number | string;
  title: string;
  url: string;
  type?: string;
  chapterIndex: number;
}

/** One page of a chapter as the reader shows it. */
export interface PageRecord {
  book: { id: number | string; name?: string };
  chapter: { id: number | string; title: string; url: string; type?: string };
  chapterIndex: number;
  /** From 1. */
  pageIndex: number;
  totalPage: number;
  chapterContent: string;
}

/** Site watermarks and stray semicolons that chapter sources leave in the text. */
const NOISE: readonly string[] = ['\\(三七中文et\\)', ';'];

const BREAK_TAG = /<br\s*\/?>/gi;
const LINE_BREAK = /\r\n?|\n/;

/** Replaces every match of each pattern, in turn, by the replacement at the same place (nothing when there is none). */
export function replaceArray(
  text: string,
  patterns: readonly (string | RegExp)[],
  replacements: readonly string[],
): string {
  return patterns.reduce<string>((current, pattern, i) => {
    const flags = typeof pattern === 'string' ? 'g' : pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
    const replacement = replacements[i] ?? '';
    // A function, so that "$&" and the like in a replacement stay literal.
    return current.replace(new RegExp(pattern, flags), () => replacement);
  }, text);
}

/** How a chapter's text is set beyond its size: the line rules, and the characters it is shown in. */
interface ChapterLook {
  rules: LineRules;
  /** Converts a paragraph to the characters shown, keeping its length. */
  convert?: Convert;
  /** The room between lines and paragraphs; the standard one when absent. */
  spacing?: PageSpacing;
}

const AS_WRITTEN: ChapterLook = { rules: WIDTH_ONLY };

/** Cleans a chapter's text and cuts it into the reader's pages; null when there is nothing to show. */
export function getBookContent(
  book: BookRef,
  chapter: ChapterRef,
  text: string | null | undefined,
  fontSize: number,
  window?: LayoutWindow,
  look: ChapterLook = AS_WRITTEN,
): PageRecord[] | null {
  try {
    if (!text) return null;
    // Before layout, so that a removed control takes no room on a line.
    const cleaned = withoutControls(replaceArray(text, NOISE, [])).trim();
    const written = cleaned.replace(BREAK_TAG, '\n').split(LINE_BREAK);
    const { convert } = look;
    const paragraphs = convert ? written.map((paragraph) => convert(paragraph)) : written;
    const pages = contentFormat(paragraphs, fontSize, window, look.rules, look.spacing);
    // One book and chapter record for all the pages of the chapter: nothing changes them.
    const bookOfPages = { id: book.id, name: book.name };
    const chapterOfPages = { id: chapter.id, title: chapter.title, url: chapter.url, type: chapter.type };
    return pages.map((chapterContent, k) => ({
      book: bookOfPages,
      chapter: chapterOfPages,
      chapterIndex: chapter.chapterIndex,
      pageIndex: k + 1,
      totalPage: pages.length,
      chapterContent,
    }));
  } catch (err) {
    logError('getBookContent 解析失败', err);
    logError('getBookContent return null');
    return null;
  }
}
