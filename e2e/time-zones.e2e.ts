// Phones in other time zones than the backend's: reading across the Shanghai midnight, reported
// when the reader closes, reaches the backend and counts on the Shanghai days it happened.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { expect, test } from './fixtures';
import { menusOpen, openBookcase, openFirstBook, storeSignIn } from './screens';
import { tap, tapOn } from './touch';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Shanghai is eight hours ahead of UTC all year. */
const SHANGHAI_AHEAD = 8 * 60 * MINUTE;

/** The last Shanghai midnight at or before an instant. */
const shanghaiMidnight = (ms: number) => Math.floor((ms + SHANGHAI_AHEAD) / DAY) * DAY - SHANGHAI_AHEAD;

interface Piece {
  day: string;
  ms: number;
}

function readingByDay(dataDir: string, userId: number): Piece[] {
  const db = new Database(join(dataDir, 'app.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT day, end_ms - start_ms AS ms FROM reading_intervals WHERE user_id = ? ORDER BY day')
      .all(userId) as Piece[];
  } finally {
    db.close();
  }
}

const shanghaiDay = (ms: number) => new Date(ms + SHANGHAI_AHEAD).toISOString().slice(0, 10);

for (const timezoneId of [
  'Asia/Shanghai',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Europe/London',
  'America/Los_Angeles',
  'UTC',
]) {
  test.describe(`a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test(`time zones: reading across the Shanghai midnight on a phone in ${timezoneId} counts on both days`, async ({
      page,
      stack,
      newUser,
      shot,
    }) => {
      // The backend runs on the real clock. The phone's clock, running on its own, starts two
      // minutes before the last Shanghai midnight and is set forward to two minutes after it
      // while the book is open; the book is closed then.
      const midnight = shanghaiMidnight(Date.now());
      await page.clock.install({ time: midnight - 2 * MINUTE });
      const session = await newUser();
      await openBookcase(page, stack.webBase);
      await storeSignIn(page, session);
      await page.reload();
      await page.getByTestId('tab-Bookcase').click();
      await expect(page.getByTestId('bookcase-minutes')).toHaveText(/^0/);
      await openFirstBook(page);

      await page.clock.setSystemTime(midnight + 2 * MINUTE);
      await tap(page, { x: 180, y: 320 });
      await expect.poll(() => menusOpen(page)).toBe(true);
      await tapOn(page, page.getByTestId('read-back'));
      await expect(page.getByTestId('page-0-1')).toHaveCount(0);
      // Today in Shanghai began at that midnight: two of the four minutes or so are today's.
      await expect(page.getByTestId('bookcase-minutes')).toHaveText(/^2\b/);
      await shot(`time-zones-${timezoneId.replace('/', '-')}`);

      const [yesterday, today, ...more] = readingByDay(stack.dataDir, session.user.id);
      expect(more).toEqual([]);
      expect(yesterday?.day).toBe(shanghaiDay(midnight - MINUTE));
      expect(today?.day).toBe(shanghaiDay(midnight));
      // The time the app took to start and open the book is not read, nor counted.
      expect(yesterday?.ms).toBeGreaterThan(0);
      expect(yesterday?.ms).toBeLessThanOrEqual(2 * MINUTE);
      expect(today?.ms).toBeGreaterThanOrEqual(2 * MINUTE);
      expect(today?.ms).toBeLessThan(3 * MINUTE);
    });
  });
}
