// The one function, not the package's index: the index starts the package's own token
// registration as it loads, which this app does not use, and every module that reaches the
// platform record loads this one.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';

import { logError } from '../log';

/**
 * This device's registration id at the push service (the FCM or APNs token), or undefined when the
 * service cannot give one (no permission, no Play services): the backend then keeps what it has.
 */
export async function deviceRegistrationId(): Promise<string | undefined> {
  try {
    const { data } = await getDevicePushTokenAsync();
    return typeof data === 'string' && data !== '' ? data : undefined;
  } catch (error) {
    logError('pushToken deviceRegistrationId', error);
    return undefined;
  }
}
