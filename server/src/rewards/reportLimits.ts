/** Bounds on what event reports may store: a user's events of one day, counted as they arrive. */
import { dayOf } from '../clock';
import { type Db, statement } from '../db/connection';
import { HttpError } from '../http/errors';
import { startOfDay } from './time';

/** Refuses a report that would take the user's events received today over `perDay`. */
export function assertRoomToday(
  db: Db,
  userId: number,
  adding: number,
  perDay: number,
  { now, timeZone }: { now: number; timeZone: string },
): void {
  if (adding === 0) return;
  const since = startOfDay(dayOf(now, timeZone), timeZone);
  const stored =
    statement<number>(db, 'SELECT COUNT(*) FROM reward_events WHERE user_id = ? AND received_at >= ?')
      .pluck()
      .get(userId, since) ?? 0;
  if (stored + adding > perDay) throw new HttpError(429, '今天上报的事件太多，请明天再试');
}
