import { Dimensions } from 'react-native';

/** On a phone the app draws over the whole window. */
export const FRAMED = false;

/** The window the app lays its screens out for. */
export function appWindow(): { width: number; height: number } {
  return Dimensions.get('window');
}
