/** Choosing an avatar picture in a browser: the file chooser, for pictures only. */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { logError } from '../log';
import type { PickedImage } from '../platform/formFile';
import { pickedImageOf } from './avatarPicked';

/** The picture chosen, or undefined when the chooser was closed or failed (only logged). */
export async function chooseAvatar(): Promise<PickedImage | undefined> {
  try {
    return pickedImageOf(await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 }));
  } catch (error) {
    logError('EditProfile _chooseImage', error);
    return undefined;
  }
}
