// Readers and small formatters shared by the account screens.

import { bexalMap } from '../../core/presentation/bexal_presentation';
import { parseIsoDateTime } from '../../core/presentation/iso_date_time';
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
