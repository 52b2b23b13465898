/** POST /api/auth/login: a phone number and its SMS code sign in, creating the account the first time. */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { createUser, userIdByPhone } from '../accounts/users';
import { writeTransaction } from '../db/connection';
import type { ServerContext } from '../http/context';
import { HttpError } from '../http/errors';
import { addressKey } from '../http/limits';
import { foundOrCreated, signIn, signInAnswer } from './answer';
import { consumeCode, tooManyTries } from './codes';
import { codeOf, phoneOf } from './phone';
import type { SignInLimit } from './signInLimit';

export function registerPhoneLogin(app: FastifyInstance, { db, clock }: ServerContext, limit: SignInLimit): void {
  app.post('/api/auth/login', limit, async (request) => {
    const phone = phoneOf(request.body);
    const code = codeOf(request.body);
    const now = clock.now();
    // Checking the code and signing in share one transaction: a code can sign in only once.
    const outcome = await writeTransaction(db, async (tx) => {
      const check = await consumeCode(tx, phone, addressKey(request.ip), code, now);
      if (check !== 'accepted') return check;
      const userId = await foundOrCreated(
        tx,
        () => userIdByPhone(tx, phone),
        () => createUser(tx, { name: `书友${randomBytes(3).toString('hex')}`, phone_number: phone }, now),
      );
      return signIn(tx, userId, now);
    });
    if (outcome === 'wrong') throw new HttpError(400, '验证码错误或已过期');
    if ('lockedForMs' in outcome) throw tooManyTries(outcome);
    return signInAnswer(db, outcome);
  });
}
