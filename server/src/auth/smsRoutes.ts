/**
 * POST /api/auth/validation-code sends a code. The answer never depends on whether the number
 * has an account, so the endpoint tells nobody who is registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { writeTransaction } from '../db/connection';
import type { ServerContext } from '../http/context';
import { HttpError } from '../http/errors';
import { addressKey } from '../http/limits';
import { loopbackOnly } from '../http/loopback';
import { type Refusal, releaseCode, reserveCode, tooManyTries } from './codes';
import { phoneOf } from './phone';
import { LoggedCodes, type SmsProvider } from './sms';

/**
 * Keyed by the Refusal type, so a new kind of refusal does not compile until it has a message
 * here.
 */
const REFUSALS: Record<Refusal, string> = {
  phone: '发送太频繁，请稍后再试',
  phoneDaily: '该号码今天获取验证码的次数已达上限，请明天再试',
  address: '请求次数过多，请稍后再试',
};

export function registerSmsRoutes(
  app: FastifyInstance,
  { db, settings, clock }: ServerContext,
  provider: SmsProvider,
): void {
  const logged = new LoggedCodes();
  const deliver = (request: FastifyRequest, phone: string, code: string): Promise<void> => {
    if (settings.smsMode === 'provider') return provider.send(phone, code);
    logged.deliver(phone, code, request.log);
    return Promise.resolve();
  };

  app.post('/api/auth/validation-code', async (request) => {
    const phone = phoneOf(request.body);
    // The provider is called after the reservation has committed, never inside it: its wait would
    // hold the phone's lock and a connection.
    const reservation = await writeTransaction(db, (tx) =>
      reserveCode(tx, phone, addressKey(request.ip), clock.now(), settings.smsSendsPerAddressHourly),
    );
    if ('lockedForMs' in reservation) throw tooManyTries(reservation);
    if ('refused' in reservation) throw new HttpError(429, REFUSALS[reservation.refused]);
    try {
      await deliver(request, phone, reservation.code);
    } catch {
      await writeTransaction(db, (tx) => releaseCode(tx, phone, reservation));
      request.log.warn('the SMS provider did not accept a code');
      throw new HttpError(503, '短信服务暂不可用');
    }
    return { status: 'success' };
  });

  if (settings.mode !== 'development') return;
  // Any phone's live code: for this machine only.
  app.get('/dev/sms-code', { onRequest: loopbackOnly }, async (request) => {
    const phone = phoneOf(request.query);
    const code = logged.latestFor(phone);
    if (code === undefined) throw new HttpError(404, '没有发给这个号码的验证码');
    return { phone_number: phone, validation_code: code };
  });
}
