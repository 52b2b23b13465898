import { DEFAULT_FONT_SIZE } from '../store/fontSize';
import { type LineFits, punctuatedEnd } from './punctuation';
import { isStandard, type PageSpacing, STANDARD_SPACING } from './spacing';
import { defaultLayoutWindow, type LayoutWindow, portrait } from './window';

/**
 * Cuts a chapter into pages on the device. Lines are measured by counting characters, not by
 * asking the font: a full-width character (Chinese, full-width punctuation) is one cell, and two
 * half-width ones (digits, most Latin letters, ASCII signs) share a cell.
 */

/** Two ideographic spaces open every paragraph. */
const INDENT = '\u3000\u3000';

/** Room above and below the text (title bar, page footer). */
const PAGE_MARGIN = 100;

/** The page view keeps this room between the text and each side of the page. */
export const PAGE_SIDE_PADDING = 10;

/** The page view draws the text this far below the page's top, under the clock and title line. */
export const PAGE_TEXT_TOP = 40;

/**
 * The band at the bottom of every page that text never reaches: the chapter's comment count, and
 * on the last loaded page the button that loads on (or the end-of-book line), live there.
 */
export const PAGE_FOOTER_ROOM = 90;

/** Line height as a multiple of the font size, as each platform renders it; the page view draws with the same. */
export const LINE_HEIGHT = { ios: 1.4, android: 1.9 } as const;

/** Latin capitals too broad to share a cell with another half-width character. */
const BROAD_CAPITALS = 'DGMOQW';
const HALF_WIDTH_ASCII =
  '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ' + '`-=~!@#$%^&*()_+[]{}|;,./<>?"';

const HALF_WIDTH = new Uint8Array(128);
for (const char of HALF_WIDTH_ASCII) {
  if (!BROAD_CAPITALS.includes(char)) HALF_WIDTH[char.charCodeAt(0)] = 1;
}

/** Whether the UTF-16 unit takes half a cell; the typographic quotes ‘ ’ “ ” are drawn narrow as well. */
export function isHalfWidth(code: number): boolean {
  return code < 128 ? HALF_WIDTH[code] === 1 : code === 0x2018 || code === 0x2019 || code === 0x201c || code === 0x201d;
}

export interface PageGeometry {
  /** Full-width characters a line holds. */
  charsPerLine: number;
  /** A page is closed once it holds more lines than this, so a full page has lineLimit + 1. */
  lineLimit: number;
}

export function pageGeometry(requested: number, window: LayoutWindow = defaultLayoutWindow()): PageGeometry {
  // A size that is not a positive number would give pages without lines.
  const fontSize = Number.isFinite(requested) && requested > 0 ? requested : DEFAULT_FONT_SIZE;
  const { width, height, rules } = portrait(window);
  const usable = height - PAGE_MARGIN;
  const lines = Math.trunc(usable / fontSize / LINE_HEIGHT[rules]);
  const byRule = rules === 'ios' ? lines - 6 + (fontSize > 24 ? 1 : 0) : lines - 2 - (fontSize < 28 ? 1 : 0);
  // Whatever the rule gives, the lines end above the footer band, at any window and size.
  const fitting = Math.trunc((height - PAGE_TEXT_TOP - PAGE_FOOTER_ROOM) / (fontSize * LINE_HEIGHT[rules]));
  const lineLimit = Math.min(byRule, fitting - 1);
  // However small the window, a page takes one line and a line one character, so layout ends.
  return { charsPerLine: Math.max(1, Math.trunc(width / (fontSize + 1)) - 1), lineLimit: Math.max(0, lineLimit) };
}

/** Length of the line of `text` starting at `start`: every two half-width characters free one more. */
function lineLength(text: string, start: number, charsPerLine: number): number {
  let length = charsPerLine;
  let halves = 0;
  const end = text.length;
  for (let i = start; i < start + length && i < end; i += 1) {
    if (isHalfWidth(text.charCodeAt(i))) {
      halves += 1;
      if (halves === 2) {
        halves = 0;
        length += 1;
      }
    }
  }
  return length;
}

/** How many characters of `text` the first line takes (at least charsPerLine, even past the text's end). */
export function optimizeText(text: string, charsPerLine: number): number {
  return lineLength(text, 0, charsPerLine);
}

/**
 * Whether the characters of a text from `start` to `end` fit the width the page view draws a line
 * in, at the size the page is cut for, with a pixel to spare: a line drawn any wider would wrap.
 */
function drawnLineFits(requested: number, window: LayoutWindow): LineFits {
  const fontSize = Number.isFinite(requested) && requested > 0 ? requested : DEFAULT_FONT_SIZE;
  const halfCells = Math.floor((2 * (portrait(window).width - 2 * PAGE_SIDE_PADDING - 1)) / fontSize);
  return (text, start, end) => {
    let halves = 0;
    for (let i = start; i < end; i += 1) halves += isHalfWidth(text.charCodeAt(i)) ? 1 : 2;
    return halves <= halfCells;
  };
}

/** Whether a cut before index `at` would part the two halves of a character outside the basic plane. */
function partsPair(text: string, at: number): boolean {
  const high = text.charCodeAt(at - 1);
  const low = text.charCodeAt(at);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

export interface LineRules {
  /** 标点避头尾: no line starts with a closing mark or ends with an opening one. */
  punctuation: boolean;
}

/** The cut of every line at the full width, as the reader has always laid pages out. */
export const WIDTH_ONLY: LineRules = { punctuation: false };

/** The height one drawn line takes at the size and spacing, in layout units. */
export function lineHeightOf(fontSize: number, spacing: PageSpacing, rules: LayoutWindow['rules']): number {
  return fontSize * LINE_HEIGHT[rules] * spacing.line;
}

/**
 * Lays out the paragraphs as pages of lines, each line ending in "\n". With a paragraph gap an
 * empty line stands between two paragraphs on the same page, drawn as the gap, not as a line.
 */
export function contentFormat(
  paragraphs: readonly string[],
  fontSize: number,
  window: LayoutWindow = defaultLayoutWindow(),
  rules: LineRules = WIDTH_ONLY,
  spacing: PageSpacing = STANDARD_SPACING,
): string[] {
  const pages: string[] = [];
  if (paragraphs.length === 0) return pages;
  const { charsPerLine, lineLimit } = pageGeometry(fontSize, window);
  const fits = drawnLineFits(fontSize, window);
  const roomFor = pageRoom(fontSize, window, lineLimit, spacing);
  // Lines are gathered and joined once a page: the join copies them into one flat string, so the
  // pages do not keep the paragraphs they were sliced from alive.
  let lines: string[] = [];
  let used = 0;
  for (const paragraph of paragraphs) {
    const text = INDENT + paragraph;
    for (let start = 0; start < text.length;) {
      const gap = start === 0 && lines.length > 0 ? roomFor.gap : 0;
      if (!roomFor.fits(lines.length, used + gap)) {
        pages.push(closePage(lines));
        lines = [];
        used = 0;
      } else if (gap > 0) {
        lines.push('');
        used += gap;
      }
      let end = start + lineLength(text, start, charsPerLine);
      if (partsPair(text, end)) end += 1;
      if (rules.punctuation) end = punctuatedEnd(text, start, end, fits);
      lines.push(text.slice(start, end));
      used += roomFor.line;
      start = end;
    }
  }
  pages.push(closePage(lines));
  return pages;
}

interface PageRoom {
  line: number;
  gap: number;
  /** Whether one more line fits below `lines` lines that take `used` of the height. */
  fits: (lines: number, used: number) => boolean;
}

/**
 * The standard spacing keeps the line count the pages have always had; any other spacing fills
 * the height those lines take, so the text ends above the footer band as before.
 */
function pageRoom(fontSize: number, window: LayoutWindow, lineLimit: number, spacing: PageSpacing): PageRoom {
  const size = Number.isFinite(fontSize) && fontSize > 0 ? fontSize : DEFAULT_FONT_SIZE;
  const { rules } = portrait(window);
  const line = lineHeightOf(size, spacing, rules);
  if (isStandard(spacing)) return { line, gap: 0, fits: (lines) => lines <= lineLimit };
  const height = (lineLimit + 1) * size * LINE_HEIGHT[rules];
  // A page takes at least one line, however little room there is, so layout ends.
  return { line, gap: size * spacing.paragraph, fits: (lines, used) => lines === 0 || used + line <= height + 1e-6 };
}

/** The height a laid-out page's text takes as the page view draws it. */
export function pageTextHeight(
  page: string,
  fontSize: number,
  spacing: PageSpacing,
  rules: LayoutWindow['rules'],
): number {
  const lines = page.split('\n');
  let height = 0;
  // The last item is what follows the final line break: nothing.
  for (let i = 0; i < lines.length - 1; i += 1)
    height += lines[i] === '' ? fontSize * spacing.paragraph : lineHeightOf(fontSize, spacing, rules);
  return height;
}

function closePage(lines: string[]): string {
  lines.push('');
  return lines.join('\n');
}
