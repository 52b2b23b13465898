/** The reader's text sizes: the range it offers and how a stored or requested size is read. */
export const MIN_FONT_SIZE = 16;
export const MAX_FONT_SIZE = 32;
export const DEFAULT_FONT_SIZE = 16;

/** A size within the range, whole; a missing or non-numeric one is the default. */
export function fontSizeOf(value: unknown): number {
  const size = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof size !== 'number' || !Number.isFinite(size)) return DEFAULT_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(size)));
}
