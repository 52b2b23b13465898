/**
 * The chapter cipher: AES in ECB mode with PKCS#7 padding, the key being the UTF-8 bytes of the
 * content key of the chapter's source type, the body Base64 text. PLAIN chapters go out as they are.
 */
import { createCipheriv } from 'node:crypto';

import type { ServerSettings } from '../settings';
import type { ChapterType } from './chapterTypes';

export type ContentKeys = ServerSettings['contentKeys'];

function algorithmFor(key: Buffer): string {
  if (![16, 24, 32].includes(key.length))
    throw new Error(`a content key must be 16, 24 or 32 bytes in UTF-8, not ${key.length}`);
  return `aes-${key.length * 8}-ecb`;
}

/** Checks the keys once at start-up, so that a bad key stops the server instead of every chapter. */
export function assertContentKeys(keys: ContentKeys): void {
  for (const key of Object.values(keys)) algorithmFor(Buffer.from(key, 'utf8'));
}

function encryptText(text: string, contentKey: string): string {
  const key = Buffer.from(contentKey, 'utf8');
  const cipher = createCipheriv(algorithmFor(key), key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The chapter body as served for its source type. */
export function chapterBody(text: string, type: ChapterType, keys: ContentKeys): string {
  return type === 'PLAIN' ? text : encryptText(text, keys[type]);
}
