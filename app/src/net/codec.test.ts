/** @jest-environment node */
import { randomFillSync } from 'node:crypto';

import { bytesToHex as hexEncode, hexToBytes as hexDecode } from '@noble/ciphers/utils.js';

import { base64Decode, base64Encode, utf8Decode, utf8DecodeFallback, utf8Encode } from './codec';

const bytes = (...values: number[]) => Uint8Array.from(values);
const random = (length: number) => randomFillSync(new Uint8Array(length));

describe('base64', () => {
  // The lengths reach each loop of the encoder: 11 is three triples and two bytes over, 12 is
  // exactly one block of twelve, 13 and 14 leave one and two bytes after it, 15 leaves a triple.
  it.each([0, 1, 2, 3, 4, 11, 12, 13, 14, 15, 100, 4099])('round-trips %i random bytes like Buffer does', (length) => {
    const data = random(length);
    const text = base64Encode(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(base64Decode(text)).toEqual(data);
  });

  // The last two characters carry 12 bits for one byte: R is 17 and A is 0, so (17 << 6 | 0) >> 4
  // = 68, the letter D, with or without padding.
  it.each([
    ['without padding', 'QUJDRA', 'ABCD'],
    ['with half the padding', 'QUJDRA=', 'ABCD'],
    ['wrapped over lines', 'QUJD\r\nREVG\n', 'ABCDEF'],
    ['with spaces inside the padding', 'QUJDRA= =', 'ABCD'],
  ])('decodes text %s', (_how, text, expected) => {
    expect(Buffer.from(base64Decode(text)).toString('latin1')).toBe(expected);
  });

  // A single leftover character holds 6 bits, too few for a byte. 'QQ===' fails because two
  // characters and three pads exceed a group of four.
  it.each([
    ['a foreign character', 'QU*D'],
    ['a URL-safe character', 'QU-D'],
    ['a non-ASCII character', 'QUJD中'],
    ['a dangling character', 'QUJDR'],
    ['data after padding', 'QQ==QUJD'],
    ['too much padding', 'QQ==='],
    ['padding alone', '===='],
  ])('rejects text with %s', (_what, text) => {
    expect(() => base64Decode(text)).toThrow('base64');
  });

  it('decodes the same without a TextEncoder', () => {
    const saved = globalThis.TextEncoder;
    // The codec picks its encoder once, when the module loads, so the global has to go before a
    // separate copy is loaded. The finally block puts it back because later tests call TextEncoder
    // themselves.
    Reflect.deleteProperty(globalThis, 'TextEncoder');
    try {
      jest.isolateModules(() => {
        const codec = jest.requireActual<typeof import('./codec')>('./codec');
        expect(codec.base64Decode('5Lit5paH\n')).toEqual(Uint8Array.from(Buffer.from('中文')));
        expect(() => codec.base64Decode('QUJD中')).toThrow('base64');
      });
    } finally {
      globalThis.TextEncoder = saved;
    }
  });
});

describe('utf8Encode', () => {
  it.each([
    ['ASCII', 'abc'],
    ['CJK', '西游记第一回'],
    ['two-byte and astral characters', 'é ß 😀 𠀀'],
    ['lone surrogates', 'a\ud800b\udc00'],
  ])('encodes %s as TextEncoder does', (_what, text) => {
    expect(utf8Encode(text)).toEqual(new TextEncoder().encode(text));
  });

  // An exact multiple gains no extra block: 16 stays 16, while 17 rounds up to two blocks.
  it.each([
    [0, 0],
    [15, 16],
    [16, 16],
    [17, 32],
  ])('zero-fills %i bytes to %i for 16-byte blocks', (length, padded) => {
    const out = utf8Encode('x'.repeat(length), 16);
    expect(out.length).toBe(padded);
    expect([...out.subarray(length)].every((b) => b === 0)).toBe(true);
  });
});

describe('strict UTF-8 decoding', () => {
  const decoders = [
    ['the platform decoder', utf8Decode],
    ['the fallback decoder', utf8DecodeFallback],
  ] as const;

  // The long text is 4000 * 3 + 3000 * 2 = 18000 code units, so the fallback flushes its 8192-unit
  // chunk twice and returns 1616 units as the tail.
  const valid: [string, string][] = [
    ['empty', ''],
    ['mixed', 'a é 中 😀 \u{10ffff}'],
    ['long CJK text, past one chunk of code units', '西游记'.repeat(4000) + '😀'.repeat(3000)],
  ];
  describe.each(decoders)('%s', (_name, decode) => {
    it.each(valid)('decodes %s text', (_what, text) => {
      expect(decode(new TextEncoder().encode(text))).toBe(text);
    });

    it('drops a leading byte order mark', () => {
      expect(decode(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('A');
    });

    // The sequences aim at the range checks: ed a0 80 would decode to U+D800, and f4 90 80 80 to
    // 0x110000, one past the last code point.
    it.each([
      ['a lone continuation byte', [0x80]],
      ['an overlong two-byte form', [0xc0, 0x80]],
      ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
      ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
      ['a byte never used', [0xff]],
      ['a sequence cut at the end', [0xe4, 0xb8]],
      ['a sequence broken by ASCII', [0xe4, 0x41, 0xad]],
    ])('rejects %s', (_what, sequence) => {
      // With B after the sequence, e4 b8 meets 0x42 where its third byte should be.
      expect(() => decode(bytes(0x41, ...sequence, 0x42))).toThrow();
    });
  });
});

// The envelope's hex comes from the cipher library; these pin what it relies on.
describe('hex', () => {
  it('round-trips bytes as lowercase hex', () => {
    const data = random(16);
    expect(hexEncode(data)).toBe(Buffer.from(data).toString('hex'));
    expect(hexDecode(hexEncode(data).toUpperCase())).toEqual(data);
  });

  // U+0010 and U+0011 become '0' and '1' once bit 0x20 is set, so a decoder that folds case that
  // way would accept them.
  it.each([
    ['an odd length', 'abc'],
    ['a letter past f', '0g'],
    ['control characters that fold onto digits', '\u0010\u0011'],
    ['a sign', '+1'],
  ])('rejects %s', (_what, text) => {
    expect(() => hexDecode(text)).toThrow('hex');
  });
});
