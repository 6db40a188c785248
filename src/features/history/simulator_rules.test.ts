/*
 * Checks the simulator's pure functions without rendering: amount parsing, request validation,
 * profile defaults, calendar ranges and the reading and formatting of an answer. Most cases are
 * table rows, each holding an input and its expected result. The validation rows are laid over one
 * valid base input, so an error can come only from the fields a row changes.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, dateLabel, calendarMonthLabel, inRange, isoDate, monthGrid, selectRangeDay, type CalendarDate } from './calendar_date';
import {
  cleanNumber,
  type LeverageMode,
  followDefaults,
  parsePlainDecimal,
  SIMULATOR_INPUT_ERROR,
  SIMULATOR_LEVERAGE_ERROR,
  simulationRequest,
} from './simulator_rules';
import { DEFAULT_SIMULATION_NOTE, money, readSimulationResult, signedMoney } from './simulation_result_model';

/**
 * Months count from 1 here, unlike in Date, so day(2026, 3, 1) is the first of March.
 */
const day = (year: number, month: number, d: number): CalendarDate => ({ year, month, day: d });
/**
 * Valid as it stands. The cast widens the mode from the literal to LeverageMode, which lets the
 * rows below set 'CUSTOM' through Partial<typeof base>.
 */
const base = {
  capitalText: '1000',
  marginText: '100',
  leverageMode: 'BEXAL' as LeverageMode,
  customLeverage: 5,
  from: day(2026, 3, 1),
  to: day(2026, 3, 30),
};

describe('simulator input', () => {
  it.each<[string, number | null]>([
    [' 10 ', 10],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['+7', 7],
    ['-3', -3],
    ['', null],
    ['   ', null],
    ['1e3', null],
    ['NaN', null],
    ['Infinity', null],
    ['12abc', null],
    ['1,000', null],
    ['0x10', null],
    ['.', null],
  ])('parsePlainDecimal(%j) is %j', (text, expected) => {
    // Number alone would accept "1e3", "Infinity" and "0x10", so these rows show that the pattern
    // decides first. A leading or trailing dot passes as long as there is a digit.
    expect(parsePlainDecimal(text)).toBe(expected);
  });

  it.each<[Partial<typeof base>, string | null]>([
    [{}, null],
    [{ capitalText: ' 10 ' }, null],
    [{ capitalText: '9.99' }, SIMULATOR_INPUT_ERROR],
    [{ marginText: '4' }, SIMULATOR_INPUT_ERROR],
    [{ marginText: '5' }, null],
    [{ capitalText: '' }, SIMULATOR_INPUT_ERROR],
    [{ capitalText: '1e4' }, SIMULATOR_INPUT_ERROR],
    [{ marginText: 'NaN' }, SIMULATOR_INPUT_ERROR],
    [{ capitalText: 'Infinity' }, SIMULATOR_INPUT_ERROR],
    [{ marginText: '12abc' }, SIMULATOR_INPUT_ERROR],
    [{ leverageMode: 'CUSTOM', customLeverage: 0 }, SIMULATOR_LEVERAGE_ERROR],
    [{ leverageMode: 'CUSTOM', customLeverage: 11 }, SIMULATOR_LEVERAGE_ERROR],
    [{ leverageMode: 'CUSTOM', customLeverage: 10 }, null],
    [{ leverageMode: 'BEXAL', customLeverage: 11 }, null],
    [{ capitalText: '5', leverageMode: 'CUSTOM', customLeverage: 0 }, SIMULATOR_INPUT_ERROR],
  ])('%j gives the error %j', (change, error) => {
    // The rows sit on the limits: capital from 10, margin from 5, and a whole leverage from 1 to
    // 10 that is checked in CUSTOM mode only. The last row breaks both rules and gets the input
    // error, because the amounts are checked first.
    const out = simulationRequest({ ...base, ...change });
    // The result holds either a body or an error, so the in check also narrows the union; a valid
    // input is compared as null.
    expect('error' in out ? out.error : null).toBe(error);
  });

  it('sends the body keys in order, with the custom leverage in both modes', () => {
    const out = simulationRequest({ ...base, capitalText: ' 2500.5 ', marginText: '25' });
    // JSON.stringify keeps insertion order, so comparing strings fixes the key order, which
    // toEqual would ignore. If an error came back, the left side would be false and the test would
    // fail.
    expect('body' in out && JSON.stringify(out.body)).toBe(
      '{"startingCapital":2500.5,"marginUsdt":25,"leverageMode":"BEXAL","customLeverage":5,"from":"2026-03-01","to":"2026-03-30"}',
    );
  });

  it.each<[number | null, number | null, string | null, number | null]>([
    [4.5, 0, null, null],
    [25, 20, '25', 10],
    [12.5, 3, '12.50', 3],
    [5, -1, '5', null],
    [null, null, null, null],
  ])('follow profile margin %j and leverage %j prefill %j and %j', (margin, leverage, text, lev) => {
    // A margin of 4.5 is under the minimum of 5 and prefills nothing. A leverage of 20 is cut to
    // 10, while 0 and -1 are dropped, not raised to 1.
    expect(followDefaults(margin, leverage)).toEqual({ marginText: text, leverage: lev });
    expect(cleanNumber(100)).toBe('100');
  });
});

describe('range calendar', () => {
  it('picks a range: a day before the start restarts, a third tap starts anew', () => {
    let draft = selectRangeDay({ start: null, end: null }, day(2026, 3, 10));
    // The 3rd lies before the chosen 10th, so it becomes the new start and the range stays open.
    draft = selectRangeDay(draft, day(2026, 3, 3));
    expect(draft).toEqual({ start: day(2026, 3, 3), end: null });
    // Tapping the start day again closes a range of one day.
    draft = selectRangeDay(draft, day(2026, 3, 3));
    expect(draft).toEqual({ start: day(2026, 3, 3), end: day(2026, 3, 3) });
    // Both ends are set by now, so this tap drops them and opens a new range at the 20th.
    draft = selectRangeDay(draft, day(2026, 3, 20));
    expect(draft).toEqual({ start: day(2026, 3, 20), end: null });
    // The end day itself belongs to the range; the day after does not.
    expect(inRange(day(2026, 3, 5), { start: day(2026, 3, 1), end: day(2026, 3, 5) })).toBe(true);
    expect(inRange(day(2026, 3, 6), { start: day(2026, 3, 1), end: day(2026, 3, 5) })).toBe(false);
  });

  it('lays out six Monday-first weeks and labels days and months', () => {
    // 1 June 2026 is a Monday and so opens its own grid. 1 February and 1 November 2026 are
    // Sundays, so six days of the month before come first.
    expect(monthGrid(day(2026, 6, 1)).map(isoDate)[0]).toBe('2026-06-01');
    expect(monthGrid(day(2026, 2, 1)).map(isoDate)[0]).toBe('2026-01-26');
    expect(monthGrid(day(2026, 11, 1)).map(isoDate)[0]).toBe('2026-10-26');
    // Stepping over January or December must change the year as well as the month.
    expect(addMonths(day(2026, 1, 1), -1)).toEqual(day(2025, 12, 1));
    expect(addMonths(day(2025, 12, 1), 1)).toEqual(day(2026, 1, 1));
    expect(dateLabel(day(2026, 3, 5))).toBe('05 Mar 2026');
    expect(calendarMonthLabel(day(2026, 8, 1))).toBe('Agustus 2026');
    // The year is padded to four digits, as the ISO form requires.
    expect(isoDate(day(987, 1, 2))).toBe('0987-01-02');
  });
});

describe('simulation result', () => {
  it('reads an empty answer as zeros, the safe chip only and the default note', () => {
    // Null is not a map, so every section falls back to an empty one and each field to its
    // default.
    expect(readSimulationResult(null)).toEqual({
      endingCapital: 0,
      returnPct: 0,
      netPnlUsdt: 0,
      executedTrades: 0,
      selectedTrades: 0,
      wins: 0,
      losses: 0,
      maxDrawdownPct: 0,
      safe: 0,
      notSafe: 0,
      marginSkips: 0,
      sameSymbolSkips: 0,
      equity: [],
      note: DEFAULT_SIMULATION_NOTE,
    });
  });

  it('reads counts, the curve and the notes leniently', () => {
    const out = readSimulationResult({
      summary: { endingCapital: '1234.5', executedTrades: 7.9, selectedTrades: 'x' },
      safety: { safe: 4, risky: 2, unsafe: '1' },
      skips: { margin: 1, sameSymbol: 2 },
      equityCurve: [{ capital: 1000 }, 5, { capital: 'n/a' }, { capital: '1010.5' }],
      notes: [' a ', null, '', 'b'],
    });
    // 7.9 is cut to 7, "x" becomes 0, and 2 risky plus "1" unsafe make 3. The bare 5 and the "n/a"
    // point leave the curve, while "1010.5" is read as a number.
    expect(out).toMatchObject({ endingCapital: 1234.5, executedTrades: 7, selectedTrades: 0, notSafe: 3, equity: [1000, 1010.5], note: 'a b' });
    // A list that is present but blank yields an empty note, not the default one.
    expect(readSimulationResult({ notes: ['', '  '] }).note).toBe('');
  });

  it.each<[number, string, string]>([
    [1000000, '$1,000,000.00', '+$1,000,000.00'],
    [-1250, '-$1,250.00', '-$1,250.00'],
    [-0.004, '-$0.00', '-$0.00'],
    [0, '$0.00', '+$0.00'],
    [-12.3, '-$12.30', '-$12.30'],
    [999.999, '$1,000.00', '+$1,000.00'],
  ])('money(%j) is %j, signed %j', (x, plain, signed) => {
    // The sign comes from the unrounded number, so -0.004 keeps its minus although its digits
    // round to 0.00.
    expect(money(x)).toBe(plain);
    expect(signedMoney(x)).toBe(signed);
  });
});
