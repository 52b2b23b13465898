/** HTTP routes of the rewards group: event reports, task summary, claims and withdrawal. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { optionalUser, requireUser } from '../accounts/tokens';
import { dayOf } from '../clock';
import { writeTransaction } from '../db/connection';
import type { ServerContext } from '../http/context';
import { HttpError, parse, unauthorized } from '../http/errors';
import { limitedPerUserAndAddress } from '../http/limits';
import { campaignSummary } from './campaigns';
import { claim } from './claims';
import { envelopeSchema, openEnvelope } from './envelope';
import { readReport, recordReport } from './events';
import { minutesOnDay } from './reading';
import { assertRoomToday } from './reportLimits';
import { isTask } from './tasks';
import { withdraw } from './withdraw';

const pointsBody = z.object({ event: z.string().max(40) });
const withdrawBody = z.object({
  plan: z.union([
    z.number(),
    z
      .string()
      .regex(/^\d{1,4}$/)
      .transform(Number),
  ]),
});

export function registerRewardRoutes(app: FastifyInstance, { db, settings, clock }: ServerContext): void {
  const { timeZone } = settings;

  // An envelope of the longest report, Base64 of at most 20 events of 80 three-byte characters.
  const eventsBodyLimit = 16 * 1024;
  const limited = limitedPerUserAndAddress(app, settings.limits.events, (request) => optionalUser(db, request));
  app.post('/api/events', { bodyLimit: eventsBodyLimit, onRequest: limited }, async (request) => {
    // Without a token a report counts for nobody; a token that is sent must be valid.
    const signedIn = request.headers.authorization !== undefined;
    const userId = signedIn ? optionalUser(db, request) : undefined;
    if (signedIn && userId === undefined) throw unauthorized();
    const now = clock.now();
    const report = readReport(openEnvelope(parse(envelopeSchema, request.body), settings.eventsKey), timeZone, now);
    if (userId === undefined) return { status: 'success' };
    writeTransaction(db, () => {
      assertRoomToday(db, userId, report.events.length, settings.limits.events.perUserDaily, { now, timeZone });
      recordReport(db, userId, report, timeZone, now);
    });
    // The reader hands this answer to the bookcase, which shows today's minutes from it.
    return { status: 'success', duration: minutesOnDay(db, userId, dayOf(now, timeZone)) };
  });

  app.get('/api/events/READ', async (request) => {
    const userId = requireUser(db, request);
    return { duration: minutesOnDay(db, userId, dayOf(clock.now(), timeZone)) };
  });

  app.get('/api/campaigns', async (request) => campaignSummary(db, requireUser(db, request), clock.now(), timeZone));

  app.post('/api/points', async (request) => {
    const userId = requireUser(db, request);
    const { event } = parse(pointsBody, request.body);
    if (!isTask(event)) throw new HttpError(400, '没有这个任务');
    const result = claim(db, userId, event, clock.now(), timeZone);
    if (!result.credited) return { status: 'fail', message: result.message };
    return {
      status: 'success',
      message: '领取成功',
      data: { unit: result.unit },
      balance: { total: result.total },
      point_log_count: result.count,
    };
  });

  app.post('/api/user/withdraw', async (request) => {
    const userId = requireUser(db, request);
    const { plan } = parse(withdrawBody, request.body);
    return withdraw(db, userId, plan, clock.now(), timeZone);
  });
}
