import { existsSync, readFileSync } from 'node:fs';

import { corpusFile } from '../testing/corpus';
import { contentFormat, isHalfWidth, pageGeometry } from './layout';
import type { LayoutWindow } from './window';

const CORPUS = corpusFile('xiyouji.txt');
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

if (existsSync(CORPUS)) {
  const paragraphs = readFileSync(CORPUS, 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r\n?|\n/);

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
