/**
 * Choosing an avatar picture in a browser: the file chooser, for pictures only. The browser's
 * picker ignores `quality`, and a phone's photo of 3 to 8 MB is over the backend's upload bound,
 * so a picture larger than the backend keeps is drawn again here, at most 400 × 400, as JPEG.
 */
import { type ImagePickerAsset, launchImageLibraryAsync } from 'expo-image-picker';

import { logError } from '../../log';
import type { PickedImage } from '../../platform/formFile';
import { AVATAR_MAX_BYTES, AVATAR_QUALITY, fittedSize, pickedImageOf } from './avatarPicked';

function loadedPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('the picture does not load'));
    picture.src = uri;
  });
}

/** The picture redrawn at its fitted size as a JPEG data address, on white where it was transparent. */
async function redrawn(asset: ImagePickerAsset): Promise<PickedImage> {
  const picture = await loadedPicture(asset.uri);
  const { width, height } = fittedSize(picture.naturalWidth, picture.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
  return { uri: canvas.toDataURL('image/jpeg', AVATAR_QUALITY), type: 'image/jpeg' };
}

function needsRedrawing(asset: ImagePickerAsset): boolean {
  const fitted = fittedSize(asset.width, asset.height);
  return (asset.fileSize ?? 0) > AVATAR_MAX_BYTES || fitted.width < asset.width || fitted.height < asset.height;
}

/** The picture chosen, or undefined when the chooser was closed or failed (only logged). */
export async function chooseAvatar(): Promise<PickedImage | undefined> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: AVATAR_QUALITY });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset?.uri && needsRedrawing(asset)) return await redrawn(asset);
    return pickedImageOf(result);
  } catch (error) {
    logError('EditProfile _chooseImage', error);
    return undefined;
  }
}
