/**
 * What reading an answer with its protocol schema adds to decoding it: the largest answer the app
 * reads, the chapter list of a 10,000-chapter book, parsed and checked against JSON.parse alone.
 * And the codec's strict UTF-8 decoder, for an engine without TextDecoder, against fflate's on
 * the same engine.
 */
import { createRequire } from 'node:module';

import { chapterListAnswer } from 'protocol';
import { safeParse } from 'zod/mini';

import { utf8DecodeFallback, utf8Encode } from '../app/src/net/codec';
import { chapterText } from './crypto.bench';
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
    ...utf8Figures(),
  ];
}

type Fflate = typeof import('fflate');

/**
 * fflate as an engine without TextDecoder loads it: it takes the platform's decoder at load time,
 * and falls back to its own loop only when there is none.
 */
function fflateWithoutTextDecoder(): Fflate {
  const load = createRequire(__filename);
  const path = load.resolve('fflate');
  const decoder = globalThis.TextDecoder;
  Reflect.deleteProperty(globalThis, 'TextDecoder');
  try {
    Reflect.deleteProperty(load.cache, path);
    // A fresh copy of the module under the same name: its type is that of the import above.
    return load(path) as Fflate;
  } finally {
    globalThis.TextDecoder = decoder;
    Reflect.deleteProperty(load.cache, path);
  }
}

/**
 * What strictness costs an engine without TextDecoder: the codec's own decoder, which refuses
 * malformed bytes, against fflate's, which lets them through as text.
 */
function utf8Figures(): Figure[] {
  const { strFromU8 } = fflateWithoutTextDecoder();
  const text = chapterText();
  const bytes = utf8Encode(text);
  if (strFromU8(bytes) !== text || utf8DecodeFallback(bytes) !== text) throw new Error('the decoders disagree');
  const value = ratio(
    () => utf8DecodeFallback(bytes),
    () => strFromU8(bytes),
  );
  return [
    {
      name: "strict UTF-8 decoding of a 16 KB chapter without TextDecoder vs fflate's lenient strFromU8",
      value,
      target: 8,
      unit: '×',
    },
  ];
}
