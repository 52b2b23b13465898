/**
 * Development only: `DEV_CORRUPT_CHAPTERS=<chapterId,...>` names chapters whose files are served as
 * Base64 that decrypts to nothing, so that the app's chapter error view can be exercised against a
 * real backend. Production ignores the setting.
 */
import type { ServerSettings } from '../settings';

/** Three zero bytes: valid Base64, but no whole cipher block. */
export const CORRUPT_CHAPTER_BODY = 'AAAA';

export function corruptChapterIds(
  env: Record<string, string | undefined>,
  mode: ServerSettings['mode'],
): ReadonlySet<number> {
  if (mode === 'production') return new Set();
  const ids = (env.DEV_CORRUPT_CHAPTERS ?? '').split(',').map((part) => Number(part.trim()));
  return new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0));
}
