/**
 * Cost of cutting chapters into pages: against merely reading every character, how it grows
 * with the text, and how much memory the pages keep.
 */
import { existsSync, readFileSync } from 'node:fs';

import { corpusFile } from '../app/src/testing/corpus';
import { contentFormat } from '../app/src/text/layout';
import { spacingOf } from '../app/src/text/spacing';
import { type Figure, ratio } from './harness';

const CORPUS = corpusFile('xiyouji.txt');
const FONT_SIZE = 18;
const SAMPLE_LENGTH = 20_000;
const CHAPTER_HEADING = /^《》目录 第.+回/;

const lines = (text: string): string[] => text.split(/\r\n?|\n/);

/** The novel's chapters, each as its lines, the front matter before the first heading left out. */
function chapters(text: string): string[][] {
  const found: string[][] = [];
  for (const line of lines(text)) {
    if (CHAPTER_HEADING.test(line)) found.push([]);
    found[found.length - 1]?.push(line);
  }
  return found;
}

const length = (paragraphs: readonly string[]): number => paragraphs.reduce((sum, p) => sum + p.length, 0);

function sampleFigure(text: string): Figure {
  const sample = chapters(text).flat().join('\n').slice(0, SAMPLE_LENGTH);
  const paragraphs = lines(sample);
  const value = ratio(
    () => contentFormat(paragraphs, FONT_SIZE),
    () => {
      let sum = 0;
      for (let i = 0; i < sample.length; i += 1) sum += sample.charCodeAt(i);
      return sum;
    },
  );
  return { name: 'layout 20,000 characters vs charCodeAt loop', value, target: 6, unit: '×' };
}

function punctuationFigure(text: string): Figure {
  const paragraphs = lines(chapters(text).flat().join('\n').slice(0, SAMPLE_LENGTH));
  const value = ratio(
    () => contentFormat(paragraphs, FONT_SIZE, undefined, { punctuation: true }),
    () => contentFormat(paragraphs, FONT_SIZE),
  );
  return { name: 'layout 20,000 characters with 标点避头尾 vs without', value, target: 1.3, unit: '×' };
}

function spacingFigure(text: string): Figure {
  const paragraphs = lines(chapters(text).flat().join('\n').slice(0, SAMPLE_LENGTH));
  const spacing = spacingOf('loose', 'large');
  const value = ratio(
    () => contentFormat(paragraphs, FONT_SIZE, undefined, undefined, spacing),
    () => contentFormat(paragraphs, FONT_SIZE),
  );
  return {
    name: 'layout 20,000 characters with loose lines and paragraph gaps vs standard',
    value,
    target: 1.3,
    unit: '×',
  };
}

function chaptersFigure(text: string): Figure {
  const [first = [], second = [], third = []] = chapters(text);
  const three = [...first, ...second, ...third];
  const value = ratio(
    () => contentFormat(three, FONT_SIZE),
    () => contentFormat(second, FONT_SIZE),
  );
  // Chapters differ in length: scale to exactly three times the one so that the figure shows how
  // the cost grows, not how long these chapters happen to be.
  const scaled = (value * 3 * length(second)) / length(three);
  return { name: 're-layout three chapters vs one', value: scaled, target: 3.5, unit: '×' };
}

/** The collector; the bench script runs node with `--expose-gc`. */
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (!exposed) throw new Error('run the benchmarks with node --expose-gc (npm run bench does)');
  return exposed;
}

function memoryFigure(text: string): Figure {
  const gc = collector();
  const paragraphs = lines(text);
  gc();
  const before = process.memoryUsage().heapUsed;
  const pages = contentFormat(paragraphs, FONT_SIZE);
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  const value = retained / length(pages);
  return { name: 'retained bytes per character of page strings', value, target: 2.5, unit: ' B/char' };
}

export function layoutFigures(): Figure[] {
  if (!existsSync(CORPUS)) {
    console.warn(`layout figures skipped: no corpus at ${CORPUS}`);
    return [];
  }
  const text = readFileSync(CORPUS, 'utf8').replace(/^\uFEFF/, '');
  return [sampleFigure(text), punctuationFigure(text), spacingFigure(text), chaptersFigure(text), memoryFigure(text)];
}
