import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { logError } from '../log';

/** Holds the app upright; a refusal (browsers without a fullscreen lock) is only logged. */
export function lockPortrait(): void {
  lockAsync(OrientationLock.PORTRAIT_UP).catch((error: unknown) => logError('orientation lockPortrait', error));
}
