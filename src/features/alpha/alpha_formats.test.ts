/*
 * Pins the alpha page's readers, row merging, countdown and display forms, mostly as tables of
 * input and expected output. The functions are called directly, with no rendering or mocks.
 * Countdown cases pass in a fixed `now`, so the real clock cannot affect them. The hour-and-minute
 * case does depend on the machine: it expects 07:05 from a UTC time of 07:05, which needs a local
 * offset of zero.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../core/presentation/iso_date_time';
import {
  alphaPrice,
  coinBase,
  compactNumber,
  countdown,
  directionClass,
  livePriceColor,
  mergeRows,
  minutesLabel,
  momentumCount,
  remainingSeconds,
  resolutionLabel,
  targetText,
  timeLocal,
  toBool,
  toInt,
  toNullableInt,
  verdictBadge,
} from './alpha_formats';

describe('alpha readers', () => {
  // Numbers are truncated but texts must be whole integers, so 7.9 gives 7 while "1.5" gives the
  // fallback 3. A boolean is no integer either.
  it.each([
    [7, 0, 7],
    [7.9, 0, 7],
    ['12', 0, 12],
    [' 12 ', 0, 12],
    ['1.5', 3, 3],
    [null, 3, 3],
    [true, 4, 4],
  ])('toInt(%j, %j) is %j', (value, fallback, expected) => {
    expect(toInt(value, fallback)).toBe(expected);
  });

  // In the rows with a recognised value the fallback is the opposite of the expected result, so
  // returning the fallback by mistake would fail.
  it.each([
    [true, false, true],
    ['true', false, true],
    ['TRUE', false, true],
    ['1', false, true],
    [1, false, true],
    ['false', true, false],
    [0, true, false],
    ['yes', true, true],
    [undefined, false, false],
  ])('toBool(%j, %j) is %j', (value, fallback, expected) => {
    expect(toBool(value, fallback)).toBe(expected);
  });

  // The quote is removed only after a slash or hyphen; joined symbols stay whole.
  it.each([
    ['BTC-USDT', 'BTC'],
    ['eth/usdt', 'ETH'],
    ['BTCUSDT', 'BTCUSDT'],
  ])('the coin of %j is %j', (symbol, expected) => {
    expect(coinBase(symbol)).toBe(expected);
  });

  it('classes directions as LONG, SHORT or NEUTRAL', () => {
    expect([{ direction: 'long' }, { direction: 'SHORT' }, { direction: 'up' }, {}].map(directionClass)).toEqual([
      'LONG',
      'SHORT',
      'NEUTRAL',
      'NEUTRAL',
    ]);
  });
});

describe('merging pages', () => {
  it('a repeated id keeps its first position with the newer row', () => {
    // Keys ignore the spaces around an id, so " b " replaces "b", yet the stored row keeps its own
    // spelling. Setting an existing Map key keeps its place, hence b stays ahead of c.
    const merged = mergeRows(
      [{ id: 'a', v: 1 }, { id: 'b', v: 1 }],
      [{ id: ' b ', v: 2 }, { id: 'c', v: 2 }],
    );
    expect(merged).toEqual([{ id: 'a', v: 1 }, { id: ' b ', v: 2 }, { id: 'c', v: 2 }]);
  });

  it('rows without id match by symbol, detection and close time; duplicates inside existing rows collapse', () => {
    // The second t1 row replaces the first, and the incoming t2 row takes over the place of v 3.
    // The last row shares symbol and detection time with v 2, but its close time "c" makes another
    // key, so it is appended.
    const merged = mergeRows(
      [
        { symbol: 'X', detectedAt: 't1', v: 1 },
        { symbol: 'X', detectedAt: 't1', v: 2 },
        { symbol: 'X', detectedAt: 't2', v: 3 },
      ],
      [{ symbol: 'X', detectedAt: 't2', closedAt: '', v: 4 }, { id: '', symbol: 'X', detectedAt: 't1', closedAt: 'c', v: 5 }],
    );
    expect(merged.map((r) => r['v'])).toEqual([2, 4, 5]);
  });
});

describe('countdown', () => {
  // Months count from 0 in `Date.UTC`, so this is noon on 1 January.
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  // Fractions are cut, not rounded: 90.9 s shows 00:01:30. The unparsable "soon" falls through to
  // the stored 90 s, less the 30 s since loading. Ten days are cut to seven, then to the display
  // limit.
  it.each([
    ['expiresAt in the past', { expiresAt: '2026-01-01T11:00:00Z' }, '00:00:00'],
    ['expiresAt 90.9 s ahead', { expiresAt: '2026-01-01T12:01:30.900Z' }, '00:01:30'],
    ['expiresAt with an offset', { expiresAt: '2026-01-01T14:00:05+02:00' }, '00:00:05'],
    ['remainingSeconds 90 loaded 30 s ago', { expiresAt: 'soon', remainingSeconds: 90, _clientLoadedAtMs: now - 30_000 }, '00:01:00'],
    ['remainingSeconds as text, not stamped', { remainingSeconds: '3725' }, '01:02:05'],
    ['remainingSeconds of 10 days', { remainingSeconds: 864_000 }, '99:59:59'],
    ['nothing', {}, '00:00:00'],
  ])('%s shows %s', (_name, row, expected) => {
    expect(countdown(remainingSeconds(row, now))).toBe(expected);
  });

  // The two limits are separate: 604,800 seconds for the calculation and 359,999 for the display,
  // which 360,000 exceeds by one.
  it('caps at seven days and at 99:59:59', () => {
    expect(remainingSeconds({ expiresAt: '2027-01-01T00:00:00Z' }, now)).toBe(604_800);
    expect(countdown(360_000)).toBe('99:59:59');
    expect(countdown(-5)).toBe('00:00:00');
  });

  it('reads ISO-8601 texts only', () => {
    expect(parseIsoDateTime('2026-01-01T12:00:00Z')?.getTime()).toBe(now);
    expect(parseIsoDateTime('2026-01-01 12:00:00')?.getTime()).toBe(now);
    expect(parseIsoDateTime('Jan 1 2026')).toBeNull();
    expect(parseIsoDateTime('')).toBeNull();
  });
});

describe('alpha number and time forms', () => {
  // One price for each band of decimals: 2, 3, 4, 5, 6 and 8.
  it.each([
    [97284.5, '$97284.50'],
    [512.3, '$512.300'],
    [2.3841, '$2.3841'],
    [0.38912, '$0.38912'],
    [0.012, '$0.012000'],
    [0.00002134, '$0.00002134'],
  ])('price %d shows %s', (x, expected) => {
    expect(alphaPrice(x)).toBe(expected);
  });

  // The unrounded number decides the decimals: 9999 is below 10,000, so 9.999 prints as "10.0k",
  // while 10000 prints as "10k".
  it.each([
    [999, '999'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '10k'],
    [12400, '12k'],
    [2_500_000, '2.5m'],
    [12_000_000, '12m'],
  ])('compact %d shows %s', (n, expected) => {
    expect(compactNumber(n)).toBe(expected);
  });

  // Zero leftover minutes are dropped, so 60 gives "1j".
  it.each([
    [45, '45m'],
    [60, '1j'],
    [65, '1j 5m'],
    [135, '2j 15m'],
  ])('%d minutes show %s', (m, expected) => {
    expect(minutesLabel(m)).toBe(expected);
  });

  it('reads durations leniently', () => {
    expect([toNullableInt('135'), toNullableInt(45.7), toNullableInt('x'), toNullableInt(undefined)]).toEqual([135, 45, null, null]);
  });

  // Each threshold belongs to the higher band: 85 lights five bars, 84.9 four.
  it.each([
    [84.9, 4],
    [85, 5],
    [75, 4],
    [65, 3],
    [55, 2],
    [0.1, 1],
    [0, 0],
    [-3, 0],
  ])('score %d lights %d bars', (score, bars) => {
    expect(momentumCount(score)).toBe(bars);
  });

  it.each([
    [2, 'Target 2R'],
    [1.5, 'Target 1.5R'],
    [null, 'Trend Challenge'],
  ])('targetR %j shows %s', (r, expected) => {
    expect(targetText(r)).toBe(expected);
  });

  // The first row shows the time limit overriding a CORRECT verdict, in both text and colour.
  it.each([
    ['CORRECT', 'MAX_HORIZON', 'EXPIRED', 'var(--color-warning)', 'Max Horizon'],
    ['CORRECT', 'TP_HIT', 'CORRECT', 'var(--color-positive)', 'TP Hit'],
    ['FAILED', 'INVALIDATION_HIT', 'FAILED', 'var(--color-negative)', 'Invalidated'],
    ['UNKNOWN', '', 'UNKNOWN', 'var(--color-warning)', 'Legacy'],
    ['NEUTRAL', 'OTHER', 'NEUTRAL', 'var(--color-warning)', 'Legacy'],
  ])('verdict %s resolved by %j shows %s', (verdict, type, text, color, label) => {
    expect(verdictBadge(verdict, type)).toEqual({ text, color });
    expect(resolutionLabel(type)).toBe(label);
  });

  // A non-zero direction beats the change; at 0 the change decides, and null counts as no fall.
  it.each([
    [1, -2, 'var(--color-positive)'],
    [-1, 3, 'var(--color-negative)'],
    [0, -0.1, 'var(--color-negative)'],
    [0, null, 'var(--color-positive)'],
  ])('a live price moving %d with change %j is %s', (direction, change, expected) => {
    expect(livePriceColor(direction, change)).toBe(expected);
  });

  // Seconds are dropped, so 07:05:59 stays 07:05.
  it('shows the local hour and minute of a time', () => {
    expect(timeLocal('2026-01-01T07:05:59Z')).toBe('07:05');
    expect(timeLocal('later')).toBeNull();
  });
});
