// Readers and text forms shared by the History tab, its cards and its sheets.

import { parseIsoDateTime } from '../../core/presentation/iso_date_time';
import { toIntOrZero } from '../../core/presentation/lenient_readers';
import { isJsonMap, type JsonMap } from '../../core/util/json';

const MONTH_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;
const MONTH_LONG = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** The list's elements that are objects, each copied; anything else gives an empty list. */
export function mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}

/** A copy of the value when it is an object, else null. */
export function mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? { ...value } : null;
}

export function toInt(value: unknown): number {
  return toIntOrZero(value);
}

/** Integer text as Dart-like parsing reads it: optional sign and digits only; otherwise null. */
function parseIntStrict(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

function clampIndex(month: number): number {
  return Math.min(11, Math.max(0, month - 1));
}

export function monthShortName(month: number): string {
  return MONTH_SHORT[clampIndex(month)] ?? 'Jan';
}

export function monthLongName(month: number): string {
  return MONTH_LONG[clampIndex(month)] ?? 'Januari';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-03-05" → "5 Mar 2026"; a text that is not three "-"-parts comes back unchanged. */
export function dateShort(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [year = '', monthText = '', dayText = ''] = parts;
  const month = parseIntStrict(monthText) ?? 1;
  const day = parseIntStrict(dayText);
  return `${day === null ? dayText : String(day)} ${monthShortName(month)} ${year}`;
}

/** "5 Mar 2026, 09:07" in local time; "--" when the text is not an ISO-8601 time. */
export function dateTimeShort(text: string): string {
  const date = parseIsoDateTime(text);
  if (date === null) return '--';
  return `${date.getDate()} ${monthShortName(date.getMonth() + 1)} ${date.getFullYear()}, ${pad2(date.getHours())}:${pad2(
    date.getMinutes(),
  )}`;
}

/** "$" and the price with 2 decimals from 1000, 4 from 1, 5 from 0.01, else 7; "--" when absent. */
export function historyPrice(value: number | null): string {
  if (value === null) return '--';
  const decimals = value >= 1000 ? 2 : value >= 1 ? 4 : value >= 0.01 ? 5 : 7;
  return `$${value.toFixed(decimals)}`;
}

/** The current local month, "2026-03". */
export function monthNow(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`;
}

/** "2026-03" → "Maret 2026"; a text that is not two "-"-parts comes back unchanged. */
export function monthLabel(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 2) return text;
  const [year = '', monthText = ''] = parts;
  return `${monthLongName(parseIntStrict(monthText) ?? 1)} ${year}`;
}

function stepMonth(text: string, delta: number, now: Date): string {
  const parts = text.split('-');
  const year = parseIntStrict(parts[0] ?? '') ?? now.getFullYear();
  const month = (parts.length > 1 ? parseIntStrict(parts[1] ?? '') : null) ?? now.getMonth() + 1;
  // Month arithmetic on whole numbers, so the carry into the year never depends on a clock.
  const index = year * 12 + (month - 1) + delta;
  const nextYear = Math.floor(index / 12);
  const nextMonth = index - nextYear * 12 + 1;
  return `${nextYear}-${pad2(nextMonth)}`;
}

export function nextMonth(text: string, now: Date = new Date()): string {
  return stepMonth(text, 1, now);
}

export function previousMonth(text: string, now: Date = new Date()): string {
  return stepMonth(text, -1, now);
}

/** Weekday heads of the Monday-first calendars. */
export const WEEKDAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;
