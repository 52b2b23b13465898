/**
 * Development stand-in for WeChat's two OAuth endpoints, served under /wechat/ so that the real
 * exchange runs end to end without WeChat. Codes "dev-<anything>" are accepted, each always
 * naming the same openid; the app id and secret must match the settings, as WeChat demands.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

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

export function registerWechatStub(app: FastifyInstance, { settings }: ServerContext): void {
  const openidByToken = new Map<string, string>();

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
