/**
 * WeChat through its native SDK module, when the build carries one. The module is looked up by
 * name at call time rather than imported, so a build without it still bundles and answers "not
 * installed". It must offer `registerApp(appId)`, `isWXAppInstalled()` and
 * `sendAuthRequest(scope, state)`, each answering a promise; the last answers `{ errCode, errStr,
 * code, state }` as the SDK reports them.
 */
import { NativeModules } from 'react-native';

import { logError } from '../log';
import { newState, WECHAT_TEXT, type WechatAuthorization } from './wechatAuthorization';

interface AuthAnswer {
  errCode?: number;
  errStr?: string;
  code?: string;
  state?: string;
}

interface WechatModule {
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<AuthAnswer>;
}

/** The module counts as the SDK once each of its three calls is a function. */
function isWechatModule(candidate: Partial<WechatModule> | undefined): candidate is WechatModule {
  return (
    typeof candidate?.registerApp === 'function' &&
    typeof candidate.isWXAppInstalled === 'function' &&
    typeof candidate.sendAuthRequest === 'function'
  );
}

function sdk(): WechatModule | undefined {
  // Native modules are untyped: each member is checked before the module is used.
  const candidate = (NativeModules as Record<string, Partial<WechatModule> | undefined>).WeChat;
  return isWechatModule(candidate) ? candidate : undefined;
}

/** Registers the application id with the SDK; answers whether that worked. */
export async function registerWechat(appId: string | undefined): Promise<boolean> {
  const module = sdk();
  if (!module || !appId) return false;
  try {
    return await module.registerApp(appId);
  } catch (error) {
    logError('wechat registerWechat', error);
    return false;
  }
}

/** Asks the WeChat client for an authorization code for this app. */
export async function authorizeWechat(): Promise<WechatAuthorization> {
  const module = sdk();
  try {
    if (!module || !(await module.isWXAppInstalled())) return { kind: 'notInstalled' };
    const state = newState();
    const answer = await module.sendAuthRequest('snsapi_userinfo', state);
    if (answer.errCode !== undefined && answer.errCode !== 0) {
      return { kind: 'refused', reason: answer.errStr || WECHAT_TEXT.unknownFailure };
    }
    if (answer.state !== state || !answer.code) return { kind: 'refused', reason: WECHAT_TEXT.unknownFailure };
    return { kind: 'code', code: answer.code, state };
  } catch (error) {
    return {
      kind: 'refused',
      reason: error instanceof Error && error.message ? error.message : WECHAT_TEXT.unknownFailure,
    };
  }
}

/** Natively the answer comes back to the screen that asked; there is never a pending return. */
export function wechatReturnPending(): boolean {
  return false;
}

export function takeWechatReturn(): WechatAuthorization | undefined {
  return undefined;
}
