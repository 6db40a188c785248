import { bexalText } from './lenient_readers';

/*
 * The one reader of the service's ISO-8601 times, for every screen that shows or counts with one.
 *
 *   date         2026-03-05 or 20260305; a year of 4 to 6 digits, optionally signed
 *   time         after "T", "t" or a blank: hh, hh:mm or hhmm, hh:mm:ss or hhmmss
 *   fraction     after the seconds, "." or "," and any number of digits (milliseconds kept)
 *   zone         after the time, optionally after a blank: Z or z, or ±hh, ±hh:mm, ±hhmm
 *   no zone      the time is the device's local time (a date alone: local midnight); on a day
 *                the clock changes, a time in the hour it skips reads as the time an hour on,
 *                and one in the hour it repeats as the first pass of that hour
 *
 * Impossible values are refused rather than rolled over: month 1-12, the month's own days (29
 * February only in a leap year), hour 0-23, minute and second 0-59, offset hour 0-23 and minute
 * 0-59. Leading and trailing blanks are ignored; anything else (a number, a free text) is refused.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Minutes east of UTC of a zone text ("Z", "+07:00", "-0530", "+07"), or null when impossible. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The moment an ISO-8601 date or date-time names: with a zone that moment, without one the
 * device's local time. Null for anything else and for dates and times that cannot exist.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  // Service times are texts; a number (seconds, a day count) is not one of these forms.
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(bexalText(value));
  if (match === null) return null;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // Set the date apart so that years below 100 stay themselves.
    local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const moment = new Date(utc.getTime() - offset * 60_000);
  return Number.isNaN(moment.getTime()) ? null : moment;
}
