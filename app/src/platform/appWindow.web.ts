import { Dimensions } from 'react-native';

/**
 * A browser window wider than a phone gets the app in a centred column of phone width: pages,
 * menus and taps are made for a phone, and a page laid out for a desktop window would be cut.
 */
export const FRAMED = true;

/** The widest phone the column stands for. */
export const PHONE_COLUMN_WIDTH = 430;

/** The column the app lays its screens out for: never wider than a phone, nor than it is high. */
export function appWindow(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: Math.min(width, height, PHONE_COLUMN_WIDTH), height };
}
