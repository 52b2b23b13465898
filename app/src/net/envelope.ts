/**
 * The encrypted envelope of event reports: AES-128-CBC with zero padding over the UTF-8 text,
 * sent as `{ iv: hex, c: Base64 }`. Pure, so the app and the benchmarks run the same code.
 */
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import type { Envelope } from 'protocol';

import { aes128CbcEncryptZeroPad } from '../platform/aes';
import { base64Encode, utf8Encode } from './codec';

function eventsKeyBytes(hexKey: string | undefined): Uint8Array {
  if (hexKey === undefined || !/^[0-9a-fA-F]{32}$/.test(hexKey)) {
    throw new Error('events key missing or malformed: 32 hexadecimal digits expected');
  }
  return hexToBytes(hexKey);
}

/** Seals `text` under the 32-hex-digit key with the given 16-byte IV. */
export function sealEnvelope(text: string, hexKey: string | undefined, iv: Uint8Array): Envelope {
  // Encoded straight to whole blocks: the cipher then pads nothing and copies nothing.
  const cipherText = aes128CbcEncryptZeroPad(eventsKeyBytes(hexKey), iv, utf8Encode(text, 16));
  return { iv: bytesToHex(iv), c: base64Encode(cipherText) };
}
