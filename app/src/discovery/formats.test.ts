/*
 * Checks how a popularity count turns into a figure with or without "万", and what unusable values
 * read as.
 */
import { hotFigure, hotText } from './formats';

describe('popularity figures', () => {
  test.each([
    [9999, '9999', false],
    [10000, '1万', true],
    [12000, '1万', true],
    [15000, '2万', true],
    [25000, '3万', true],
    [7581500, '758万', true],
    [0, '0', false],
  ])('%p reads %s', (hot, text, tenThousands) => {
    expect(hotText(hot)).toBe(text);
    expect(hotFigure(hot).tenThousands).toBe(tenThousands);
  });

  test.each([undefined, null, 'many', -5, Number.NaN])('%p from a broken record reads 0', (hot) => {
    // The values reach 0 by different ways: `Number(null)` is already 0, 'many' and undefined
    // become NaN, and -5 is stopped by the sign check.
    expect(hotText(hot)).toBe('0');
  });

  test('a count sent as text reads like the number', () => {
    expect(hotText('15000')).toBe('2万');
  });
});
