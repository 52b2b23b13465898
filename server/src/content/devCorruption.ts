/**
 * Development only: the setting `DEV_CORRUPT_CHAPTERS=<chapterId,...>` names chapters whose files
 * are served as Base64 that decrypts to nothing, so that the app's chapter error view can be
 * exercised against a real backend. Production ignores the setting.
 */

/** Three zero bytes: valid Base64, but no whole cipher block. */
export const CORRUPT_CHAPTER_BODY = 'AAAA';
