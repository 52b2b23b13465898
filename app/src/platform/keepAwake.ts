import * as KeepAwake from 'expo-keep-awake';

import { logError } from '../log';

const TAG = 'VirurURA';

/** Keeps the screen on; a refused wake lock (browsers ask for it per page) is only logged. */
export function activate(): void {
  KeepAwake.activateKeepAwakeAsync(TAG).catch((error: unknown) => logError('keepAwake activate', error));
}

export function deactivate(): void {
  KeepAwake.deactivateKeepAwake(TAG).catch((error: unknown) => logError('keepAwake deactivate', error));
}
