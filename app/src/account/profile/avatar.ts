/**
 * Choosing an avatar picture on a phone: camera or photo library, the picture edited square at
 * quality 0.7. The backend draws every upload again at most 400 × 400. The picker's square crop
 * and JPEG quality are all the scaling done here (the build has no image manipulator); a picture
 * still over the upload bound is refused by the backend, and the screen shows why.
 */
import {
  CameraType,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { logError } from '../../log';
import type { PickedImage } from '../../platform/formFile';
import { showAlert } from '../../ui/dialog';
import { t } from '../../ui/strings';
import { USER_TEXT } from '../userTexts';
import { AVATAR_QUALITY, pickedImageOf } from './avatarPicked';

const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: CameraType.front,
  allowsEditing: true,
  aspect: [1, 1],
  quality: AVATAR_QUALITY,
};

async function fromCamera(): Promise<ImagePickerResult | undefined> {
  if (!(await requestCameraPermissionsAsync()).granted) return undefined;
  return launchCameraAsync(OPTIONS);
}

/** Which source the user chose; undefined for "取消". */
function askSource(): Promise<(() => Promise<ImagePickerResult | undefined>) | undefined> {
  return new Promise((resolve) =>
    showAlert(USER_TEXT.chooseAvatar, undefined, [
      { text: USER_TEXT.camera, onPress: () => resolve(fromCamera) },
      { text: USER_TEXT.library, onPress: () => resolve(() => launchImageLibraryAsync(OPTIONS)) },
      { text: t('cancel'), style: 'cancel', onPress: () => resolve(undefined) },
    ]),
  );
}

/** The picture chosen, or undefined on a cancellation or a failure of the picker (only logged). */
export async function chooseAvatar(): Promise<PickedImage | undefined> {
  try {
    const source = await askSource();
    return pickedImageOf(source ? await source() : undefined);
  } catch (error) {
    logError('EditProfile _chooseImage', error);
    return undefined;
  }
}
