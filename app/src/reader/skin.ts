import type { ReadConfig } from '../store/config';

export interface Skin {
  backgroundColor: string;
  fontColor: string;
  night: boolean;
}

/** Text on a chosen background is always black. */
const DAY_FONT = '#000';

/** The least contrast body text may have against its page (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;

/** A dim grey on black that still reads: the night look without the strain (about 5.3 : 1). */
export const READABLE_NIGHT_FONT = '#808080';

/** The sRGB channels of "#rgb" or "#rrggbb"; none for any other form. */
function channels(colour: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two "#…" colours, 1 to 21; undefined when either is in another form. */
export function contrastRatio(a: string, b: string): number | undefined {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return undefined;
  const [light, dark] = [luminance(ca), luminance(cb)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The night text colour, unless it is too faint on the night page to read. */
function nightFont(config: ReadConfig): string {
  const ratio = contrastRatio(config.darkFontColor, config.darkBgColor);
  return ratio !== undefined && ratio < MIN_TEXT_CONTRAST ? READABLE_NIGHT_FONT : config.darkFontColor;
}

export function skinOf(config: ReadConfig): Skin {
  return config.isNightMode
    ? { backgroundColor: config.darkBgColor, fontColor: nightFont(config), night: true }
    : { backgroundColor: config.bgColor, fontColor: config.fontColor || DAY_FONT, night: false };
}

export function toggledNight(config: ReadConfig): ReadConfig {
  return { ...config, isNightMode: !config.isNightMode };
}

/** A swatch leaves night mode and becomes the day background, with black text on it. */
export function withSwatch(config: ReadConfig, colour: string): ReadConfig {
  return { ...config, bgColor: colour, fontColor: DAY_FONT, isNightMode: false };
}
