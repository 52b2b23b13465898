/** The reader's pure rules: taps, time, the window, banners, the clock and the catalog order. */
import { defaultReadConfig } from '../store/config';
import type { PageRecord } from '../text/parser';
import { contrastRatio } from '../ui/contrast';
import { type ListState, nextListState, RefreshState } from '../ui/pagedListState';
import { catalogIndex } from './catalog/catalogOrder';
import {
  batteryText,
  bookPercentText,
  chapterWindow,
  clockText,
  hasBanner,
  pageNumberText,
  pagesAround,
  shouldFetchWindow,
} from './controller/pages';
import { pageShownOnClock, shouldReport, startClock } from './controller/readTime';
import { classifyTouch, swipeTurn, tapTarget } from './input/gestures';
import { createWheelTurns, keyTurn, WHEEL_GESTURE_GAP_MS } from './input/pageKeys';
import { READABLE_NIGHT_FONT, skinOf, withSwatch } from './skin';

/**
 * Fills every field a page needs and lets a test vary the text and the chapter index. The banner
 * tests differ in text alone; the footer tests spread this record and set their own page numbers.
 */
function page(text: string, chapterIndex = 0): PageRecord {
  return {
    book: { id: 1 },
    chapter: { id: 1, title: '第一章', url: '' },
    chapterIndex,
    pageIndex: 1,
    totalPage: 1,
    chapterContent: text,
  };
}

// On a phone 360 wide and 640 high the zones are not simply left and right: (50, 320), at the left
// edge halfway down, goes forward, while (100, 100) goes back. Only the middle, (180, 320), opens
// the menus; the same x lower down, at y 500, turns forward.
it.each([
  [100, 100, 'previous'],
  [180, 500, 'next'],
  [50, 320, 'next'],
  [300, 320, 'next'],
  [180, 320, 'menus'],
] as const)('a tap at (%i, %i) on 360 × 640 means %s', (x, y, expected) => {
  expect(tapTarget(x, y, 360, 640)).toBe(expected);
});

// A tap reports where the press began, not where it ended, so a wobble to (307, 307) still taps at
// (300, 300). A move of 10 sideways is a swipe. Sideways travel has to exceed vertical travel: 100
// against 30 swipes, while 40 against 40, or 20 against 60, is neither tap nor swipe.
it.each([
  ['a still press', { x: 300, y: 300 }, { kind: 'tap', at: { x: 300, y: 300 } }],
  ['one point of vertical wobble', { x: 300, y: 301 }, { kind: 'tap', at: { x: 300, y: 300 } }],
  ['a wobble of 7 each way', { x: 307, y: 307 }, { kind: 'tap', at: { x: 300, y: 300 } }],
  ['a sideways move of 10', { x: 290, y: 300 }, { kind: 'swipe', dx: -10 }],
  ['a long swipe right with some drop', { x: 400, y: 330 }, { kind: 'swipe', dx: 100 }],
  ['a mostly vertical move', { x: 280, y: 360 }, { kind: 'none' }],
  ['a diagonal at exactly 45 degrees', { x: 340, y: 340 }, { kind: 'none' }],
] as const)('a press from (300, 300), %s: %j', (_name, end, expected) => {
  expect(classifyTouch({ x: 300, y: 300 }, end)).toEqual(expected);
});

// The sign follows the finger: moving left gives a negative dx and brings the next page, as if the
// paper were pushed away.
it.each([
  [-40, 'next'],
  [40, 'previous'],
] as const)('a swipe of %i turns %s', (dx, expected) => expect(swipeTurn(dx)).toBe(expected));

// Elapsed times are in milliseconds and totals in seconds. 1,200,000 ms is 1,200 s, cut to 300;
// 12,000 ms is 12 s, which joins the 5 already counted to make 17.
it.each([
  ['20 minutes on one page', 0, 1_200_000, 300],
  ['12 seconds', 5, 12_000, 17],
])('%s adds at most 300 seconds', (_name, total, elapsed, expected) => {
  // Total and start mark are set by hand over the fresh clock, so the sum does not depend on the
  // real time. The mark must then move to the new moment, or the same seconds would be counted
  // again at the next page.
  const viewing = { ...startClock(true), total, reading: true, since: 1000 };
  expect(pageShownOnClock(viewing, 1000 + elapsed)).toMatchObject({ total: expected, since: 1000 + elapsed });
});

// The threshold itself is excluded: 30 seconds stay unreported and 31 are reported. Signed out,
// even 31 are not.
it.each([
  [25, true, false],
  [30, true, false],
  [31, true, true],
  [31, false, false],
])('%i seconds, signed in %s: report %s', (seconds, signedIn, expected) => {
  expect(shouldReport(seconds, signedIn)).toBe(expected);
});

// The fetch starts on the last page but one, index 8 of 10, while the reader still has a page to
// turn to. It does not start on index 9, nor while another fetch is running.
it.each([
  [10, 8, false, true],
  [10, 9, false, false],
  [10, 8, true, false],
])('%i pages, index %i shown, fetching %s: window fetch %s', (length, index, fetching, expected) => {
  expect(shouldFetchWindow(length, index, fetching)).toBe(expected);
});

// The page on screen is mounted with one neighbour on each side, cut at both ends of the list:
// index 0 has none before it, index 9 of 10 none after, and a single page stands alone.
it.each([
  [4, 10, [3, 4, 5]],
  [0, 10, [0, 1]],
  [9, 10, [8, 9]],
  [0, 1, [0]],
])('page %i of %i on screen: the row mounts %j', (index, length, expected) =>
  expect(pagesAround(index, length)).toEqual(expected),
);

// A window is the chapter itself and up to two after it. At chapter 19 of 20, the last, it shrinks
// to one rather than naming chapters that do not exist.
it.each([
  [5, 20, [5, 6, 7]],
  [19, 20, [19]],
])('the window at chapter %i of %i', (index, length, expected) =>
  expect(chapterWindow(index, length)).toEqual(expected),
);

// The earlier page must hold more than 1.5 times the text of the new one. 3,000 exceeds 1,500, but
// 1,500 against 1,000 is exactly the limit and gives no banner.
it.each([
  ['a page of 1,000 after 3,000', 3000, 1000, true],
  ['a page of 1,000 after exactly 1,500', 1500, 1000, false],
  ['an equal page', 800, 800, false],
  ['an empty page after text', 800, 0, true],
])('%s: banner %s', (_name, before, length, expected) => {
  expect(hasBanner(page('字'.repeat(before)), page('字'.repeat(length)))).toBe(expected);
});

// Without an earlier page there is nothing to compare with, even when the new page is empty.
it('the first page carries no banner', () => expect(hasBanner(undefined, page(''))).toBe(false));

it.each([
  // 140 characters of text before 100: with the earlier page's indent and line breaks counted it
  // would pass for more than 1.5 times as long.
  ['white space is not text on the earlier page', `\u3000\u3000${'字'.repeat(140)}\n`.repeat(1), 100, false],
  ['a page after one of only white space', '\u3000\u3000\n\n', 0, false],
])('%s', (_name, before, length, expected) => {
  // The extra line breaks make the raw length misleading: 2 + 140 + 1 + 100 = 243 would exceed the
  // limit of 150 for a page of 100, while the 140 real characters do not. In the second case both
  // pages count as 0.
  const padded = `${before}${'\n'.repeat(100)}`;
  expect(hasBanner(page(padded), page('字'.repeat(length)))).toBe(expected);
});

// Hours stay unpadded and minutes take two digits. The date is built from local parts, so the
// result does not depend on the time zone of the machine.
it.each([
  [10, 5, '10:05'],
  [9, 7, '9:07'],
])('at %i:%i the clock reads %s', (h, m, expected) => expect(clockText(new Date(2024, 0, 1, h, m))).toBe(expected));

// Reversed, a row maps to length - 1 - row: row 2 of 10 is chapter 7, and row 0 of 5 is chapter 4.
it.each([
  [0, 5, false, 0],
  [0, 5, true, 4],
  [4, 5, true, 0],
  [2, 10, true, 7],
])('row %i of %i (reversed %s) is chapter %i', (row, length, reversed, expected) => {
  expect(catalogIndex(row, length, reversed)).toBe(expected);
});

describe('paged list answers', () => {
  const start: ListState<{ id: number }> = {
    items: [],
    state: RefreshState.HeaderRefreshing,
    page: 1,
    last: undefined,
  };
  const seven = Array.from({ length: 7 }, (_v, id) => ({ id }));
  // An empty answer is read against the one before it. With no earlier answer the list is empty;
  // after an earlier one it means the end. On page 1 the new answer replaces the items, so none
  // remain, while on page 2 the seven already loaded are kept and new ones are appended.
  it.each([
    ['items on page 1', start, seven, RefreshState.Idle, 7],
    ['nothing on page 1', start, [], RefreshState.EmptyData, 0],
    ['nothing after a short list', { ...start, last: seven, items: seven }, [], RefreshState.NoMoreData, 0],
    ['nothing on page 2', { ...start, page: 2, items: seven, last: seven }, [], RefreshState.NoMoreData, 7],
    ['more on page 2', { ...start, page: 2, items: seven, last: seven }, [{ id: 9 }], RefreshState.Idle, 8],
  ])('%s', (_name, current, data, state, count) => {
    const next = nextListState(current, data);
    expect(next.state).toBe(state);
    expect(next.items).toHaveLength(count);
  });
});

describe('the page colours', () => {
  // Shared by the cases below, which spread it into copies instead of changing it.
  const config = defaultReadConfig();
  it.each([
    ['day, stored text colour', { ...config, fontColor: '#333333' }, '#ffffff', '#333333'],
    ['night with the faint stored grey', { ...config, isNightMode: true }, '#000', READABLE_NIGHT_FONT],
    ['night with a readable stored grey', { ...config, isNightMode: true, darkFontColor: '#999' }, '#000', '#999'],
  ])('%s', (_name, readConfig, background, font) => {
    const skin = skinOf(readConfig);
    expect([skin.backgroundColor, skin.fontColor]).toEqual([background, font]);
    // The check covers the replacement grey as well as stored colours, so READABLE_NIGHT_FONT
    // cannot be dimmed below the limit unnoticed.
    expect(contrastRatio(skin.fontColor, skin.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  // The two bounds explain the grey: a ratio under 2 is too faint to keep, and staying under 7
  // stops a later change from brightening the night text towards white.
  it('keeps the night look: the night text stays a grey well below white', () => {
    expect(contrastRatio('#343434', '#000')).toBeLessThan(2);
    expect(contrastRatio(READABLE_NIGHT_FONT, '#000')).toBeLessThan(7);
  });

  // The stored text colour is dropped too: #333333 gives way to black, since it was chosen for
  // another background.
  it('a swatch leaves night mode with black text on the swatch', () => {
    const skin = skinOf(withSwatch({ ...config, isNightMode: true, fontColor: '#333333' }, '#e6e6e6'));
    expect(skin).toEqual({ backgroundColor: '#e6e6e6', fontColor: '#000', night: false });
  });
});

// Space goes forward and Shift with Space goes back. An unrelated key gives undefined, on which
// usePageKeys returns before it blocks the browser's own action.
it.each([
  ['ArrowRight', false, 'next'],
  ['ArrowDown', false, 'next'],
  ['PageDown', false, 'next'],
  [' ', false, 'next'],
  [' ', true, 'previous'],
  ['ArrowLeft', false, 'previous'],
  ['ArrowUp', false, 'previous'],
  ['PageUp', false, 'previous'],
  ['a', false, undefined],
] as const)('the key %j (shift %s) turns %s', (key, shift, expected) => expect(keyTurn(key, shift)).toBe(expected));

it('a wheel roll turns one page however many notches it sends; the next roll turns again', () => {
  // One instance serves both rolls, because it has to remember earlier notches to tell a continued
  // roll from a new one.
  const wheel = createWheelTurns();
  const roll = (deltaY: number, times: number[]) => times.map((time) => wheel(deltaY, time));
  expect(roll(100, [1000, 1016, 1032, 1200])).toEqual(['next', undefined, undefined, undefined]);
  // This roll begins one millisecond past the gap after the last notch at 1200, so it counts as
  // new, and its negative delta turns back.
  expect(roll(-40, [1200 + WHEEL_GESTURE_GAP_MS + 1, 1500])).toEqual(['previous', undefined]);
});

describe('the page footer line', () => {
  const at = (chapterIndex: number, pageIndex: number, totalPage: number): PageRecord => ({
    ...page('', chapterIndex),
    pageIndex,
    totalPage,
  });

  it.each([
    [at(0, 3, 27), '3/27'],
    [at(4, 1, 1), '1/1'],
  ])('page %#: %s', (shown, expected) => expect(pageNumberText(shown)).toBe(expected));

  // The share is (chapterIndex + pageIndex / totalPage) / catalogLength. Chapter index 2 at page 5
  // of 10 gives 2.5 / 10, or 25.0%. Index 12 in a catalog of 10 would pass 100% and is held there;
  // a length of 0 gives empty text instead of a division by zero.
  it.each([
    ['the first page of a 10-chapter book', at(0, 1, 4), 10, '2.5%'],
    ['half through the third chapter', at(2, 5, 10), 10, '25.0%'],
    ['the last page of the book', at(9, 4, 4), 10, '100.0%'],
    ['a third of a single chapter, rounded down', at(0, 1, 3), 1, '33.3%'],
    ['a page past a catalog that shrank', at(12, 1, 1), 10, '100.0%'],
    ['no catalog yet', at(0, 1, 4), 0, ''],
  ] as const)('%s: %s', (_case, shown, catalogLength, expected) => {
    expect(bookPercentText(shown, catalogLength)).toBe(expected);
  });

  // Half a percent reads 1%, not 0%. An unknown level, undefined or NaN, leaves the text empty.
  it.each([
    [0.8, '80%'],
    [0.005, '1%'],
    [1, '100%'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('a charge of %p reads %p', (level, expected) => expect(batteryText(level)).toBe(expected));
});
