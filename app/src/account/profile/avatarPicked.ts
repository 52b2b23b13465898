import type { ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from '../../platform/formFile';

/** The largest picture the backend takes as an upload. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** The backend draws every avatar again at most this many pixels wide and high. */
const AVATAR_SIDE = 400;
/** The JPEG quality the avatar pickers ask for. */
export const AVATAR_QUALITY = 0.7;

/** A picture's size scaled down, keeping its shape, to fit `AVATAR_SIDE` × `AVATAR_SIDE`; never scaled up. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, AVATAR_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A picker's answer as the upload takes it: the first picture with an address, its type guessed when the picker gives none. */
export function pickedImageOf(result: ImagePickerResult | undefined): PickedImage | undefined {
  const asset = result && !result.canceled ? result.assets[0] : undefined;
  if (!asset?.uri) return undefined;
  return { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg' };
}
