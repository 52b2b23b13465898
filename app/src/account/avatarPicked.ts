import type { ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from '../platform/formFile';

/** A picker's answer as the upload takes it: the first picture with an address, its type guessed when the picker gives none. */
export function pickedImageOf(result: ImagePickerResult | undefined): PickedImage | undefined {
  const asset = result && !result.canceled ? result.assets[0] : undefined;
  if (!asset?.uri) return undefined;
  return { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg' };
}
