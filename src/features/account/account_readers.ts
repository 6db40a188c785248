// Readers and small formatters shared by the account screens.

import { bexalMap } from '../../core/presentation/bexal_presentation';
import { bexalText } from '../../core/presentation/lenient_readers';

/**
 * A nested record of a service answer: a string-keyed map as it is, any other map copied with
 * its keys as texts, anything else an empty map. A missing or malformed block reads as empty.
 */
export function _map(value: unknown): Record<string, unknown> {
  return bexalMap(value);
}

/** True only for the value true itself. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

// Date, then an optional time with optional fraction, then an optional zone (Z or an offset).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time text as a moment: with a zone it is that moment, without one it is read
 * as local time. Null when the text is not of that form.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    date.setFullYear(year);
  } else {
    let utc = Date.UTC(year, month, day, hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      utc -= sign * offset * 60_000;
    }
    date = new Date(utc);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5 Mei 2025": the local day, the month's short name and the year; null when empty or not a date. */
export function _dateLabel(value: unknown): string | null {
  const text = bexalText(value);
  if (text === '') return null;
  const date = parseIsoDateTime(text);
  if (date === null) return null;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "LIVE" gives "Live"; empty stays empty. */
export function _titleCase(text: string): string {
  if (text === '') return '';
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/**
 * A number without needless decimals: whole numbers without a fraction, others with at most two
 * decimals and no trailing zeros (12.5, 12.25, and 12 for 12.001).
 */
export function _cleanNumber(x: number): string {
  if (Number.isInteger(x)) return String(x);
  if (!Number.isFinite(x)) return String(x);
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
