/**
 * Sharing a link card in the browser: the Web Share API where the browser has one, else the link
 * copied to the clipboard, which the caller tells the user about.
 */
import { setStringAsync } from 'expo-clipboard';

import { logError } from '../log';
import type { ShareMessage, ShareOutcome, ShareTarget } from './shareTypes';

export type { ShareMessage, ShareOutcome, ShareTarget } from './shareTypes';

export async function shareLink(target: ShareTarget, message: ShareMessage): Promise<ShareOutcome> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: message.title, text: message.description, url: message.webpageUrl });
      return 'shared';
    }
    return (await setStringAsync(message.webpageUrl)) ? 'copied' : 'failed';
  } catch (error) {
    // A sheet the user closed ends here too: nothing was shared.
    logError(`share ${target}`, error);
    return 'failed';
  }
}
