/*
 * Runs short texts through the control filter and compares the exact result, covering what is
 * removed as well as what must survive.
 */
import { withoutControls } from './controls';

describe('withoutControls', () => {
  // Some kept characters border removed ones: tab and line breaks lie inside the C0 block, and the
  // joiner U+200D comes just before the mark U+200E.
  it.each<[string, string, string]>([
    ['plain Chinese text stays as it is', '山风吹过竹林，少年走上石阶。', '山风吹过竹林，少年走上石阶。'],
    ['NUL and the other C0 controls go', 'a\u0000b\u0001c\u001fd\u0007e', 'abcde'],
    ['DEL and the C1 controls go', 'a\u007fb\u0085c\u009fd', 'abcd'],
    ['embeddings and overrides go', '\u202a甲\u202b乙\u202c丙\u202d丁\u202e戊', '甲乙丙丁戊'],
    ['isolates go', '\u2066甲\u2067乙\u2068丙\u2069丁', '甲乙丙丁'],
    ['direction marks go', '甲\u200e乙\u200f丙\u061c丁', '甲乙丙丁'],
    ['line breaks and tabs stay', '甲\n乙\r\n丙\t丁', '甲\n乙\r\n丙\t丁'],
    ['ideographic spaces and joiners stay', '\u3000\u3000甲\u200d乙', '\u3000\u3000甲\u200d乙'],
    ['an empty text stays empty', '', ''],
    ['a text of controls only is empty', '\u202e\u0000\u2066', ''],
  ])('%s', (_name, input, expected) => {
    expect(withoutControls(input)).toBe(expected);
  });
});
