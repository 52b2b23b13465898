/** The reading line under a book on the bookcase: the chapter read and the chapters past it. */
import { readingLine } from './bookcaseState';

it.each([
  ['read at the first chapter of 10', { chapterIndex: 0 }, 10, { chapter: 1, newer: 9 }],
  ['read at the last chapter', { chapterIndex: 9 }, 10, { chapter: 10, newer: 0 }],
  ['read past the count a stale record holds', { chapterIndex: 12 }, 10, { chapter: 13, newer: 0 }],
  ['read, the count unknown', { chapterIndex: 4 }, undefined, { chapter: 5, newer: 0 }],
  ['read, the count not a number', { chapterIndex: 4 }, '20', { chapter: 5, newer: 0 }],
  ['never opened', undefined, 10, { newer: 0 }],
  ['a position without a usable index', { chapterIndex: -1 }, 10, { newer: 0 }],
  ['a position whose index is text', { chapterIndex: '3' }, 10, { newer: 0 }],
])('%s', (_name, position, count, expected) => {
  expect(readingLine(position, count)).toEqual(expected);
});
