/**
 * WeChat authorization as the app sees it on every platform, and the pure rules of the web
 * road: the authorize address, the address WeChat sends the browser back to, and the check of
 * what comes back.
 */
import { platform } from '.';

/** What one authorization attempt came to. */
export type WechatAuthorization =
  | { kind: 'code'; code: string; state: string }
  | { kind: 'notInstalled' }
  | { kind: 'refused'; reason: string }
  /** The browser is on its way to WeChat's page; the answer comes with the return. */
  | { kind: 'leaving' };

export const WECHAT_TEXT = {
  refusedTitle: '登录授权发生错误：',
  exchangeFailed: '微信授权登录失败',
  notInstalledTitle: '没有安装微信',
  askInstall: '是否安装微信？',
  installFirst: '请先安装微信客户端再进行登录',
  foreignReturn: '这次授权不是本机发起的登录，请重新登录',
  noCode: '未获得微信授权',
  unknownFailure: '微信没有返回授权结果',
} as const;

/** The query member that marks the app's address as a return from WeChat. */
export const RETURN_MARK = 'wechat_return';

/** A fresh state for one attempt: 16 random bytes in hexadecimal. */
export function newState(): string {
  return Array.from(platform.randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** WeChat's web authorization page for this app, coming back to `redirectUri` with `state`. */
export function authorizeAddress(host: string, appId: string, redirectUri: string, state: string): string {
  const query = new URLSearchParams({
    appid: appId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'snsapi_login',
    state,
  });
  return `${host}/connect/qrconnect?${query.toString()}#wechat_redirect`;
}

/** The app's own address (origin and path) with the return mark. */
export function returnAddress(origin: string, path: string): string {
  return `${origin}${path}?${RETURN_MARK}=1`;
}

/**
 * What a return from WeChat's page means. Only a `state` equal to the one kept for this attempt
 * counts: anything else could be a link someone else made to sign this browser into their account.
 */
export function checkReturn(query: URLSearchParams, kept: string | null): WechatAuthorization {
  const state = query.get('state');
  if (kept === null || state === null || state !== kept) return { kind: 'refused', reason: WECHAT_TEXT.foreignReturn };
  const code = query.get('code');
  if (code === null || code === '') return { kind: 'refused', reason: WECHAT_TEXT.noCode };
  return { kind: 'code', code, state };
}
