/*
 * Feeds single paragraphs to contentFormat with the punctuation rule on and compares the lines it
 * cuts. The indent takes two of a line's 17 cells, so after 15 characters the next mark would open
 * the second line. Two font sizes separate a mark that hangs from one that pulls its neighbour
 * down.
 */
import { contentFormat, type LineRules } from './layout';
import type { LayoutWindow } from './window';

const ANDROID: LayoutWindow = { width: 360, height: 640, rules: 'android' };
const INDENT = '\u3000\u3000';
const RULE: LineRules = { punctuation: true };
const lines = (pages: string[]): string[] => pages.flatMap((page) => page.split('\n').slice(0, -1));
const 中 = (count: number) => '中'.repeat(count);

// At size 18 a line holds 17 cells and the drawn line has room for half a cell more than that; at
// size 19 it holds 17 with no room to spare.
describe('标点避头尾', () => {
  // In the third row the full stop cannot hang, as the quote after it would then start a line. In
  // the last row the plain cut falls before the 16th character, not before the comma, so nothing
  // moves.
  it.each([
    ['a comma hangs into the margin where the line has room', 18, 中(15) + '，乙乙', [INDENT + 中(15) + '，', '乙乙']],
    ['without room the character before it goes down with it', 19, 中(15) + '，乙乙', [INDENT + 中(14), '中，乙乙']],
    [
      'a full stop and closing quote: only one mark hangs, so both go down',
      18,
      中(15) + '。”乙',
      [INDENT + 中(14), '中。”乙'],
    ],
    ['an opening quote goes down to the words it opens', 18, 中(14) + '“乙乙”', [INDENT + 中(14), '“乙乙”']],
    ['an ellipsis stays with the words before it', 19, 中(15) + '……乙', [INDENT + 中(14), '中……乙']],
    ['a half-width sign fits the half cell of room', 19, 中(15) + '!乙', [INDENT + 中(15) + '!', '乙']],
    ['half-width closing signs where the text has them', 19, 中(15) + '，!乙', [INDENT + 中(14), '中，!乙']],
    ['a line the rule allows is cut as before', 18, 中(16) + '，', [INDENT + 中(15), '中，']],
  ])('%s', (_case, fontSize, paragraph, expected) => {
    expect(lines(contentFormat([paragraph], fontSize, ANDROID, RULE))).toEqual(expected);
  });

  it('leaves the cut at the full width with the setting off', () => {
    expect(lines(contentFormat([中(15) + '，乙乙'], 19, ANDROID))).toEqual([INDENT + 中(15), '，乙乙']);
  });

  it('keeps the cut of a line made of marks only, where no place would do', () => {
    // Comparing the joined lines shows that no mark is lost or repeated, wherever the cuts fall.
    const marks = '，'.repeat(40);
    expect(lines(contentFormat([marks], 19, ANDROID, RULE)).join('')).toBe(INDENT + marks);
  });
});
