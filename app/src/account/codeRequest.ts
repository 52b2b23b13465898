/** Asking the backend for an SMS code, on the login and the binding screens. */
import { logError } from '../log';
import { user } from '../net/api';
import { showShort } from '../ui/toast';

/**
 * Sends a code to `phoneNumber`; true only when the backend took the request, so that a countdown
 * starts only for a code that is on its way. A refusal (one code a minute, the day's sends used
 * up, a lock-out) is shown with the backend's reason; a request without an answer is only logged.
 */
export async function requestCode(phoneNumber: string, where: string): Promise<boolean> {
  try {
    const answer = await user.getVerifyCode({ phone_number: phoneNumber });
    if (answer.status === 'success') return true;
    showShort(answer.message, true);
  } catch (error) {
    logError(where, error);
  }
  return false;
}
