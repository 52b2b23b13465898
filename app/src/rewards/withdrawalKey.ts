/**
 * The key of a confirmed withdrawal, kept until the backend has answered it. An answer that is lost
 * leaves the device not knowing whether it was paid; the same plan asked for again sends the same
 * key, and the backend answers what it answered the first time instead of paying twice.
 */
import { bytesToHex } from '@noble/ciphers/utils.js';

import { platform } from '../platform';

let unanswered: { plan: number; key: string } | undefined;

/** The key of the unanswered withdrawal of `plan`, else a new one. */
export function withdrawalKey(plan: number): string {
  if (unanswered?.plan !== plan) unanswered = { plan, key: bytesToHex(platform.randomBytes(16)) };
  return unanswered.key;
}

/** The backend answered the request sent under `key`: the next withdrawal is a new one. */
export function withdrawalAnswered(key: string): void {
  if (unanswered?.key === key) unanswered = undefined;
}
