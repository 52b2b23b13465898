import { getRandomBytes } from 'expo-crypto';

/** Bytes from the platform's secure random source (native and browser crypto alike). */
export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
