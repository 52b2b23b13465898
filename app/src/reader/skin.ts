import type { ReadConfig } from '../store/config';

export interface Skin {
  backgroundColor: string;
  fontColor: string;
}

/** Text on a chosen background is always black. */
const DAY_FONT = '#000';

export function skinOf(config: ReadConfig): Skin {
  return config.isNightMode
    ? { backgroundColor: config.darkBgColor, fontColor: config.darkFontColor }
    : { backgroundColor: config.bgColor, fontColor: DAY_FONT };
}

export function toggledNight(config: ReadConfig): ReadConfig {
  return { ...config, isNightMode: !config.isNightMode };
}

/** A swatch leaves night mode and becomes the day background. */
export function withSwatch(config: ReadConfig, colour: string): ReadConfig {
  return { ...config, bgColor: colour, isNightMode: false };
}
