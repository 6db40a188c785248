/*
 * Tables of input and expected text for the History tab's formatters and readers, with weight on
 * what happens when the input does not parse.
 */
import { describe, expect, it } from 'vitest';
import { dateShort, dateTimeShort, historyPrice, mapList, monthLabel, monthNow, nextMonth, previousMonth } from './history_forms';

describe('history forms', () => {
  // Months are clamped to 1–12, so 13 reads as Des and 00 as Jan; an unreadable month counts as 1,
  // and an unreadable day is printed as it came.
  it.each([
    ['2026-03-05', '5 Mar 2026'],
    ['2026-13-01', '1 Des 2026'],
    ['2026-00-09', '9 Jan 2026'],
    ['2026-xx-07', '7 Jan 2026'],
    ['2026-08-ab', 'ab Agu 2026'],
    ['20260305', '20260305'],
    ['2026-03', '2026-03'],
  ])('dateShort(%j) is %j', (text, expected) => {
    expect(dateShort(text)).toBe(expected);
  });

  // The function prints local time, so these rows hold only when the tests run in UTC: 09:07+07:00
  // is 02:07.
  it.each([
    ['2026-03-05T09:07:00Z', '5 Mar 2026, 09:07'],
    ['2026-03-05T09:07:00+07:00', '5 Mar 2026, 02:07'],
    ['2026-03-05 23:59:59.999', '5 Mar 2026, 23:59'],
    ['2026-10-05', '5 Okt 2026, 00:00'],
    ['yesterday', '--'],
    ['', '--'],
    ['2026-02-31T10:00:00Z', '--'],
    ['2026-03-05T0907Z', '5 Mar 2026, 09:07'],
  ])('dateTimeShort(%j) is %j (UTC)', (text, expected) => {
    expect(dateTimeShort(text)).toBe(expected);
  });

  // Each lower bound is inclusive, and a negative price falls through to 7 decimals.
  it.each<[number | null, string]>([
    [null, '--'],
    [0.005, '$0.0050000'],
    [1, '$1.0000'],
    [0.01, '$0.01000'],
    [999.5, '$999.5000'],
    [1000, '$1000.00'],
    [97284.5, '$97284.50'],
    [-3, '$-3.0000000'],
  ])('historyPrice(%j) is %j', (value, expected) => {
    expect(historyPrice(value)).toBe(expected);
  });

  it('copies only the objects of a list', () => {
    const source = { a: 1 };
    const out = mapList([source, 1, 'x', null, [2], { b: 2 }]);
    expect(out).toEqual([{ a: 1 }, { b: 2 }]);
    expect(out[0]).not.toBe(source);
    expect(mapList({ a: 1 })).toEqual([]);
  });

  it.each([
    ['2026-03', 'Maret 2026'],
    ['2026-12', 'Desember 2026'],
    ['2026-13', 'Desember 2026'],
    ['2026', '2026'],
    ['2026-03-01', '2026-03-01'],
  ])('monthLabel(%j) is %j', (text, expected) => {
    expect(monthLabel(text)).toBe(expected);
  });

  it('steps months with carry into the year, taking what does not parse from today', () => {
    // Month index 6 is July, so 'abc' steps from 2026-07 to 2026-08, and '2025' keeps its year but
    // borrows July.
    const now = new Date(2026, 6, 15);
    expect(previousMonth('2026-01', now)).toBe('2025-12');
    expect(nextMonth('2025-12', now)).toBe('2026-01');
    expect(nextMonth('2026-03', now)).toBe('2026-04');
    expect(nextMonth('abc', now)).toBe('2026-08');
    expect(previousMonth('2025', now)).toBe('2025-06');
    expect(nextMonth('x-02', now)).toBe('2026-03');
    expect(monthNow(new Date(2026, 0, 31))).toBe('2026-01');
  });
});
