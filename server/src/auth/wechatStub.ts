/**
 * Development stand-in for WeChat's web authorization page and its two OAuth endpoints, served
 * under /wechat/ so that the whole sign-in runs end to end without WeChat. The page's "同意"
 * hands out a fresh code "dev-<random>"; codes "dev-<anything>" are accepted, each always naming
 * the same openid; the app id and secret must match the settings, as WeChat demands.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { escapeHtml, page, pageSecurity } from '../dev/html';
import type { ServerContext } from '../http/context';
import { loopbackOnly } from '../http/loopback';

const digest = (text: string) => createHash('sha256').update(text).digest();
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

// WeChat reports errors with HTTP 200 and an errcode.
const refusal = (errcode: number, errmsg: string) => ({ errcode, errmsg });

const MAX_REMEMBERED_TOKENS = 1000;

// The query strings carry the app secret and tokens: keep these requests out of the request log.
// Like every development stand-in, they answer this machine only.
const quiet = { logLevel: 'warn', onRequest: loopbackOnly } as const;

const STATE = /^[A-Za-z0-9_-]{1,128}$/;

/** The address WeChat sends the browser back to, with the code (when agreed) and the state. */
function returnAddress(redirect: URL, state: string, code?: string): string {
  const back = new URL(redirect);
  if (code !== undefined) back.searchParams.set('code', code);
  back.searchParams.set('state', state);
  return back.href;
}

/**
 * Where the page may send the browser back to: the app's own web origins only, as WeChat allows
 * only the domain an application registered. Anything else would hand codes to whoever asks.
 */
function appRedirect(address: string, appOrigins: readonly string[]): URL | undefined {
  if (!URL.canParse(address)) return undefined;
  const url = new URL(address);
  return appOrigins.includes(url.origin) && url.username === '' && url.password === '' ? url : undefined;
}

function authorizePage(query: Record<string, string | undefined>, { wechat, appOrigins }: ServerContext['settings']) {
  const { appid = '', redirect_uri = '', response_type, state = '' } = query;
  const redirect = appRedirect(redirect_uri, appOrigins);
  const problem = !sameText(appid, wechat.appId)
    ? 'appid 参数错误'
    : !redirect
      ? 'redirect_uri 参数错误'
      : response_type !== 'code'
        ? 'response_type 参数错误'
        : !STATE.test(state)
          ? 'state 参数错误'
          : undefined;
  if (problem || !redirect)
    return { status: 400, body: page('微信登录', `<h1>微信登录</h1><p>${escapeHtml(problem ?? '')}</p>`) };
  const agree = returnAddress(redirect, state, `dev-${randomBytes(12).toString('hex')}`);
  const refuse = returnAddress(redirect, state);
  return {
    status: 200,
    body: page(
      '微信登录',
      `<h1>微信登录</h1>
<p>栖文申请使用你的微信帐号信息（昵称、头像）登录。</p>
<p class="muted">开发环境的微信授权页：同意后以一个新的开发用户登录。</p>
<div class="actions"><a href="${escapeHtml(refuse)}">拒绝</a><a class="primary" href="${escapeHtml(agree)}">同意</a></div>`,
    ),
  };
}

export function registerWechatStub(app: FastifyInstance, { settings }: ServerContext): void {
  const openidByToken = new Map<string, string>();

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/wechat/connect/qrconnect',
    { ...quiet, ...pageSecurity(settings.appOrigins) },
    async (request, reply) => {
      const { status, body } = authorizePage(request.query, settings);
      return reply.status(status).type('text/html; charset=utf-8').send(body);
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/wechat/sns/oauth2/access_token',
    quiet,
    async (request) => {
      const { appid = '', secret = '', code = '', grant_type } = request.query;
      if (!sameText(appid, settings.wechat.appId)) return refusal(40013, 'invalid appid');
      if (!sameText(secret, settings.wechat.appSecret)) return refusal(40125, 'invalid appsecret');
      if (grant_type !== 'authorization_code') return refusal(40002, 'invalid grant_type');
      if (!/^dev-.{1,200}$/.test(code)) return refusal(40029, 'invalid code');
      const openid = `dev_${digest(code).toString('hex').slice(0, 24)}`;
      const token = randomBytes(24).toString('hex');
      if (openidByToken.size >= MAX_REMEMBERED_TOKENS) openidByToken.clear();
      openidByToken.set(token, openid);
      return {
        access_token: token,
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('hex'),
        openid,
        scope: 'snsapi_userinfo',
      };
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>('/wechat/sns/userinfo', quiet, async (request) => {
    const { access_token = '', openid = '' } = request.query;
    if (openidByToken.get(access_token) !== openid) return refusal(40001, 'invalid credential');
    return {
      openid,
      nickname: `微信用户${openid.slice(-4)}`,
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: '',
      privilege: [],
    };
  });
}
