/**
 * The event-report envelope {iv, c}: AES-128-CBC with zero padding under the events key. The
 * format has no authentication tag, so a tampered envelope shows itself only as bytes that are
 * not UTF-8 or not the expected JSON; each of those is refused whole.
 */
import { createDecipheriv } from 'node:crypto';

import type { Envelope } from 'protocol';

import { HttpError } from '../http/errors';

export { envelope as envelopeSchema } from 'protocol';

const unreadable = () => new HttpError(400, '事件报告无法解读');
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON value inside an envelope; anything that does not decrypt to JSON is a 400. */
export function openEnvelope(envelope: Envelope, key: Buffer): unknown {
  const cipherText = Buffer.from(envelope.c, 'base64');
  if (cipherText.length === 0 || cipherText.length % 16 !== 0) throw unreadable();
  const decipher = createDecipheriv('aes-128-cbc', key, Buffer.from(envelope.iv, 'hex'));
  decipher.setAutoPadding(false);
  const padded = Buffer.concat([decipher.update(cipherText), decipher.final()]);
  let end = padded.length;
  while (end > 0 && padded[end - 1] === 0) end -= 1;
  try {
    return JSON.parse(utf8.decode(padded.subarray(0, end)));
  } catch {
    throw unreadable();
  }
}
