/** Chapter source types: each selects the content key its text is encrypted with, PLAIN none. */
const CHAPTER_TYPES = ['QC', 'OSS', 'PLAIN'] as const;
export type ChapterType = (typeof CHAPTER_TYPES)[number];

export function isChapterType(value: string): value is ChapterType {
  return CHAPTER_TYPES.some((type) => type === value);
}
