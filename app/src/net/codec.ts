/**
 * Byte codecs of the network layer: Base64 and UTF-8 (hex comes from the cipher library, UTF-8
 * encoding from fflate, which takes the platform's TextEncoder where there is one). Pure JS so
 * that native, web and the benchmarks share one implementation. Hermes has no TextDecoder of its
 * own (Expo's runtime installs one), hence the strict hand decoder for an engine left without any:
 * fflate's own is faster but lenient (overlong forms, surrogates and stray bytes pass as text).
 */
import { strToU8 } from 'fflate';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD_CODE = '='.charCodeAt(0);
const INVALID = 255;
const SPACE = 254;
const PAD = 253;

/** Sextet of each byte, or one of the markers above. */
const SEXTETS = new Uint8Array(256).fill(INVALID);
for (let i = 0; i < ALPHABET.length; i += 1) SEXTETS[ALPHABET.charCodeAt(i)] = i;
for (const c of ' \t\n\r\f') SEXTETS[c.charCodeAt(0)] = SPACE;
SEXTETS[PAD_CODE] = PAD;

/** Sextets already shifted into place, -1 off the alphabet: a group's bits are one OR, negative if any is foreign. */
function shiftedSextets(shift: number): Int32Array {
  const table = new Int32Array(256).fill(-1);
  for (let i = 0; i < ALPHABET.length; i += 1) table[ALPHABET.charCodeAt(i)] = i << shift;
  return table;
}
const FIRST = shiftedSextets(18);
const SECOND = shiftedSextets(12);
const THIRD = shiftedSextets(6);
const FOURTH = shiftedSextets(0);

function invalidBase64(): Error {
  return new Error('base64: invalid input');
}

/**
 * Standard Base64 to bytes. Whitespace (line breaks of wrapped bodies) is skipped and the final
 * padding may be missing; any other foreign character, or a dangling single character, throws.
 */
export function base64Decode(text: string): Uint8Array {
  // As bytes the text is read far faster than with charCodeAt; any non-ASCII character becomes
  // bytes of 0x80 and up, which are all foreign to Base64.
  const source = strToU8(text);
  const length = source.length;
  const out = new Uint8Array(Math.ceil((length * 3) / 4));
  let o = 0;
  let i = 0;
  // Fast path: whole groups of four alphabet characters.
  while (i + 4 <= length) {
    // Indexes within bounds (i + 4 <= length) and tables of 256 entries: the compiler cannot see it, and a check per character would slow the hot path.
    const bits =
      (FIRST[source[i] as number] as number) |
      (SECOND[source[i + 1] as number] as number) |
      (THIRD[source[i + 2] as number] as number) |
      (FOURTH[source[i + 3] as number] as number);
    if (bits < 0) break;
    out[o] = bits >> 16;
    out[o + 1] = bits >> 8;
    out[o + 2] = bits;
    o += 3;
    i += 4;
  }
  // Slow path: whitespace, padding and the tail, one character at a time.
  let bits = 0;
  let pending = 0;
  let pads = 0;
  for (; i < length; i += 1) {
    // Indexes within bounds (the loop condition): the compiler cannot see it, and a check per byte would slow the hot path.
    const value = SEXTETS[source[i] as number] as number;
    if (value === SPACE) continue;
    if (value === PAD) {
      pads += 1;
      continue;
    }
    if (value === INVALID || pads > 0) throw invalidBase64();
    bits = (bits << 6) | value;
    pending += 1;
    if (pending === 4) {
      out[o] = bits >> 16;
      out[o + 1] = bits >> 8;
      out[o + 2] = bits;
      o += 3;
      bits = 0;
      pending = 0;
    }
  }
  if (pending === 1 || (pads > 0 && (pending < 2 || pending + pads > 4))) throw invalidBase64();
  if (pending === 2) out[o++] = bits >> 4;
  if (pending === 3) {
    out[o++] = bits >> 10;
    out[o++] = bits >> 2;
  }
  return out.subarray(0, o);
}

const ALPHABET_CODES = new Uint8Array(64);
for (let i = 0; i < 64; i += 1) ALPHABET_CODES[i] = ALPHABET.charCodeAt(i);

function code(sextet: number): number {
  // A sextet masked to 0-63 indexes a table of 64.
  return ALPHABET_CODES[sextet & 63] as number;
}

function triple(bytes: Uint8Array, at: number): number {
  // Callers pass `at` with three bytes left; a check per group would slow the hot path.
  return ((bytes[at] as number) << 16) | ((bytes[at + 1] as number) << 8) | (bytes[at + 2] as number);
}

/**
 * Bytes to standard, padded Base64. Twelve bytes make one string of sixteen characters: far less
 * garbage than a string per group of three.
 */
export function base64Encode(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 12 <= bytes.length; i += 12) {
    const a = triple(bytes, i);
    const b = triple(bytes, i + 3);
    const c = triple(bytes, i + 6);
    const d = triple(bytes, i + 9);
    text += String.fromCharCode(
      code(a >> 18),
      code(a >> 12),
      code(a >> 6),
      code(a),
      code(b >> 18),
      code(b >> 12),
      code(b >> 6),
      code(b),
      code(c >> 18),
      code(c >> 12),
      code(c >> 6),
      code(c),
      code(d >> 18),
      code(d >> 12),
      code(d >> 6),
      code(d),
    );
  }
  for (; i + 3 <= bytes.length; i += 3) {
    const a = triple(bytes, i);
    text += String.fromCharCode(code(a >> 18), code(a >> 12), code(a >> 6), code(a));
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    // `rest` bytes are left at i, one or two.
    const a = ((bytes[i] as number) << 16) | (rest === 2 ? (bytes[i + 1] as number) << 8 : 0);
    text += String.fromCharCode(code(a >> 18), code(a >> 12), rest === 2 ? code(a >> 6) : PAD_CODE, PAD_CODE);
  }
  return text;
}

/**
 * Text to UTF-8. With `blockSize` the result is zero-filled to a whole number of blocks, as
 * zero-padding ciphers need.
 */
export function utf8Encode(text: string, blockSize = 1): Uint8Array {
  const bytes = strToU8(text);
  if (bytes.length % blockSize === 0) return bytes;
  const padded = new Uint8Array(Math.ceil(bytes.length / blockSize) * blockSize);
  padded.set(bytes);
  return padded;
}

function invalidUtf8(): Error {
  return new Error('utf-8: invalid byte sequence');
}

function continuation(bytes: Uint8Array, index: number): number {
  const byte = bytes[index];
  if (byte === undefined || (byte & 0xc0) !== 0x80) throw invalidUtf8();
  return byte & 63;
}

/** Code units are flushed to the string in chunks, well under any engine's argument limit. */
const CHUNK = 8192;

/**
 * Strict UTF-8 decoding by hand, for engines without TextDecoder: overlong forms, surrogates,
 * code points past U+10FFFF and cut sequences all throw. A leading BOM is dropped, as TextDecoder does.
 */
export function utf8DecodeFallback(bytes: Uint8Array): string {
  const units = new Uint16Array(CHUNK + 1);
  let text = '';
  let u = 0;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    // Indexes within bounds (the loop condition): the compiler cannot see it, and a check per byte would slow the hot path.
    const lead = bytes[i] as number;
    let code: number;
    if (lead < 0x80) {
      code = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = ((lead & 31) << 6) | continuation(bytes, i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 15) << 12) | (continuation(bytes, i + 1) << 6) | continuation(bytes, i + 2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) throw invalidUtf8();
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code =
        ((lead & 7) << 18) |
        (continuation(bytes, i + 1) << 12) |
        (continuation(bytes, i + 2) << 6) |
        continuation(bytes, i + 3);
      if (code < 0x10000 || code > 0x10ffff) throw invalidUtf8();
      i += 4;
    } else {
      throw invalidUtf8();
    }
    if (code < 0x10000) {
      units[u++] = code;
    } else {
      code -= 0x10000;
      units[u++] = 0xd800 | (code >> 10);
      units[u++] = 0xdc00 | (code & 1023);
    }
    if (u >= CHUNK) {
      text += String.fromCharCode(...units.subarray(0, u));
      u = 0;
    }
  }
  return text + String.fromCharCode(...units.subarray(0, u));
}

function platformUtf8Decoder(): ((bytes: Uint8Array) => string) | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return (bytes) => decoder.decode(bytes);
}

/** Strict UTF-8 to text: invalid input throws rather than turning into replacement characters. */
export const utf8Decode: (bytes: Uint8Array) => string = platformUtf8Decoder() ?? utf8DecodeFallback;
