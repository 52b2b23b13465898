/**
 * Zlib inflation over fflate (pure JS: native and web alike), with a cap on the output so that a
 * small hostile body cannot make the app allocate gigabytes.
 */
import { Unzlib } from 'fflate';

/**
 * Input is fed in slices this long. Deflate expands at most about 1032:1, so one slice yields at
 * most about 17 MB before the running total is checked again.
 */
const SLICE = 16 * 1024;

/** Inflates a zlib stream; invalid or cut input, or output past `maxOutput` bytes, throws. */
export function inflateZlib(data: Uint8Array, maxOutput = 32 * 1024 * 1024): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const stream = new Unzlib((chunk) => {
    total += chunk.length;
    if (total > maxOutput) throw new Error(`inflate: output exceeds ${maxOutput} bytes`);
    chunks.push(chunk);
  });
  // An empty input still goes through one final push, which rejects it.
  let offset = 0;
  do {
    const end = Math.min(offset + SLICE, data.length);
    stream.push(data.subarray(offset, end), end === data.length);
    offset = end;
  } while (offset < data.length);
  const [only] = chunks;
  if (chunks.length === 1 && only) return only;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
