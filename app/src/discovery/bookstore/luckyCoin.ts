/**
 * The daily lucky coin: once a day per user key (a guest has one of its own), the bookstore grants
 * points. The backend credits a signed-in user and says how many; a guest is shown what signing
 * in would bring.
 */
import { logError } from '../../log';
import { point } from '../../net/api';
import { VirurUraConfig } from '../../store/config';
import { kv, type RecordAddress } from '../../store/kv';

/** What a guest is shown, to be taken by signing in. */
export const GUEST_LUCKY_COIN = 6100;

/** Where the time of the last draw is kept for a user (no id: the guest). */
export function luckyCoinAddress(userId: number | string | null | undefined): RecordAddress {
  return { key: `USERDATA${userId ?? ''}`, id: 'DAILY-LUCKY-COIN' };
}

function asDate(stored: unknown): Date | undefined {
  const date =
    stored instanceof Date
      ? stored
      : typeof stored === 'number' || typeof stored === 'string'
        ? new Date(stored)
        : undefined;
  return date && Number.isFinite(date.getTime()) ? date : undefined;
}

/** Whether the stored time falls on the local day of `now`; anything unreadable does not. */
export function drawnOnDayOf(stored: unknown, now: Date): boolean {
  const date = asDate(stored);
  return (
    date !== undefined &&
    date.getDate() === now.getDate() &&
    date.getMonth() === now.getMonth() &&
    date.getFullYear() === now.getFullYear()
  );
}

async function lastDraw(address: RecordAddress): Promise<unknown> {
  try {
    return await kv.load(address);
  } catch {
    // No record yet, or one that cannot be read: the coin has not been drawn today.
    return undefined;
  }
}

/**
 * The points to announce on this start of the bookstore, 0 for none. The day is marked before
 * the grant is asked for, so a failed grant is not offered again that day.
 */
export async function drawLuckyCoin(now: Date = new Date()): Promise<number> {
  const address = luckyCoinAddress(VirurUraConfig.user?.id);
  if (drawnOnDayOf(await lastDraw(address), now)) return 0;
  try {
    await kv.save({ ...address, data: now });
  } catch (error) {
    logError('luckyCoin drawLuckyCoin save', error);
  }
  if (!VirurUraConfig.accessToken) return GUEST_LUCKY_COIN;
  const answer = await point.points('DAILY_LUCKY_COIN');
  return answer && 'data' in answer ? answer.data.unit : 0;
}
