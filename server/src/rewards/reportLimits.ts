/** Bounds on what event reports may store: a user's events of one day, counted as they arrive. */
import { dayOf } from '../clock';
import type { Db } from '../db/connection';
import { HttpError } from '../http/errors';
import { startOfDay } from './time';

/** Refuses a report that would take the user's events received today over `perDay`. */
export async function assertRoomToday(
  db: Db,
  userId: number,
  adding: number,
  perDay: number,
  { now, timeZone }: { now: number; timeZone: string },
): Promise<void> {
  if (adding === 0) return;
  const since = startOfDay(dayOf(now, timeZone), timeZone);
  const row = await db
    .selectFrom('reward_events')
    .select((eb) => eb.fn.countAll<number>().as('stored'))
    .where('user_id', '=', userId)
    .where('received_at', '>=', since)
    .executeTakeFirst();
  if (Number(row?.stored ?? 0) + adding > perDay) throw new HttpError(429, '今天上报的事件太多，请明天再试');
}
