/*
 * Checks how a wall-clock text turns into an instant, or into undefined when it names none. The
 * cases pass texts with and without an offset to `parseLocalTime`, then a bare day to
 * `startOfDay`, which relies on the same parser. Expected values are built with `Date.UTC`, so the
 * machine's own time zone has no influence.
 */
import { parseLocalTime, startOfDay } from './time';

const SHANGHAI = 'Asia/Shanghai';
/** The Shanghai midnight that starts 2027-01-03: 16:00 UTC the day before. */
const MIDNIGHT = Date.UTC(2027, 0, 2, 16, 0, 0);

describe('event times', () => {
  // One instant, a second after the Shanghai midnight, as phones in six zones write it.
  it.each<[string, string]>([
    ['Asia/Shanghai', '2027-01-03 00:00:01+08:00'],
    ['Asia/Tokyo', '2027-01-03 01:00:01+09:00'],
    ['Australia/Sydney (summer time)', '2027-01-03 03:00:01+11:00'],
    ['Europe/London', '2027-01-02 16:00:01+00:00'],
    ['America/Los_Angeles', '2027-01-02 08:00:01-08:00'],
    ['UTC written as minus zero', '2027-01-02 16:00:01-00:00'],
    ['India, half an hour off the hour', '2027-01-02 21:30:01+05:30'],
  ])('a phone in %s: %s is the same instant', (_zone, text) => {
    // Shanghai is passed for each row, so the text's own offset has to win over the zone: 21:30:01
    // at +05:30 is 16:00:01 UTC.
    expect(parseLocalTime(text, SHANGHAI)).toBe(MIDNIGHT + 1000);
  });

  it.each<[string, string, string, number]>([
    ['in Shanghai', '2027-01-03 00:00:01', SHANGHAI, MIDNIGHT + 1000],
    ['in Shanghai, a second before midnight', '2027-01-02 23:59:59', SHANGHAI, MIDNIGHT - 1000],
    ['in Los Angeles', '2027-01-02 08:00:01', 'America/Los_Angeles', MIDNIGHT + 1000],
    ['in London in summer time', '2026-07-01 12:00:00', 'Europe/London', Date.UTC(2026, 6, 1, 11, 0, 0)],
  ])('a time without an offset, from an older app, is read in the time zone: %s', (_case, text, zone, instant) => {
    // London at 12:00 UTC in July shows 13:00, an offset of one hour, which puts the instant at
    // 11:00 UTC.
    expect(parseLocalTime(text, zone)).toBe(instant);
  });

  it.each([
    ['no seconds', '2027-01-03 00:00'],
    ['a day that does not exist', '2027-02-30 10:00:00'],
    ['hour 24', '2027-01-03 24:00:00'],
    ['an offset without minutes', '2027-01-03 00:00:01+08'],
    ['an offset of 60 minutes', '2027-01-03 00:00:01+07:60'],
    ['an offset beyond 14 hours ahead', '2027-01-03 00:00:01+14:30'],
    ['an offset beyond 12 hours behind', '2027-01-03 00:00:01-12:30'],
    ['an ISO text with T and Z', '2027-01-03T00:00:01Z'],
    ['a space before the offset', '2027-01-03 00:00:01 +08:00'],
  ])('names no instant: %s', (_case, text) => {
    // `Date.UTC` would roll 30 February into March; the day check refuses it. +14:30 is 870
    // minutes, over the 840 allowed.
    expect(parseLocalTime(text, SHANGHAI)).toBeUndefined();
  });

  it('starts a day at midnight in the time zone', () => {
    expect(startOfDay('2027-01-03', SHANGHAI)).toBe(MIDNIGHT);
  });
});
