import type { ReadConfig } from '../store/config';
import { contrastRatio } from '../ui/contrast';

export interface Skin {
  backgroundColor: string;
  fontColor: string;
  night: boolean;
}

/** Text on a chosen background is always black. */
const DAY_FONT = '#000';

/** The least contrast body text may have against its page (WCAG AA). */
const MIN_TEXT_CONTRAST = 4.5;

/** A dim grey on black that still reads: the night look without the strain (about 5.3 : 1). */
export const READABLE_NIGHT_FONT = '#808080';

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
