/**
 * The room between lines and between paragraphs the reader can choose. The standard line height
 * and no paragraph gap are the pages as they have always been set.
 */
export const LINE_SPACINGS = ['compact', 'standard', 'loose'] as const;
export type LineSpacing = (typeof LINE_SPACINGS)[number];

export const PARAGRAPH_SPACINGS = ['none', 'small', 'large'] as const;
export type ParagraphSpacing = (typeof PARAGRAPH_SPACINGS)[number];

/** Multiples of the platform's own line height. */
const LINE_FACTOR: Record<LineSpacing, number> = { compact: 0.85, standard: 1, loose: 1.25 };

/** The gap before a paragraph that does not open the page, in multiples of the font size. */
const PARAGRAPH_GAP: Record<ParagraphSpacing, number> = { none: 0, small: 0.5, large: 1 };

export interface PageSpacing {
  line: number;
  paragraph: number;
}

export const STANDARD_SPACING: PageSpacing = { line: 1, paragraph: 0 };

export function spacingOf(line: LineSpacing, paragraph: ParagraphSpacing): PageSpacing {
  return { line: LINE_FACTOR[line], paragraph: PARAGRAPH_GAP[paragraph] };
}

export function isStandard(spacing: PageSpacing): boolean {
  return spacing.line === STANDARD_SPACING.line && spacing.paragraph === STANDARD_SPACING.paragraph;
}
