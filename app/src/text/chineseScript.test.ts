/*
 * Checks script conversion through the converters the module loads, then the length rule through a
 * small table. The cases share the module's cache of loaded converters, so their order matters.
 */
import { converterFor, lengthKeeping, loadedConverter } from './chineseScript';

describe('简体 / 繁體', () => {
  it('shows the text as written until the conversion has loaded', () => {
    // Has to come before the cases below: once hant-hk is loaded, this call returns converted
    // text.
    expect(loadedConverter('hant-hk')('头发')).toBe('头发');
  });

  it.each([
    ['hant-tw', '后来他发现头发里有一只虫。', '後來他發現頭髮裡有一隻蟲。'],
    ['hant-hk', '后来他发现头发里有一只虫。', '後來他發現頭髮裏有一隻蟲。'],
    ['hans', '后来他发现头发里有一只虫。', '后来他发现头发里有一只虫。'],
  ] as const)('converts to %s', async (script, text, expected) => {
    const convert = await converterFor(script);
    expect(convert(text)).toBe(expected);
    expect(loadedConverter(script)).toBe(convert);
  });

  it('keeps every paragraph its length where a phrase converts to another length', () => {
    // A stand-in table where one phrase grows: only its clause goes character by character.
    const table: Record<string, string> = { 优盘: '隨身碟', 优: '優', 盘: '盤', 发: '發' };
    const phrases = (text: string) => text.replace(/优盘|优|盘|发/g, (match) => table[match] ?? match);
    const convert = lengthKeeping(phrases);
    // The whole text would grow from 7 characters to 8, so it is split into clauses: 发优盘， would
    // turn 4 into 5 and falls back to single characters, while 发来。 keeps its 3.
    expect(convert('发优盘，发来。')).toBe('發優盤，發来。');
    expect(convert('优盘')).toHaveLength(2);
  });
});
