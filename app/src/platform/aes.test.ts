/** @jest-environment node */
import { createCipheriv } from 'node:crypto';

import { aes128CbcEncryptZeroPad, aes128EcbDecryptPkcs7 } from './aes';

/**
 * Sixteen distinct bytes from 0 to 255 in steps of 17, so a mix-up in key byte order would show.
 */
const key = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
/**
 * The same length gives the same bytes (7, 38, 69 and so on), so a test can call it again for the
 * expected value.
 */
const plain = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);

/**
 * With `padding` false the data must already fill whole blocks, which lets a test encrypt a
 * malformed last block as it stands.
 */
function nodeEcb(data: Uint8Array, padding = true): Uint8Array {
  const cipher = createCipheriv('aes-128-ecb', key, null).setAutoPadding(padding);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

describe('aes128EcbDecryptPkcs7', () => {
  // The lengths sit on both sides of a block edge: 0 and 16 bytes each gain a full block of
  // padding.
  it.each([0, 1, 15, 16, 17, 1000])('decrypts what node:crypto encrypted from %i bytes', (length) => {
    expect(aes128EcbDecryptPkcs7(key, nodeEcb(plain(length)))).toEqual(plain(length));
  });

  it('decrypts ciphertext that does not start on a word boundary', () => {
    const cipherText = nodeEcb(plain(40));
    // The subarray starts at byte offset 1, where an Int32Array view cannot be built, so the
    // decryption has to copy the ciphertext first.
    const shifted = new Uint8Array(cipherText.length + 1);
    shifted.set(cipherText, 1);
    expect(aes128EcbDecryptPkcs7(key, shifted.subarray(1))).toEqual(plain(40));
  });

  // In the last case the final 3 claims three pad bytes, but they read 1, 2, 3, so the check stops
  // at the 1.
  it.each([
    ['a zero pad byte', [...plain(15), 0]],
    ['a pad byte past the block', [...plain(15), 17]],
    ['pad bytes that disagree', [...plain(13), 1, 2, 3]],
  ])('rejects a last block with %s', (_what, block) => {
    expect(() => aes128EcbDecryptPkcs7(key, nodeEcb(Uint8Array.from(block), false))).toThrow('padding');
  });

  // The 40 bytes encrypt to 48, and cutting at 31 leaves one whole block and 15 bytes.
  it.each([
    ['no blocks', 0],
    ['a cut block', 31],
  ])('rejects ciphertext of %s', (_what, length) => {
    expect(() => aes128EcbDecryptPkcs7(key, nodeEcb(plain(40)).subarray(0, length))).toThrow('whole blocks');
  });

  it('rejects a key that is not 16 bytes', () => {
    expect(() => aes128EcbDecryptPkcs7(key.subarray(0, 15), nodeEcb(plain(3)))).toThrow('key');
  });
});

describe('aes128CbcEncryptZeroPad', () => {
  it.each([
    [0, 0],
    [1, 16],
    [15, 16],
    [16, 16],
    [17, 32],
  ])('encrypts %i bytes to %i, as node:crypto does over the zero-padded data', (length, expected) => {
    // Node's own padding is off, so the zeros are added here by hand.
    const padded = new Uint8Array(expected);
    padded.set(plain(length));
    const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    const reference = Buffer.concat([cipher.update(padded), cipher.final()]);
    expect(aes128CbcEncryptZeroPad(key, iv, plain(length))).toEqual(new Uint8Array(reference));
  });

  it('leaves its input as it was', () => {
    const data = plain(20);
    aes128CbcEncryptZeroPad(key, iv, data);
    expect(data).toEqual(plain(20));
  });

  it.each([
    ['key', key.subarray(0, 8), iv],
    ['iv', key, iv.subarray(0, 12)],
  ])('rejects a short %s', (name, k, v) => {
    expect(() => aes128CbcEncryptZeroPad(k, v, plain(3))).toThrow(name);
  });
});
