/*
 * Checks the two text lines of a category row against exact strings, including the space before
 * the closing bracket and records that lack an author or tags.
 */
import { authorLine, popularityLine } from './categoryTexts';

describe('the author line', () => {
  it.each<[string, Parameters<typeof authorLine>[0], string]>([
    [
      'tags joined by commas',
      { author: '十三青灯', tags: [{ name: '轻松' }, { name: '废柴流' }] },
      '十三青灯 (轻松, 废柴流 )',
    ],
    ['one tag', { author: '梦入江南', tags: [{ name: '热血' }] }, '梦入江南 (热血 )'],
    ['no tags keeps the brackets', { author: '梦入江南', tags: [] }, '梦入江南 ( )'],
    ['a record without tags', { author: '梦入江南' }, '梦入江南 ( )'],
    ['a record without an author', { tags: [{ name: '热血' }] }, ' (热血 )'],
  ])('%s', (_name, book, line) => {
    expect(authorLine(book)).toBe(line);
  });
});

describe('the popularity line', () => {
  // The unit appears from 10,000 on: 15000 / 10000 = 1.5 rounds to 2, and 7581500 gives 758.15, so
  // 758.
  it.each<[number | undefined, string]>([
    [9999, '9999'],
    [10000, '1万人气'],
    [15000, '2万人气'],
    [7581500, '758万人气'],
    [undefined, '0'],
  ])('%p reads %s', (hot, line) => {
    expect(popularityLine(hot)).toBe(line);
  });
});
