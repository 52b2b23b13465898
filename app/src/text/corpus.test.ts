import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import { corpusFile } from '../testing/corpus';
import { contentFormat, isHalfWidth, PAGE_SIDE_PADDING, pageGeometry } from './layout';
import { isClosingMark, isOpeningMark } from './punctuation';
import type { LayoutWindow } from './window';

const CORPUS = corpusFile('xiyouji.txt');
const NOVELS = ['xiyouji.txt', 'shuihuzhuan.txt'].map(corpusFile).filter((file) => existsSync(file));
const ANDROID: LayoutWindow = { width: 360, height: 640, rules: 'android' };
const INDENT = '\u3000\u3000';
const FONT_SIZES = Array.from({ length: 17 }, (_, i) => 16 + i);

/** Width in cells: a half-width character takes half a cell. */
function cells(line: string): number {
  let halves = 0;
  for (let i = 0; i < line.length; i += 1) if (isHalfWidth(line.charCodeAt(i))) halves += 1;
  return line.length - halves / 2;
}

interface Reading {
  /** The paragraphs read back from the lines, indents taken off. */
  paragraphs: string[];
  /** Lines wider than a line, or narrower than a full one while their paragraph goes on. */
  misfits: string[];
}

/**
 * Reads the pages back line by line. A line that ends before its paragraph does was cut at the
 * full width: the walk grows it by one character for every two half-width ones it covers, so it
 * is exactly charsPerLine cells wide, or half a cell less when it holds an odd number of them.
 * (The novel has no characters outside the basic plane, whose halves would widen a line.)
 */
function readBack(pages: string[], source: readonly string[], charsPerLine: number): Reading {
  const paragraphs: string[] = [];
  const misfits: string[] = [];
  const starts = new Set<number>();
  let offset = 0;
  for (const paragraph of source) {
    starts.add(offset);
    offset += INDENT.length + paragraph.length;
  }
  starts.add(offset);
  offset = 0;
  for (const page of pages) {
    const lines = page.split('\n').slice(0, -1);
    for (const line of lines) {
      if (starts.has(offset))
        paragraphs.push(line.startsWith(INDENT) ? line.slice(INDENT.length) : `<no indent>${line}`);
      else paragraphs[paragraphs.length - 1] += line;
      offset += line.length;
      const width = cells(line);
      const full = !starts.has(offset);
      if (width > charsPerLine || (full && width < charsPerLine - 0.5)) misfits.push(line);
    }
  }
  return { paragraphs, misfits };
}

const paragraphsOf = (file: string): string[] =>
  readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r\n?|\n/);

/** The pages' lines with where each stands in its paragraph. */
function placedLines(pages: string[], source: readonly string[]) {
  const starts = new Set<number>();
  let offset = 0;
  for (const paragraph of source) {
    starts.add(offset);
    offset += INDENT.length + paragraph.length;
  }
  starts.add(offset);
  offset = 0;
  const placed: { line: string; opensParagraph: boolean; endsParagraph: boolean }[] = [];
  for (const page of pages) {
    for (const line of page.split('\n').slice(0, -1)) {
      const opensParagraph = starts.has(offset);
      offset += line.length;
      placed.push({ line, opensParagraph, endsParagraph: starts.has(offset) });
    }
  }
  return placed;
}

/** Lines that break 标点避头尾, or are too wide for the line the page view draws them in. */
function ruleBreakers(pages: string[], source: readonly string[], fontSize: number): string[] {
  const drawnWidth = ANDROID.width - 2 * PAGE_SIDE_PADDING;
  return placedLines(pages, source)
    .filter(
      ({ line, opensParagraph, endsParagraph }) =>
        (!opensParagraph && isClosingMark(line.charCodeAt(0))) ||
        (!endsParagraph && isOpeningMark(line.charCodeAt(line.length - 1))) ||
        cells(line) * fontSize >= drawnWidth,
    )
    .map(({ line }) => line);
}

/** The novel's chapters, each as its paragraphs; the front matter before the first heading left out. */
function chaptersOf(paragraphs: readonly string[]): string[][] {
  const found: string[][] = [];
  for (const paragraph of paragraphs) {
    if (/^《》目录 第.+回/.test(paragraph)) found.push([]);
    found[found.length - 1]?.push(paragraph);
  }
  return found;
}

/** The pages of today's layout of 西游记 (rule off), taken before 标点避头尾 was written. */
const TODAY = [
  [16, 2773, '6c08ecd6c498e5f45e2acba21e06b921bd263260081c601427eb7cbfb99b1e19'],
  [24, 6804, '9776374302331441bf08fa40ed516c1c68341ead8db5a2861cc094c2f5c2db95'],
  [32, 12338, '32c35106642cfedf6bebfb495a55c7fc53a2bbf37e721a8826745a76682fc36c'],
] as const;

if (NOVELS.length > 0) {
  describe.each(NOVELS)('标点避头尾 over the whole of %s', (file) => {
    const paragraphs = paragraphsOf(file);
    it.each(FONT_SIZES)('no line breaks the rule and the text is kept, at font size %i', (fontSize) => {
      const { lineLimit } = pageGeometry(fontSize, ANDROID);
      const pages = contentFormat(paragraphs, fontSize, ANDROID, { punctuation: true });
      expect(ruleBreakers(pages, paragraphs, fontSize)).toEqual([]);
      expect(pages.slice(0, -1).filter((page) => page.split('\n').length - 1 !== lineLimit + 1)).toEqual([]);
      expect(pages.join('').replaceAll('\n', '')).toBe(paragraphs.map((paragraph) => INDENT + paragraph).join(''));
    });
  });
}

if (existsSync(CORPUS)) {
  const paragraphs = paragraphsOf(CORPUS);

  describe('标点避头尾 on 西游记', () => {
    it.each(TODAY)("with the rule off, the pages at size %i are today's", (fontSize, count, digest) => {
      const pages = contentFormat(paragraphs, fontSize, ANDROID, { punctuation: false });
      expect(pages).toHaveLength(count);
      expect(createHash('sha256').update(pages.join('\f')).digest('hex')).toBe(digest);
    });

    // Hanging marks save lines and taken-down characters cost some, so a chapter may gain or lose
    // a page or two where its last page was nearly full or nearly empty: 4 % of a 24-page chapter.
    it.each(FONT_SIZES)('changes the pages per chapter by at most 3 %% on average at size %i', (fontSize) => {
      const changes = chaptersOf(paragraphs).map((chapter) => {
        const off = contentFormat(chapter, fontSize, ANDROID).length;
        const on = contentFormat(chapter, fontSize, ANDROID, { punctuation: true }).length;
        return { off, on, change: Math.abs(on - off) / off };
      });
      const mean = changes.reduce((sum, { change }) => sum + change, 0) / changes.length;
      expect(mean).toBeLessThanOrEqual(0.03);
      expect(changes.filter(({ on, off }) => Math.abs(on - off) > Math.max(2, 0.03 * off))).toEqual([]);
    });
  });

  describe('layout of a whole novel', () => {
    it.each(FONT_SIZES)('fills pages and lines and keeps the text at font size %i', (fontSize) => {
      const { charsPerLine, lineLimit } = pageGeometry(fontSize, ANDROID);
      const pages = contentFormat(paragraphs, fontSize, ANDROID);
      const lineCounts = pages.map((page) => page.split('\n').length - 1);
      const last = lineCounts.pop() ?? 0;
      expect(lineCounts.filter((count) => count !== lineLimit + 1)).toEqual([]);
      expect(last).toBeGreaterThanOrEqual(1);
      expect(last).toBeLessThanOrEqual(lineLimit + 1);

      const reading = readBack(pages, paragraphs, charsPerLine);
      expect(reading.misfits).toEqual([]);
      expect(reading.paragraphs).toEqual(paragraphs);
    });
  });
} else {
  describe.skip(`layout of a whole novel (no corpus at ${CORPUS})`, () => {
    it('needs the corpus', () => undefined);
  });
  console.warn(`corpus tests skipped: ${CORPUS} is absent`);
}
