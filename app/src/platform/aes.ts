/**
 * AES-128 in the two modes the backend uses, over @noble/ciphers. The library is pure JS, so this
 * one implementation serves native and web alike (no native crypto module, no WebCrypto promise).
 */
import { cbc } from '@noble/ciphers/aes.js';

const BLOCK = 16;

function requireLength(name: string, bytes: Uint8Array): void {
  if (bytes.length !== BLOCK) throw new Error(`aes-128: ${name} must be ${BLOCK} bytes, not ${bytes.length}`);
}

function words(bytes: Uint8Array): Int32Array {
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
}

function withoutPkcs7(plain: Uint8Array): Uint8Array {
  const pad = plain[plain.length - 1] ?? 0;
  let valid = pad >= 1 && pad <= BLOCK;
  for (let i = plain.length - pad; valid && i < plain.length; i += 1) valid = plain[i] === pad;
  if (!valid) throw new Error('aes-128-ecb: bad padding');
  return plain.subarray(0, plain.length - pad);
}

/**
 * ECB with PKCS#7 padding; a length that is not whole blocks or a bad padding throws.
 *
 * Runs on the library's CBC kernel, about a third faster than its ECB one on a chapter: CBC
 * answers D(C[i]) ^ C[i-1] (the IV, here zero, before the first block), so xoring every block
 * but the first with the ciphertext block before it leaves D(C[i]).
 */
export function aes128EcbDecryptPkcs7(key: Uint8Array, data: Uint8Array): Uint8Array {
  requireLength('key', key);
  if (data.length === 0 || data.length % BLOCK !== 0) throw new Error('aes-128-ecb: ciphertext must be whole blocks');
  const cipher = words(data.byteOffset % 4 === 0 ? data : data.slice());
  const plain = cbc(key, new Uint8Array(BLOCK), { disablePadding: true }).decrypt(data);
  const out = words(plain);
  // Indexes within bounds (both arrays have out.length words); the compiler cannot see it.
  for (let i = out.length - 1; i >= 4; i -= 1) out[i] = (out[i] as number) ^ (cipher[i - 4] as number);
  return withoutPkcs7(plain);
}

function zeroPadded(data: Uint8Array): Uint8Array {
  if (data.length % BLOCK === 0) return data;
  const padded = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK);
  padded.set(data);
  return padded;
}

/**
 * CBC with zero padding: the data is extended with 0x00 to whole blocks; data that already fills
 * whole blocks (empty data included) gets no pad block.
 */
export function aes128CbcEncryptZeroPad(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  requireLength('key', key);
  requireLength('iv', iv);
  return cbc(key, iv, { disablePadding: true }).encrypt(zeroPadded(data));
}
