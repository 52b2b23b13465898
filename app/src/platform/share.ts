/**
 * Sharing a link card on the phones: through the WeChat or QQ module where the app was built with
 * it, else through the system's share sheet. The SDK modules are looked up among the native
 * modules at call time rather than imported, so a build without them still bundles and runs.
 * WeChat shares for the application id registered at start-up.
 */
import { NativeModules, Share } from 'react-native';

import { logError } from '../log';
import type { ShareMessage, ShareOutcome, ShareTarget } from './shareTypes';

export type { ShareMessage, ShareOutcome, ShareTarget } from './shareTypes';

type NativeCall = (message: unknown, done?: (error?: unknown) => void) => unknown;

interface SdkCall {
  module: string;
  method: string;
}

const SDK_CALLS: Readonly<Record<ShareTarget, SdkCall>> = {
  wechatSession: { module: 'WeChat', method: 'shareToSession' },
  wechatTimeline: { module: 'WeChat', method: 'shareToTimeline' },
  qq: { module: 'QQAPI', method: 'shareToQQ' },
  qzone: { module: 'QQAPI', method: 'shareToQzone' },
};

function nativeCall({ module, method }: SdkCall): NativeCall | undefined {
  // Native modules are untyped: the lookup is read as unknown members, and a call only once it is a function.
  const found = (NativeModules as Record<string, Record<string, unknown> | undefined>)[module]?.[method];
  return typeof found === 'function' ? (found as NativeCall) : undefined;
}

/** A module call settles by its promise or by its callback, whichever the module uses. */
function settle(call: NativeCall, message: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const answer = call(message, (error) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(),
    );
    if (answer instanceof Promise) answer.then(() => resolve(), reject);
  });
}

async function systemShare(message: ShareMessage): Promise<ShareOutcome> {
  const result = await Share.share(
    { title: message.title, message: `${message.title} ${message.webpageUrl}`, url: message.webpageUrl },
    { dialogTitle: message.title, subject: message.title },
  );
  return result.action === Share.dismissedAction ? 'failed' : 'shared';
}

/** Hands the card to `target`'s SDK, or to the system sheet without one; never fails. */
export async function shareLink(target: ShareTarget, message: ShareMessage): Promise<ShareOutcome> {
  try {
    const sdk = SDK_CALLS[target];
    const call = nativeCall(sdk);
    if (!call) return await systemShare(message);
    await settle(call, message);
    return 'shared';
  } catch (error) {
    logError(`share ${target}`, error);
    return 'failed';
  }
}
