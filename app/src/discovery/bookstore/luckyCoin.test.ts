/**
 * The daily lucky coin over fake storage: the day rule, one draw per day and user key, and for a
 * signed-in user the amount the real backend credits.
 */
import { point } from '../../net/api';
import { VirurUraConfig } from '../../store/config';
import { kv } from '../../store/kv';
import { freshApp, onBackend, signInBySms, useBackend } from '../../testing/appUnderTest';
import { drawLuckyCoin, drawnOnDayOf, GUEST_LUCKY_COIN, luckyCoinAddress } from './luckyCoin';

/**
 * Months count from 0, so 11 is December. The times are local, as are the calendar fields
 * drawnOnDayOf compares.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes);

describe('the day rule', () => {
  // Each value is compared with 23 December 2026, 12:00. The last minute of the 22nd is only about
  // 12 hours earlier yet counts as another day, because calendar fields are compared and not
  // elapsed time. The month row and the year row each differ in that one field alone, so each
  // needs its own comparison.
  test.each<[string, unknown, boolean]>([
    ['earlier the same day is today', at(23, 0, 1), true],
    ['the same time is today', at(23, 12), true],
    ['the last minute of the day before is not', at(22, 23, 59), false],
    ['the same day of another month is not', new Date(2026, 10, 23, 12), false],
    ['the same day and month of another year is not', new Date(2025, 11, 23, 12), false],
    ['the same day as milliseconds is today', at(23, 8).getTime(), true],
    ['no record is no draw', undefined, false],
    ['unreadable text is no draw', 'yesterday', false],
    ['a record of another shape is no draw', { when: 1 }, false],
  ])('%s', (_name, stored, drawn) => {
    expect(drawnOnDayOf(stored, at(23, 12))).toBe(drawn);
  });
});

describe('a guest', () => {
  beforeEach(() => freshApp());

  test('two starts of one day show the coin once; the first start of the next day shows it again', async () => {
    expect(await drawLuckyCoin(at(23, 9))).toBe(GUEST_LUCKY_COIN);
    // The first call saved its time, so this one returns 0 at the day check and saves nothing.
    expect(await drawLuckyCoin(at(23, 23, 59))).toBe(0);
    expect(await drawLuckyCoin(at(24, 0, 1))).toBe(GUEST_LUCKY_COIN);
    // The new day's time replaces the old one at the guest's address, whose key carries no user
    // id.
    expect(await kv.load(luckyCoinAddress(undefined))).toEqual(at(24, 0, 1));
  });

  test('an unreadable record counts as no draw, and is replaced', async () => {
    // 'broken' makes an invalid Date, which asDate turns into undefined, so the day counts as
    // free. The draw then saves a real time over it, which the second call finds.
    await kv.save({ ...luckyCoinAddress(undefined), data: 'broken' });
    expect(await drawLuckyCoin(at(23, 9))).toBe(GUEST_LUCKY_COIN);
    expect(await drawLuckyCoin(at(23, 10))).toBe(0);
  });
});

describe('a signed-in user', () => {
  const backend = onBackend();

  test('is credited the amount the backend draws, once a day, under a key of their own', async () => {
    const { store } = freshApp();
    useBackend(backend);
    // The guest of this device has had today's coin already.
    expect(await drawLuckyCoin()).toBe(GUEST_LUCKY_COIN);
    // Signing in changes the user id and with it the record's address, so the guest's mark of
    // today does not block this draw.
    await signInBySms(backend, store, '13900000711');
    const summary = async () => {
      const status = await point.campaigns();
      if (!status) throw new Error('no task summary');
      return status;
    };

    const unit = await drawLuckyCoin();
    const credited = await summary();
    expect(unit).toBeGreaterThan(0);
    expect(credited.DAILY_LUCKY_COIN?.unit).toBe(unit);
    expect(credited.TOTAL_POINT).toBeGreaterThanOrEqual(unit);

    // The mark on the device ends this call before the backend is asked, so the total below must
    // stay the same.
    expect(await drawLuckyCoin()).toBe(0);
    expect((await summary()).TOTAL_POINT).toBe(credited.TOTAL_POINT);
    expect(await kv.load(luckyCoinAddress(VirurUraConfig.user?.id))).toBeInstanceOf(Date);
  });

  test('a refused grant shows nothing and is not asked for again that day', async () => {
    const { store } = freshApp();
    useBackend(backend);
    await signInBySms(backend, store, '13900000712');
    // The backend has paid today's coin already, so it refuses this device's grant.
    expect(await point.points('DAILY_LUCKY_COIN')).toHaveProperty('data');
    // The direct call above left no mark on the device, so this draw passes the day check, saves
    // the day and then gets an answer without data, which counts as 0.
    expect(await drawLuckyCoin()).toBe(0);
    // The mark stands although nothing was paid, because the day is saved before the grant is
    // asked for.
    expect(drawnOnDayOf(await kv.load(luckyCoinAddress(VirurUraConfig.user?.id)), new Date())).toBe(true);
  });
});
