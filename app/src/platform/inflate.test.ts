/** @jest-environment node */
import { randomFillSync } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import { inflateZlib } from './inflate';

/**
 * The argument counts repetitions, not bytes: the phrase has ten three-byte characters and two
 * spaces, 32 bytes in UTF-8, so `text(100)` is 3,200 bytes long.
 */
const text = (length: number) => new Uint8Array(Buffer.from('第一回 灵根育孕源流出 '.repeat(length)));

describe('inflateZlib', () => {
  it.each([
    ['an empty payload', new Uint8Array(0)],
    ['a short text', text(3)],
    ['a long text', text(20000)],
    // Incompressible: the stream spans many input slices.
    ['random bytes', randomFillSync(new Uint8Array(100_000))],
  ])('inflates %s compressed by node:zlib', (_what, payload) => {
    // Compared as Buffers: jest's deep equality is slow over long arrays.
    expect(Buffer.from(inflateZlib(deflateSync(payload))).equals(payload)).toBe(true);
  });

  // The 2-byte zlib header comes off one case below; cutting 10 bytes off the end removes the
  // 4-byte checksum and some deflate data before it.
  const stream = deflateSync(text(500));
  it.each([
    ['empty input', new Uint8Array(0)],
    ['plain JSON', new Uint8Array(Buffer.from('{"data":[]}'))],
    ['raw deflate without the zlib header', stream.subarray(2)],
    ['a stream cut short', stream.subarray(0, stream.length - 10)],
  ])('rejects %s', (_what, input) => {
    expect(() => inflateZlib(input)).toThrow();
  });

  it('answers output of exactly the cap and refuses one byte more', () => {
    const payload = text(100);
    // The cap check is a strict "greater than", so 3,200 bytes pass under a cap of 3,200 and throw
    // under 3,199.
    expect(inflateZlib(deflateSync(payload), payload.length)).toEqual(payload);
    expect(() => inflateZlib(deflateSync(payload), payload.length - 1)).toThrow('exceeds');
  });

  it('stops a zlib bomb at the cap', () => {
    // The 64 MiB of zeros shrink to roughly 64 KB, a few input slices, so the total passes 1 MiB
    // long before the whole output exists.
    const bomb = deflateSync(Buffer.alloc(64 * 1024 * 1024));
    expect(() => inflateZlib(bomb, 1024 * 1024)).toThrow('exceeds');
  });
});
