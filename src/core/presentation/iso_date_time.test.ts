/*
 * Checks `parseIsoDateTime` with tables of inputs: texts that must give an exact moment, early
 * years read back as local wall-clock parts, times around a clock change, and values that must
 * give null. The `utc` and `local` helpers build the expected dates from plain numbers with months
 * 1 to 12, without using the parser. Zone-less rows depend on the zone the tests run in: `local`
 * follows that zone, but the clock-change table lists only UTC and America/New_York and fails
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';

/**
 * `Date.UTC` takes months from 0 and reads years 0 to 99 as 1900 to 1999, so the row for year 0099
 * builds its date with `setUTCFullYear` instead.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
/** A local wall-clock time (set in two steps so that years below 100 stay themselves). */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  // 1 January 2000 only carries the time of day; the next step replaces the date and keeps the
  // local hour and minute.
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date;
};

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 09:07+07:00 gives 02:07Z, 09:07-05:30 gives 14:37Z, and
  // 23:30-02:00 lands on 01:30Z the next day. Fractions are padded or cut to three digits, never
  // rounded: ".5" is 500 ms and ".999999999" stays 999 ms.
  it.each<[string, string, Date]>([
    ['Z', '2026-03-05T09:07:00Z', utc(2026, 3, 5, 9, 7)],
    ['lower-case z and t', '2026-03-05t09:07:00z', utc(2026, 3, 5, 9, 7)],
    ['a positive offset', '2026-03-05T09:07:00+07:00', utc(2026, 3, 5, 2, 7)],
    ['a negative offset with minutes', '2026-03-05T09:07:00-05:30', utc(2026, 3, 5, 14, 37)],
    ['an offset without a colon', '2026-03-05T09:07:00+0700', utc(2026, 3, 5, 2, 7)],
    ['an offset of hours only', '2026-03-05T09:07:00+07', utc(2026, 3, 5, 2, 7)],
    ['an offset that crosses the day', '2025-12-31T23:30:00-02:00', utc(2026, 1, 1, 1, 30)],
    ['a blank before the zone', '2026-03-05 09:07:00 Z', utc(2026, 3, 5, 9, 7)],
    ['minutes without seconds', '2026-03-05T09:07Z', utc(2026, 3, 5, 9, 7)],
    ['hours and minutes without a colon', '2026-03-05T0907Z', utc(2026, 3, 5, 9, 7)],
    ['hours only', '2026-03-05T09Z', utc(2026, 3, 5, 9)],
    ['the basic form', '20260305T090700Z', utc(2026, 3, 5, 9, 7)],
    ['milliseconds', '2026-12-16T20:30:00.123Z', utc(2026, 12, 16, 20, 30, 0, 123)],
    ['a fraction of one digit', '2026-03-05T09:07:00.5Z', utc(2026, 3, 5, 9, 7, 0, 500)],
    ['nanoseconds, cut to milliseconds', '2026-03-05T09:07:00.999999999Z', utc(2026, 3, 5, 9, 7, 0, 999)],
    ['a comma before the fraction', '2026-03-05T09:07:00,25Z', utc(2026, 3, 5, 9, 7, 0, 250)],
    ['no zone: local time', '2026-03-05T09:07:00', local(2026, 3, 5, 9, 7)],
    ['no zone with a blank', '2026-03-05 09:07', local(2026, 3, 5, 9, 7)],
    ['no zone with a fraction', '2025-10-01 08:00:00.123456', local(2025, 10, 1, 8, 0, 0, 123)],
    ['a date alone: local midnight', '2026-10-05', local(2026, 10, 5)],
    ['29 February of a leap year', '2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
    ['29 February of a century that is a leap year', '2000-02-29T12:00:00Z', utc(2000, 2, 29, 12)],
    ['the local day a clock change shortens', '2026-03-08T12:00:00', local(2026, 3, 8, 12)],
    ['a year below 100', '0099-01-01T00:00:00Z', new Date(new Date(0).setUTCFullYear(99, 0, 1))],
    ['blanks around it', '  2026-03-05T09:07:00Z  ', utc(2026, 3, 5, 9, 7)],
  ])('reads %s (%j)', (_name, text, expected) => {
    // A null result turns into undefined here, so a refused text fails the comparison instead of
    // throwing.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(expected.toISOString());
  });

  it.each<[string, string, [number, number, number, number, number]]>([
    ['a year below 100', '0099-03-05T09:07:00', [99, 3, 5, 9, 7]],
    ['year 1', '0001-01-01', [1, 1, 1, 0, 0]],
    ['29 February of a leap year below 100', '0096-02-29T23:59', [96, 2, 29, 23, 59]],
  ])('reads %s without a zone as that local wall-clock time (%j)', (_name, text, [y, mo, d, h, mi]) => {
    const read = parseIsoDateTime(text);
    // The `read &&` guard lets a null result fail as a plain mismatch.
    expect(read && [read.getFullYear(), read.getMonth() + 1, read.getDate(), read.getHours(), read.getMinutes()]).toEqual([y, mo, d, h, mi]);
  });

  // A local time without a zone on a clock-change day: the hour the clock skips is read as the
  // time the clock shows an hour on, and of the hour it repeats the first pass is taken.
  const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // In New York 02:30 on 8 March does not exist; taken at the earlier offset of -5 hours it is
  // 07:30Z, the same moment as 03:30 at -4. On 1 November the first 01:30 is still at -4, so
  // 05:30Z; the second pass would be 06:30Z.
  it.each<[string, string, Record<string, string>]>([
    ['the hour skipped in spring', '2026-03-08T02:30:00', { UTC: '2026-03-08T02:30:00.000Z', 'America/New_York': '2026-03-08T07:30:00.000Z' }],
    ['the hour after the skip', '2026-03-08T03:30:00', { UTC: '2026-03-08T03:30:00.000Z', 'America/New_York': '2026-03-08T07:30:00.000Z' }],
    ['the hour before the skip', '2026-03-08T01:59:00', { UTC: '2026-03-08T01:59:00.000Z', 'America/New_York': '2026-03-08T06:59:00.000Z' }],
    ['the hour repeated in autumn', '2026-11-01T01:30:00', { UTC: '2026-11-01T01:30:00.000Z', 'America/New_York': '2026-11-01T05:30:00.000Z' }],
    ['the hour after the repeat', '2026-11-01T02:30:00', { UTC: '2026-11-01T02:30:00.000Z', 'America/New_York': '2026-11-01T07:30:00.000Z' }],
  ])('reads %s (%j) on the clock of the device', (_name, text, byZone) => {
    const expected = byZone[ZONE];
    // Must come before the comparison: in an unlisted zone `expected` is undefined, and a parser
    // returning null would then match it and pass.
    expect(expected, `a moment for ${ZONE}`).toBeDefined();
    expect(parseIsoDateTime(text)?.toISOString()).toBe(expected);
  });

  // Some rows fail the pattern, such as the one-digit month; others match it and fail a range
  // check, such as 30 February. The number 20260305 is refused for its type, although the same
  // digits as text are a valid basic date.
  it.each<[string, unknown]>([
    ['30 February', '2026-02-30T10:00:00Z'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February 1900 (a century, not a leap year)', '1900-02-29'],
    ['29 February 2100 (a century, not a leap year)', '2100-02-29T12:00:00Z'],
    ['31 April', '2026-04-31'],
    ['month 13', '2025-13-01'],
    ['month 0', '2026-00-10'],
    ['day 0', '2026-03-00'],
    ['hour 24', '2026-03-05T24:00:00Z'],
    ['hour 25', '2026-03-05T25:00'],
    ['minute 60', '2026-03-05T09:60'],
    ['second 60', '2026-03-05T09:07:60Z'],
    ['an offset hour of 24', '2026-03-05T09:07+24:00'],
    ['an offset minute of 60', '2026-03-05T09:07+07:60'],
    ['a zone without a time', '2026-03-05Z'],
    ['a one-digit month', '2026-3-05'],
    ['a one-digit hour', '2026-03-05T9:07'],
    ['a dot without digits', '2026-03-05T09:07:00.Z'],
    ['two zones', '2026-03-05T09:07:00ZZ'],
    ['a month alone', '2026-03'],
    ['free text', 'besok'],
    ['a written date', 'Jan 1 2026'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['a number of seconds', 1700000000],
    ['a number that looks like a basic date', 20260305],
    ['nothing', null],
    ['an object', { at: '2026-03-05' }],
  ])('refuses %s (%j)', (_name, value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });
});
