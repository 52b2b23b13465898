/** HTTP routes of the rewards group: event reports, task summary, claims and withdrawal. */
import type { FastifyInstance } from 'fastify';
import { pointsClaim, type WithdrawBody } from 'protocol';
import { z } from 'zod';

import { pageOf } from '../accounts/paging';
import { sessionHooks, signedInUser } from '../accounts/session';
import { dayOf } from '../clock';
import { lockFor } from '../db/connection';
import { writeGroups } from '../db/groupCommit';
import type { ServerContext } from '../http/context';
import { HttpError, parse } from '../http/errors';
import { limitedPerUserAndAddress } from '../http/limits';
import { campaignSummary } from './campaigns';
import { claim } from './claims';
import { envelopeSchema, openEnvelope } from './envelope';
import { readReport, recordReport } from './events';
import { minutesOnDay } from './reading';
import { assertRoomToday } from './reportLimits';
import { isTask } from './tasks';
import { newcomerOpen, withdraw } from './withdraw';
import { userWithdrawals } from './withdrawReview';

/**
 * A withdrawal body is exactly {"plan": <integer>}: no text for a number, no second member, no
 * second "plan" that JSON.parse would quietly let win.
 */
const WITHDRAW_BODY = /^\s*\{\s*"plan"\s*:\s*(0|-?[1-9]\d{0,8})\s*\}\s*$/;
const idempotencyKey = z
  .string()
  .regex(/^[\x21-\x7e]{1,128}$/)
  .optional();

export function registerRewardRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings, clock } = context;
  const { timeZone } = settings;
  const { required, optional } = sessionHooks(context);
  // Claims and reports come in bursts; those that arrive together share one commit and its fsync.
  const writes = writeGroups(db, settings.writesPerCommit);

  // An envelope of the longest report, Base64 of at most 20 events of 80 three-byte characters.
  const eventsBodyLimit = 16 * 1024;
  const limited = limitedPerUserAndAddress(app, settings.limits.events, (request) => request.userId);
  // Without a token a report counts for nobody; a token that is sent must be valid.
  app.post('/api/events', { bodyLimit: eventsBodyLimit, onRequest: [optional.onRequest, limited] }, async (request) => {
    const { userId } = request;
    const now = clock.now();
    const envelope = parse(envelopeSchema, request.body);
    const report = readReport(openEnvelope(envelope, settings.eventsKey), timeZone, now);
    if (userId === undefined) return { status: 'success' };
    await writes.write(async (tx) => {
      // The day's count and the insert that follows it must not interleave with another report of the user's.
      await lockFor(tx, 'user', userId);
      await assertRoomToday(tx, userId, report.events.length, settings.limits.events.perUserDaily, { now, timeZone });
      await recordReport(tx, userId, envelope, report, timeZone, now);
    });
    // The reader hands this answer to the bookcase, which shows today's minutes from it.
    return { status: 'success', duration: await minutesOnDay(db, userId, dayOf(now, timeZone)) };
  });

  app.get('/api/events/READ', required, async (request) => {
    const userId = signedInUser(request);
    return { duration: await minutesOnDay(db, userId, dayOf(clock.now(), timeZone)) };
  });

  app.get('/api/campaigns', required, async (request) =>
    campaignSummary(db, signedInUser(request), clock.now(), timeZone),
  );

  app.post('/api/points', required, async (request) => {
    const userId = signedInUser(request);
    const { event } = parse(pointsClaim, request.body);
    if (!isTask(event)) throw new HttpError(400, '没有这个任务');
    const result = await claim(writes, userId, event, clock.now(), { timeZone, videoMs: settings.rewardVideoMs });
    if (!result.credited) return { status: 'fail', message: result.message };
    return {
      status: 'success',
      message: '领取成功',
      data: { unit: result.unit },
      balance: { total: result.total },
      point_log_count: result.count,
    };
  });

  app.get('/api/user/withdraw', required, async (request) => ({
    newcomer_open: await newcomerOpen(db, signedInUser(request)),
  }));

  app.get('/api/user/withdrawals', required, async (request) => {
    const { data, total } = await userWithdrawals(db, signedInUser(request), pageOf(request.query), timeZone);
    return { data, meta: { total } };
  });

  void app.register(async (scope) => {
    // The withdrawal reads its body itself: the shared JSON parser would take "10" or a repeated member.
    // A body of any other type (text/plain, a form) is refused before it reaches the handler, where
    // its key would otherwise be stored with the refusal of a request nobody meant.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
      const plan = WITHDRAW_BODY.exec(String(text))?.[1];
      if (plan === undefined) done(new HttpError(400, '请求参数有误'));
      else done(null, { plan: Number(plan) });
    });
    scope.addContentTypeParser('*', (_request, _payload, done) => done(new HttpError(400, '请求参数有误')));
    scope.post<{ Body: WithdrawBody | undefined }>('/api/user/withdraw', required, async (request) => {
      if (request.body === undefined) throw new HttpError(400, '请求参数有误');
      const key = parse(idempotencyKey, request.headers['idempotency-key']);
      const withdrawal = { userId: signedInUser(request), plan: request.body.plan, idempotencyKey: key };
      return withdraw(db, withdrawal, clock.now(), timeZone);
    });
  });
}
