/**
 * What reading an answer with its protocol schema adds to decoding it: the largest answer the app
 * reads, the chapter list of a 10,000-chapter book, parsed and checked against JSON.parse alone.
 */
import { chapterListAnswer } from 'protocol';
import { safeParse } from 'zod/mini';

import { type Figure, ratio } from './harness';

const CHAPTERS = 10_000;

function chapterListText(): string {
  const data = Array.from({ length: CHAPTERS }, (_, i) => ({
    id: 100_000 + i,
    title: `第${i + 1}章 风起云涌`,
    url: `http://127.0.0.1:3000/files/chapters/84/${100_000 + i}.txt`,
    type: i % 3 === 0 ? 'QC' : i % 3 === 1 ? 'OSS' : 'PLAIN',
  }));
  return JSON.stringify({ status: 'success', data });
}

export function protocolFigures(): Figure[] {
  const text = chapterListText();
  const value = ratio(
    () => {
      const result = safeParse(chapterListAnswer, JSON.parse(text));
      if (!result.success) throw new Error('the chapter list does not parse');
      return result.data;
    },
    () => JSON.parse(text) as unknown,
  );
  return [
    {
      name: `decode and check a ${CHAPTERS.toLocaleString('en')}-entry chapter list vs JSON.parse alone`,
      value,
      target: 3,
      unit: '×',
    },
  ];
}
