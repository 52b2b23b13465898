/** HTTP routes of the rewards group: event reports, task summary, claims and withdrawal. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { sessionHooks, signedInUser } from '../accounts/session';
import { dayOf } from '../clock';
import type { ServerContext } from '../http/context';
import { HttpError, parse } from '../http/errors';
import { campaignSummary } from './campaigns';
import { claim } from './claims';
import { envelopeSchema, openEnvelope } from './envelope';
import { readReport, recordReport } from './events';
import { minutesOnDay } from './reading';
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

export function registerRewardRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, settings, clock } = context;
  const { timeZone } = settings;
  const { required, optional } = sessionHooks(context);

  // Without a token a report counts for nobody; a token that is sent must be valid.
  app.post('/api/events', optional, async (request) => {
    const { userId } = request;
    const now = clock.now();
    const report = readReport(openEnvelope(parse(envelopeSchema, request.body), settings.eventsKey), timeZone, now);
    if (userId === undefined) return { status: 'success' };
    recordReport(db, userId, report, timeZone, now);
    // The reader hands this answer to the bookcase, which shows today's minutes from it.
    return { status: 'success', duration: minutesOnDay(db, userId, dayOf(now, timeZone)) };
  });

  app.get('/api/events/READ', required, async (request) => {
    const userId = signedInUser(request);
    return { duration: minutesOnDay(db, userId, dayOf(clock.now(), timeZone)) };
  });

  app.get('/api/campaigns', required, async (request) =>
    campaignSummary(db, signedInUser(request), clock.now(), timeZone),
  );

  app.post('/api/points', required, async (request) => {
    const userId = signedInUser(request);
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

  app.post('/api/user/withdraw', required, async (request) => {
    const userId = signedInUser(request);
    const { plan } = parse(withdrawBody, request.body);
    return withdraw(db, userId, plan, clock.now(), timeZone);
  });
}
