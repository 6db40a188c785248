// Calendar days without a time of day. Day steps run on whole day numbers (computed on the UTC
// calendar), so a daylight-saving change in the local zone can never shift or repeat a day.

import { monthLongName, monthShortName } from './history_forms';

export interface CalendarDate {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  /** 1..31 */
  readonly day: number;
}

const DAY_MS = 86_400_000;

function fromDayNumber(dayNumber: number): CalendarDate {
  const date = new Date(dayNumber * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Days since 1970-01-01 on the calendar (no zone involved). */
export function dayNumber(d: CalendarDate): number {
  const date = new Date(0);
  date.setUTCFullYear(d.year, d.month - 1, d.day);
  return Math.round(date.getTime() / DAY_MS);
}

/** The local calendar day of a moment. */
export function localDay(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function addDays(d: CalendarDate, days: number): CalendarDate {
  return fromDayNumber(dayNumber(d) + days);
}

export function compareDays(a: CalendarDate, b: CalendarDate): number {
  return dayNumber(a) - dayNumber(b);
}

export function sameDay(a: CalendarDate | null, b: CalendarDate | null): boolean {
  return a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day;
}

export function firstOfMonth(d: CalendarDate): CalendarDate {
  return { year: d.year, month: d.month, day: 1 };
}

/** The first day of the month `delta` months away, with carry into the year. */
export function addMonths(d: CalendarDate, delta: number): CalendarDate {
  const index = d.year * 12 + (d.month - 1) + delta;
  const year = Math.floor(index / 12);
  return { year, month: index - year * 12 + 1, day: 1 };
}

/** Monday = 1 ... Sunday = 7. */
export function isoWeekday(d: CalendarDate): number {
  // 1970-01-01 was a Thursday (4).
  return ((((dayNumber(d) + 3) % 7) + 7) % 7) + 1;
}

/** The 42 days (six Monday-first weeks) of a month's grid, starting on the Monday on or before its first day. */
export function monthGrid(month: CalendarDate): CalendarDate[] {
  const first = firstOfMonth(month);
  const start = dayNumber(first) - (isoWeekday(first) - 1);
  return Array.from({ length: 42 }, (_, i) => fromDayNumber(start + i));
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "2026-03-05". */
export function isoDate(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** "05 Mar 2026". */
export function dateLabel(d: CalendarDate): string {
  return `${pad(d.day, 2)} ${monthShortName(d.month)} ${d.year}`;
}

/** "Maret 2026". */
export function calendarMonthLabel(d: CalendarDate): string {
  return `${monthLongName(d.month)} ${d.year}`;
}

/** The simulator's default entry period: today and the 29 calendar days before it. */
export function defaultPeriod(now: Date = new Date()): { from: CalendarDate; to: CalendarDate } {
  const today = localDay(now);
  return { from: addDays(today, -29), to: today };
}

export interface DraftRange {
  readonly start: CalendarDate | null;
  readonly end: CalendarDate | null;
}

/** A tap in the range calendar: a new range starts unless the tap ends the open one. */
export function selectRangeDay(draft: DraftRange, day: CalendarDate): DraftRange {
  if (draft.start === null || draft.end !== null) return { start: day, end: null };
  if (compareDays(day, draft.start) < 0) return { start: day, end: null };
  return { start: draft.start, end: day };
}

export function inRange(day: CalendarDate, draft: DraftRange): boolean {
  if (draft.start === null || draft.end === null) return false;
  return compareDays(day, draft.start) >= 0 && compareDays(day, draft.end) <= 0;
}
