/**
 * POST /api/auth/wechat {code, state}: the server itself exchanges the authorization code with
 * WeChat and signs in by the openid WeChat names. A user-info record posted by a client is never
 * believed: anyone could post anyone's openid.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { createUser, saveWechatProfile, userIdByOpenid, type WechatProfile } from '../accounts/users';
import { writeTransaction } from '../db/connection';
import type { ServerContext } from '../http/context';
import { HttpError } from '../http/errors';
import type { ServerSettings } from '../settings';
import { foundOrCreated, signIn, signInAnswer } from './answer';
import type { SignInLimit } from './signInLimit';

const EXCHANGE_TIMEOUT_MS = 5000;

const loginBody = z.object({ code: z.string().min(1).max(256), state: z.string().max(256).optional() });

const tokenAnswer = z.object({ access_token: z.string().min(1).max(512), openid: z.string().min(1).max(128) });

/** Cosmetic members degrade to empty values rather than fail a sign-in. */
const shortText = z
  .string()
  .catch('')
  .transform((text) => [...text].slice(0, 64).join(''));
const userInfoAnswer = z.object({
  openid: z.string(),
  nickname: shortText,
  headimgurl: z
    .string()
    .max(1000)
    .regex(/^https?:\/\//)
    .catch(''),
  sex: z.number().int().catch(0),
  province: shortText,
  city: shortText,
  country: shortText,
});

const wechatFailed = () => new HttpError(502, '微信登录失败');

/**
 * WeChat's refusals of the code itself (invalid, already used, missing, expired): the user can
 * authorize again. Any other refusal (a wrong app secret, say) is this server's fault.
 */
const CODE_REFUSALS: ReadonlySet<number> = new Set([40029, 40163, 41008, 42003]);
const refusal = z.object({ errcode: z.number().int() });

async function wechatGet<S extends z.ZodType>(url: URL, answer: S): Promise<z.infer<S>> {
  let body: unknown;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
    body = await response.json();
  } catch {
    throw wechatFailed();
  }
  const result = answer.safeParse(body);
  if (result.success) return result.data;
  const refused = refusal.safeParse(body);
  if (refused.success && CODE_REFUSALS.has(refused.data.errcode)) throw new HttpError(400, '微信授权已失效，请重试');
  throw wechatFailed();
}

/** The openid and profile of the account that granted `code`, as WeChat itself reports them. */
async function exchangeCode({ appId, appSecret, apiHost }: ServerSettings['wechat'], code: string) {
  const tokenUrl = new URL(`${apiHost}/sns/oauth2/access_token`);
  tokenUrl.search = new URLSearchParams({
    appid: appId,
    secret: appSecret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  const { access_token, openid } = await wechatGet(tokenUrl, tokenAnswer);
  const infoUrl = new URL(`${apiHost}/sns/userinfo`);
  infoUrl.search = new URLSearchParams({ access_token, openid }).toString();
  const { openid: infoOpenid, ...profile } = await wechatGet(infoUrl, userInfoAnswer);
  if (infoOpenid !== openid) throw wechatFailed();
  return { openid, profile: profile satisfies WechatProfile };
}

export function registerWechatLogin(
  app: FastifyInstance,
  { db, settings, clock }: ServerContext,
  limit: SignInLimit,
): void {
  app.post('/api/auth/wechat', limit, async (request) => {
    const body = loginBody.safeParse(request.body);
    // A posted user-info record (openid, nickname, no code) lands here: nothing in it can be checked.
    if (!body.success) throw new HttpError(400, '请通过微信授权登录');
    const { code } = body.data;
    if (!settings.wechat.appId || !settings.wechat.appSecret) throw new HttpError(503, '微信登录暂不可用');
    const { openid, profile } = await exchangeCode(settings.wechat, code);
    const now = clock.now();
    const name = [...profile.nickname.trim()].slice(0, 20).join('') || `微信用户${randomBytes(2).toString('hex')}`;
    // The exchange with WeChat is over before the transaction begins: nothing in it waits on the network.
    const session = await writeTransaction(db, async (tx) => {
      const userId = await foundOrCreated(
        tx,
        () => userIdByOpenid(tx, openid),
        () => createUser(tx, { name, avatar: profile.headimgurl, wx_openid: openid, wx_user: profile }, now),
      );
      // A returning user's profile follows what WeChat reports today.
      await saveWechatProfile(tx, userId, profile);
      return signIn(tx, userId, now);
    });
    return signInAnswer(db, session);
  });
}
