/*
 * Pins down how a chapter is cut into pages, from the cells in a line and the lines on a page up
 * to whole pages under several windows, sizes and spacings. Geometry and page cuts are held
 * against written-out numbers, while the spacing cases compare layouts with one another or with
 * the height of the text area. The page cases build on the geometry ones: they take 17 cells and
 * lineLimit 12 at font 18 on Android as given. The default window is shared module state, so the
 * case that replaces it must put it back.
 */
import {
  contentFormat,
  isHalfWidth,
  LINE_HEIGHT,
  optimizeText,
  PAGE_FOOTER_ROOM,
  PAGE_TEXT_TOP,
  pageGeometry,
  pageTextHeight,
} from './layout';
import { spacingOf, STANDARD_SPACING } from './spacing';
import { defaultLayoutWindow, type LayoutWindow, setDefaultLayoutWindow } from './window';

const ANDROID: LayoutWindow = { width: 360, height: 640, rules: 'android' };
const IOS: LayoutWindow = { width: 375, height: 667, rules: 'ios' };
const INDENT = '\u3000\u3000';

/** Each page as its lines, without the "\n" that ends every line. */
const linesOf = (pages: string[]): string[][] => pages.map((page) => page.split('\n').slice(0, -1));

/** Paragraphs that take exactly one line each on a window with charsPerLine full-width cells. */
const oneLiners = (count: number, charsPerLine: number): string[] =>
  Array.from({ length: count }, () => '中'.repeat(charsPerLine - INDENT.length));

describe('pageGeometry', () => {
  // Android at font 18: 360 / 19 gives 18, less 1 is 17 cells; 540 / 18 / 1.9 gives 15 lines, less
  // 2 and 1 more below size 28 is lineLimit 12. The sizes around 28 and 24 catch a moved
  // threshold: from 27 to 28 the limit rises from 7 to 8 although the type grows.
  it.each([
    ['Android 360 × 640, font 18', ANDROID, 18, 17, 12],
    ['the same window given in landscape', { width: 640, height: 360, rules: 'android' }, 18, 17, 12],
    ['Android, font 27 (still below 28)', ANDROID, 27, 11, 7],
    ['Android, font 28', ANDROID, 28, 11, 8],
    ['iOS 375 × 667, font 18', IOS, 18, 18, 16],
    ['iOS, font 24 (not above 24)', IOS, 24, 14, 10],
    ['iOS, font 26', IOS, 26, 12, 10],
    ['a window narrower than a glyph', { width: 10, height: 50, rules: 'ios' }, 18, 1, 0],
    ['Android, a font size that is not a number: the default 16', ANDROID, NaN, 20, 14],
    ['Android, a font size of 0: the default 16', ANDROID, 0, 20, 14],
  ] as const)('%s', (_case, window, fontSize, charsPerLine, lineLimit) => {
    expect(pageGeometry(fontSize, window)).toEqual({ charsPerLine, lineLimit });
  });

  it('lays a chapter out at the default size when the size is not a number', () => {
    // Size 16 puts 15 lines on a page, so these 30 lines make two pages and the page break is
    // compared too.
    const paragraphs = oneLiners(30, 17);
    expect(contentFormat(paragraphs, NaN, ANDROID)).toEqual(contentFormat(paragraphs, 16, ANDROID));
  });

  it.each([
    ['Android 360 × 640', ANDROID],
    ['iOS 375 × 667', IOS],
    ['Android 414 × 896', { width: 414, height: 896, rules: 'android' }],
    ['iOS 414 × 896', { width: 414, height: 896, rules: 'ios' }],
    ['a browser column 430 × 800', { width: 430, height: 800, rules: 'android' }],
    ['a short window 360 × 420', { width: 360, height: 420, rules: 'android' }],
  ] as const)('%s: at every size from 16 to 32 the lines end above the footer band', (_case, window) => {
    for (let fontSize = 16; fontSize <= 32; fontSize += 1) {
      const { lineLimit } = pageGeometry(fontSize, window);
      const lineHeight = fontSize * LINE_HEIGHT[window.rules];
      // A full page holds lineLimit + 1 lines. At 360 × 420 and size 28 that is 5 lines of 53.2
      // starting at 40, which end at 306, above the band that begins at 330.
      expect(PAGE_TEXT_TOP + (lineLimit + 1) * lineHeight).toBeLessThanOrEqual(window.height - PAGE_FOOTER_ROOM);
    }
  });

  it('cuts for a 360 × 640 Android phone until the screen is registered, then for the screen', () => {
    const initial = defaultLayoutWindow();
    expect(pageGeometry(18)).toEqual({ charsPerLine: 17, lineLimit: 12 });
    try {
      setDefaultLayoutWindow({ width: 667, height: 375, rules: 'ios' });
      expect(defaultLayoutWindow()).toEqual(IOS);
      expect(pageGeometry(18)).toEqual({ charsPerLine: 18, lineLimit: 16 });
      // No window is passed, so this shows that layout reads the new default: lineLimit 16 allows
      // 17 lines, and the 18th paragraph goes over.
      expect(linesOf(contentFormat(oneLiners(18, 18), 18)).map((lines) => lines.length)).toEqual([17, 1]);
    } finally {
      // Without the finally, a failed expectation would leave the iOS window as the default for
      // later cases.
      setDefaultLayoutWindow(initial);
    }
  });
});

describe('optimizeText', () => {
  // Two half-width characters free one place, and characters in freed places count as well: from
  // 17, 32 letters free 16 places and the 33rd has no partner, so the line ends at 33. The result
  // is a limit, not a count of characters present, which is why 'ab' gives 18 and empty text 17.
  it.each([
    ['full-width text', '中'.repeat(30), 17],
    ['lowercase Latin, about twice as many', 'a'.repeat(60), 33],
    ['broad capitals W', 'W'.repeat(30), 17],
    ['broad capitals M', 'M'.repeat(30), 17],
    ['narrow w', 'w'.repeat(60), 33],
    ['narrow m', 'm'.repeat(60), 33],
    ['one pair of half-width characters', 'ab' + '中'.repeat(30), 18],
    ['a lone half-width character', 'a' + '中'.repeat(30), 17],
    ['half-width characters past the line do not count', '中'.repeat(17) + 'abcd', 17],
    ['typographic quotes', '“”‘’' + '中'.repeat(30), 19],
    ['full-width signs', '，。：；！？（）'.repeat(4), 17],
    ['text shorter than the line', 'ab', 18],
    ['empty text', '', 17],
  ])('%s', (_case, text, length) => {
    expect(optimizeText(text, 17)).toBe(length);
  });
});

// Half-width by definition: digits, Latin letters but D G M O Q W, 29 ASCII signs and the typographic quotes.
const HALF_WIDTH =
  '0123456789abcdefghijklmnopqrstuvwxyzABCEFHIJKLNPRSTUVXYZ' + '`-=~!@#$%^&*()_+[]{}|;,./<>?"' + '“”‘’';

describe('isHalfWidth', () => {
  it('holds for exactly the 89 half-width characters', () => {
    // The whole ASCII range, then the four narrow quotes among similar marks and full-width
    // letters that must be turned down.
    const candidates = [
      ...Array.from({ length: 128 }, (_, code) => String.fromCharCode(code)),
      ...'“”‘’„‚′″‐–—…、，Ａａ',
    ];
    const half = candidates.filter((char) => isHalfWidth(char.charCodeAt(0)));
    expect(new Set(half)).toEqual(new Set(HALF_WIDTH));
    expect(half).toHaveLength(89);
  });
});

describe('contentFormat', () => {
  // The indent takes 2 of the 17 cells, so 15 characters fill a first line and the 16th starts
  // another. 𠀀 is two UTF-16 units: after 14 characters the cut at 17 would fall between them, so
  // it moves to 18. In the tiny window a page is one line of one cell, and even the indent is
  // spread over two pages.
  it.each([
    ['no paragraphs', [], [], ANDROID],
    ['an empty paragraph', [''], [[INDENT]], ANDROID],
    ['a paragraph that fills one line', ['中'.repeat(15)], [[INDENT + '中'.repeat(15)]], ANDROID],
    ['one character more', ['中'.repeat(16)], [[INDENT + '中'.repeat(15), '中']], ANDROID],
    ['paragraphs on their own lines', ['甲', '', '乙乙'], [[INDENT + '甲', INDENT, INDENT + '乙乙']], ANDROID],
    [
      'a character outside the basic plane at the end of a line',
      ['中'.repeat(14) + '𠀀' + '中'],
      [[INDENT + '中'.repeat(14) + '𠀀', '中']],
      ANDROID,
    ],
    [
      'one line of one character a page',
      ['ab'],
      [['\u3000'], ['\u3000'], ['a'], ['b']],
      { width: 10, height: 50, rules: 'ios' },
    ],
  ] as const)('%s', (_case, paragraphs, pages, window) => {
    expect(linesOf(contentFormat(paragraphs, 18, window))).toEqual(pages);
  });

  // A page is closed only when another line arrives and 13 are already there, so exactly 13
  // paragraphs leave no empty page behind them.
  it.each([
    [12, [12]],
    [13, [13]],
    [14, [13, 1]],
    [27, [13, 13, 1]],
  ])('puts %i one-line paragraphs on pages of %j lines (lineLimit 12)', (count, lineCounts) => {
    const pages = contentFormat(oneLiners(count, 17), 18, ANDROID);
    expect(linesOf(pages).map((lines) => lines.length)).toEqual(lineCounts);
    expect(pages.every((page) => page.endsWith('\n'))).toBe(true);
  });

  it('carries a paragraph over to the next page mid-way', () => {
    const pages = linesOf(contentFormat([...oneLiners(12, 17), '中'.repeat(30)], 18, ANDROID));
    expect(pages.map((lines) => lines.length)).toEqual([13, 1]);
    // The 32 characters, indent included, split into 17 in the page's last place and 15 on the
    // next page, where no new indent is added.
    expect(pages[0]?.[12]).toBe(INDENT + '中'.repeat(15));
    expect(pages[1]).toEqual(['中'.repeat(15)]);
  });

  it('fits about twice as many lowercase Latin letters in a line as Chinese characters', () => {
    const [latin] = linesOf(contentFormat(['a'.repeat(100)], 18, ANDROID));
    const [chinese] = linesOf(contentFormat(['中'.repeat(100)], 18, ANDROID));
    // The full-width indent frees nothing, so the first line stops at 31: its 29 letters free 14
    // places beyond 17. Full lines of letters alone hold 33, and 102 − 31 − 33 − 33 leaves 5.
    expect(latin?.map((line) => line.length)).toEqual([31, 33, 33, 5]);
    expect(chinese?.[1]).toHaveLength(17);
  });

  it('never ends a line on the first half of a pair', () => {
    // In the closing run, a line that starts on a whole character would be cut at 17 units, inside
    // its ninth pair, and has to take 18.
    const paragraph = '𠀀中'.repeat(40) + '中' + '𠀀'.repeat(40);
    const lines = linesOf(contentFormat([paragraph], 18, ANDROID)).flat();
    expect(lines.join('')).toBe(INDENT + paragraph);
    // Without the u flag the pattern looks at single UTF-16 units, so it can see half a pair at
    // either end.
    for (const line of lines) expect(line).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  });
});

describe('line and paragraph spacing', () => {
  // Indented, these are 42 characters, three lines each at font 18 on Android; the number in each
  // makes a lost or swapped paragraph show.
  const paragraphs = Array.from({ length: 40 }, (_, i) => `第${i}段`.padEnd(40, '文'));
  /** The height of the text area pages are cut for: below the title line, above the footer band. */
  const textArea = (window: LayoutWindow) => window.height - PAGE_TEXT_TOP - PAGE_FOOTER_ROOM;
  // \s matches the ideographic space too, so indents vanish along with line breaks and gaps, and
  // only the wording is compared.
  const text = (pages: string[]) => pages.join('').replace(/\s/g, '');

  it('the standard spacing gives the pages exactly as they were', () => {
    for (const window of [ANDROID, IOS]) {
      for (const size of [16, 18, 24, 32]) {
        // Passing undefined leaves the line rules at WIDTH_ONLY, as in the call it is compared
        // with.
        expect(contentFormat(paragraphs, size, window, undefined, STANDARD_SPACING)).toEqual(
          contentFormat(paragraphs, size, window),
        );
      }
    }
  });

  it.each([
    ['compact lines', 'compact', 'none'],
    ['loose lines', 'loose', 'none'],
    ['a small paragraph gap', 'standard', 'small'],
    ['a large paragraph gap with loose lines', 'loose', 'large'],
  ] as const)('%s: every page ends above the footer band and the text is all there', (_case, line, paragraph) => {
    const spacing = spacingOf(line, paragraph);
    for (const window of [ANDROID, IOS]) {
      for (const size of [16, 18, 24, 32]) {
        const pages = contentFormat(paragraphs, size, window, undefined, spacing);
        for (const page of pages) {
          // An empty line counts as the gap's height here, so the page is measured as drawn, not
          // by its number of line breaks.
          expect(pageTextHeight(page, size, spacing, window.rules)).toBeLessThanOrEqual(textArea(window));
          // A gap stands only between paragraphs, never at the top or bottom of a page.
          expect(page.startsWith('\n')).toBe(false);
          expect(page.endsWith('\n\n')).toBe(false);
        }
        expect(text(pages)).toBe(text(contentFormat(paragraphs, size, window)));
      }
    }
  });

  it('looser spacing takes more pages, compact fewer', () => {
    // The standard layout is 120 lines, or 10 pages of up to 13, long enough for the strict
    // comparisons to show a difference.
    const count = (line: 'compact' | 'standard' | 'loose', paragraph: 'none' | 'large') =>
      contentFormat(paragraphs, 18, ANDROID, undefined, spacingOf(line, paragraph)).length;
    expect(count('compact', 'none')).toBeLessThan(count('standard', 'none'));
    expect(count('loose', 'none')).toBeGreaterThan(count('standard', 'none'));
    expect(count('standard', 'large')).toBeGreaterThan(count('standard', 'none'));
  });

  it('draws a paragraph gap as an empty line between two paragraphs of a page', () => {
    const [first] = contentFormat(['一二', '三四'], 18, ANDROID, undefined, spacingOf('standard', 'small'));
    expect(first).toBe(`${INDENT}一二\n\n${INDENT}三四\n`);
    // Two lines of 18 × 1.9 = 34.2 and a gap of 9, half the font size, make 77.4; the empty line
    // adds no third line height.
    expect(pageTextHeight(first ?? '', 18, spacingOf('standard', 'small'), 'android')).toBeCloseTo(
      2 * 18 * LINE_HEIGHT.android + 9,
    );
  });
});
