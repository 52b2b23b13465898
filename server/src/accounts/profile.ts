/** The signed-in user's own record: reading it, editing it, and binding a phone number by SMS code. */
import type { FastifyInstance } from 'fastify';
import { profileUpdate } from 'protocol';

import { consumeCode, tooManyTries } from '../auth/codes';
import { codeOf, phoneOf } from '../auth/phone';
import { lockFor, writeTransaction } from '../db/connection';
import type { ServerContext } from '../http/context';
import { HttpError, parse } from '../http/errors';
import { addressKey } from '../http/limits';
import { isOwnUpload } from './images';
import { sessionHooks, signedInUser } from './session';
import { bindPhone, updateProfile, userColumn, userIdByPhone, userRecord } from './users';

export function registerProfileRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings, clock } = context;
  const { required } = sessionHooks(context);
  app.get('/api/user/profile', required, async (request) => userRecord(db, signedInUser(request)));

  app.post('/api/user/update', required, async (request) => {
    const userId = signedInUser(request);
    const changes = parse(profileUpdate, request.body);
    // The edit screen sends the avatar with every save, also one that came from WeChat; only a
    // new picture has to be one of ours.
    const { avatar } = changes;
    if (avatar && avatar !== (await userColumn(db, userId, 'avatar')) && !isOwnUpload(avatar, settings.publicBaseUrl)) {
      throw new HttpError(400, '头像地址无效');
    }
    await updateProfile(db, userId, changes);
    return userRecord(db, userId);
  });

  // Refusals answer 200 with status "fail": the app shows `message` only from a successful answer.
  app.post('/api/user/verify', required, async (request) => {
    const userId = signedInUser(request);
    const phone = phoneOf(request.body);
    const code = codeOf(request.body);
    const refusal = await writeTransaction(db, async (tx) => {
      // The user's lock, then the phone's (taken by the code check): a second bind of either waits.
      await lockFor(tx, 'user', userId);
      const bound = await userColumn(tx, userId, 'phone_number');
      if (bound === phone) return undefined;
      if (bound !== '') return '手机号绑定后不可修改';
      const check = await consumeCode(tx, phone, addressKey(request.ip), code, clock.now());
      if (check === 'wrong') return '验证码错误或已过期';
      if (check !== 'accepted') return tooManyTries(check).message;
      if ((await userIdByPhone(tx, phone)) !== undefined) return '该手机号已绑定其他账号';
      await bindPhone(tx, userId, phone);
      return undefined;
    });
    if (refusal) return { status: 'fail', message: refusal };
    return { ...(await userRecord(db, userId)), status: 'success' };
  });
}
