/*
 * Runs replaceArray and getBookContent on short made-up texts and compares exact results. The
 * layout window is passed explicitly, so no case depends on a default registered elsewhere. The
 * cleaning cases go through paragraphsOf, which turns pages back into paragraphs; the other cases
 * look at the page records themselves. One case silences the logger to watch the failure path.
 */
import * as log from '../log';
import { type BookRef, type ChapterRef, getBookContent, replaceArray } from './parser';
import type { LayoutWindow } from './window';

const ANDROID: LayoutWindow = { width: 360, height: 640, rules: 'android' };
const INDENT = '\u3000\u3000';
const book: BookRef = { id: 7, name: '西游记' };
const chapter: ChapterRef = { id: 'c1', title: '第一回', url: '/c/1', type: 'qc', chapterIndex: 3 };

/** The paragraphs the pages hold, read back from their lines. */
function paragraphsOf(text: string): string[] | undefined {
  // Every line ends in a line break, so the last split piece is empty and dropped. Joining the
  // lines undoes the wrapping, and the indent then marks where each paragraph starts; the piece
  // before the first indent is empty too. A text with two ideographic spaces of its own would come
  // back split there.
  const pages = getBookContent(book, chapter, text, 18, ANDROID);
  return pages
    ?.map((page) => page.chapterContent)
    .join('')
    .split('\n')
    .slice(0, -1)
    .join('')
    .split(INDENT)
    .slice(1);
}

describe('replaceArray', () => {
  // The second row depends on order: "a" turns "abc" into "Xbc", and only then does "Xb" match and
  // leave "Yc". In the fourth row a replacement read as a pattern would give "aab".
  it.each([
    ['every match of a string pattern', 'a.b.c', ['\\.'], ['-'], 'a-b-c'],
    ['patterns in turn, each on the result of the last', 'abc', ['a', 'Xb'], ['X', 'Y'], 'Yc'],
    ['a regular expression without the global flag', 'A a A', [/a/i], ['b'], 'b b b'],
    ['a replacement taken literally', 'ab', ['a'], ['$&$&'], '$&$&b'],
    ['nothing for a pattern without replacement', 'a;b;', [';'], [], 'ab'],
  ] as const)('replaces %s', (_case, text, patterns, replacements, expected) => {
    expect(replaceArray(text, patterns, replacements)).toBe(expected);
  });
});

describe('getBookContent', () => {
  // Trimming comes before the tags become line breaks. So the watermark row's final line break
  // leaves no empty paragraph, while the spaces after a break tag stay.
  it.each([
    ['splits on break tags of any case and form', '甲<br/>乙;<BR>丙', ['甲', '乙', '丙']],
    ['splits on break tags with spaces', '甲<br >乙<Br />丙', ['甲', '乙', '丙']],
    ['keeps an empty paragraph between two tags', '甲<br><br>乙', ['甲', '', '乙']],
    ['splits on line breaks of every kind', '甲\r\n乙\n丙\r丁', ['甲', '乙', '丙', '丁']],
    ['removes the watermark and semicolons and trims the ends', ' (三七中文et)甲;乙(三七中文et)\n ', ['甲乙']],
    ['keeps full-width punctuation and inner spaces', '“甲；乙”，丙：丁！<br>  戊 ', ['“甲；乙”，丙：丁！', '  戊']],
    ['keeps one empty paragraph when nothing is left after cleaning', '(三七中文et);', ['']],
    ['removes direction controls and NUL', '\u202e甲乙\u202c<br>\u2066丙\u0000丁\u2069', ['甲乙', '丙丁']],
  ])('%s', (_case, text, paragraphs) => {
    expect(paragraphsOf(text)).toEqual(paragraphs);
  });

  it('lays the text out without its controls: they take no room on a line', () => {
    // 15 characters and the indent fill the 17 of a line at size 18; with the 4 controls they would not.
    const text = `\u202e${'中'.repeat(7)}\u202c\u0000${'中'.repeat(8)}\u2069`;
    const lines = getBookContent(book, chapter, text, 18, ANDROID)?.[0]?.chapterContent.split('\n').slice(0, -1);
    expect(lines).toEqual([INDENT + '中'.repeat(15)]);
  });

  it('answers one record a page, numbered from 1, with the book and chapter', () => {
    // With its indent each paragraph fills one line, so there are 30 lines: 4 on the last page and
    // 26 on the two before it.
    const text = Array.from({ length: 30 }, () => '中'.repeat(15)).join('<br/>');
    const pages = getBookContent(book, chapter, text, 18, ANDROID);
    expect(pages?.map((page) => [page.pageIndex, page.totalPage])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(pages?.[2]).toEqual({
      book: { id: 7, name: '西游记' },
      chapter: { id: 'c1', title: '第一回', url: '/c/1', type: 'qc' },
      chapterIndex: 3,
      pageIndex: 3,
      totalPage: 3,
      chapterContent: `${INDENT}${'中'.repeat(15)}\n`.repeat(4),
    });
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(pages?.[0] ?? {})).toEqual([
      'book',
      'chapter',
      'chapterIndex',
      'pageIndex',
      'totalPage',
      'chapterContent',
    ]);
  });

  it('gives a single page with an indented blank line when the text cleans to nothing', () => {
    // Two semicolons are not a missing text: they pass the first check, clean to nothing and split
    // into one empty paragraph.
    expect(getBookContent(book, chapter, ';;', 18, ANDROID)?.map((page) => page.chapterContent)).toEqual([
      `${INDENT}\n`,
    ]);
  });

  it.each([[''], [null], [undefined]])('answers null for the missing text %p', (text) => {
    expect(getBookContent(book, chapter, text, 18, ANDROID)).toBeNull();
  });

  it('logs and answers null instead of throwing', () => {
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => undefined);
    try {
      // The number 42 is truthy, so it gets past the missing-text check and fails at the first
      // replace call with a TypeError.
      expect(getBookContent(book, chapter, 42 as unknown as string, 18, ANDROID)).toBeNull();
      expect(logError.mock.calls).toEqual([
        ['getBookContent 解析失败', expect.any(TypeError)],
        ['getBookContent return null'],
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests get the real logger back.
      logError.mockRestore();
    }
  });
});
