/**
 * WeChat's web authorization: the browser goes to WeChat's page and comes back to the app with a
 * code and the state of the attempt. The state is kept in this tab's session storage for that one
 * attempt; the return is read once, when the bundle loads, and taken off the address bar.
 */
import { logError } from '../log';
import { settings } from '../settings';
import {
  authorizeAddress,
  checkReturn,
  newState,
  RETURN_MARK,
  returnAddress,
  type WechatAuthorization,
} from './wechatAuthorization';

const STATE_KEY = 'wechat:state';

function readReturn(): WechatAuthorization | undefined {
  try {
    const query = new URLSearchParams(window.location.search);
    if (!query.has(RETURN_MARK)) return undefined;
    const kept = window.sessionStorage.getItem(STATE_KEY);
    window.sessionStorage.removeItem(STATE_KEY);
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash);
    return checkReturn(query, kept);
  } catch (error) {
    logError('wechat readReturn', error);
    return undefined;
  }
}

let pending = readReturn();

/** The web needs no registration; answers whether web sign-in is configured. */
export async function registerWechat(appId: string | undefined): Promise<boolean> {
  return appId !== undefined && authorizeHost() !== undefined;
}

function authorizeHost(): string | undefined {
  return settings.wechatAuthorizeHost ?? settings.wechatApiHost;
}

/** Sends the browser to WeChat's authorization page; without the settings WeChat is "not installed". */
export async function authorizeWechat(): Promise<WechatAuthorization> {
  const host = authorizeHost();
  const appId = settings.wechatAppId;
  if (!host || !appId) return { kind: 'notInstalled' };
  const state = newState();
  try {
    window.sessionStorage.setItem(STATE_KEY, state);
  } catch (error) {
    logError('wechat authorizeWechat', error);
    return { kind: 'notInstalled' };
  }
  window.location.assign(
    authorizeAddress(host, appId, returnAddress(window.location.origin, window.location.pathname), state),
  );
  return { kind: 'leaving' };
}

/** Whether this start is a return from WeChat's page that no screen has taken yet. */
export function wechatReturnPending(): boolean {
  return pending !== undefined;
}

/** The return from WeChat's page, once. */
export function takeWechatReturn(): WechatAuthorization | undefined {
  const taken = pending;
  pending = undefined;
  return taken;
}
