/*
 * Tables of inputs and expected results for the lenient readers, the number formatters and the
 * symbol helpers. The reader tables mix good values with wrong types, blanks and near misses,
 * which must give the fallback, null or zero rather than throw. The comparisons use toBe, which
 * tells -0 from 0, so a reader that let a negative zero through would fail.
 */
import { describe, expect, it } from 'vitest';
import {
  bexalText,
  coinBaseOf,
  formatSignedPercent,
  formatUsdPrice,
  normalizeMarketSymbol,
  toDoubleOrNull,
  toIntOrNull,
  toIntOrZero,
} from './lenient_readers';

describe('bexalText', () => {
  it.each<[unknown, string]>([
    [null, '-'],
    [undefined, '-'],
    ['   ', '-'],
    ['', '-'],
    ['  BTC  ', 'BTC'],
    [5, '5'],
    [2.0, '2'],
    [2.5, '2.5'],
    [-0, '0'],
    [Number.NaN, 'NaN'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('reads %j as %j', (value, expected) => {
    expect(bexalText(value, { fallback: '-' })).toBe(expected);
  });

  it('falls back to the empty text by default and returns a fallback untrimmed', () => {
    expect(bexalText(null)).toBe('');
    expect(bexalText(' ', { fallback: ' -- ' })).toBe(' -- ');
  });
});

describe('toDoubleOrNull', () => {
  // Number() alone would be too generous: it reads '' and '   ' as 0, '0x10' as 16 and [5] as 5.
  // The type checks and the DECIMAL_TEXT pattern turn these into null.
  it.each<[unknown, number | null]>([
    [' 12.5 ', 12.5],
    [12, 12],
    [-0.25, -0.25],
    ['+3', 3],
    ['-3.', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-2.5E-2', -0.025],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    ['abc', null],
    ['1,234.5', null],
    ['12abc', null],
    ['0x10', null],
    ['', null],
    ['   ', null],
    ['.', null],
    ['1e', null],
    ['infinity', null],
    ['1_000', null],
    [[5], null],
    [{}, null],
    [true, null],
    [false, null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (value, expected) => {
    expect(toDoubleOrNull(value)).toBe(expected);
  });

  it.each<unknown>(['NaN', ' -NaN ', Number.NaN])('accepts the spelling NaN in %j', (value) => {
    expect(toDoubleOrNull(value)).toBeNaN();
  });
});

describe('toIntOrNull', () => {
  // -0.5 truncates to -0, which the reader turns into plain 0. The texts around 2 ** 63 are
  // compared as BigInt, so 9223372036854775807 passes and the next integer does not, although both
  // round to the same number. Decimal numbers are truncated, but the text '12.9' is refused
  // because it is no integer literal.
  it.each<[unknown, number | null]>([
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [7, 7],
    ['12.9', null],
    ['0x1F', 31],
    ['-0x1f', -31],
    [' +42 ', 42],
    ['010', 10],
    ['1e3', null],
    ['0x', null],
    ['12abc', null],
    ['', null],
    ['  ', null],
    ['9223372036854775807', Number(2n ** 63n - 1n)],
    ['9223372036854775808', null],
    ['-9223372036854775808', -(2 ** 63)],
    [1e19, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[3], null],
    [{ v: 3 }, null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (value, expected) => {
    expect(toIntOrNull(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['abc', 0],
    [null, 0],
    [' 8 ', 8],
    [-3.7, -3],
  ])('toIntOrZero reads %j as %j', (value, expected) => {
    expect(toIntOrZero(value)).toBe(expected);
  });
});

describe('formatSignedPercent', () => {
  // The sign is chosen before rounding: -0.001 is below zero and keeps its minus as "-0.00%",
  // while -0 >= 0 holds and gives a plus. 0.125 is stored exactly, and toFixed rounds that tie up
  // to 0.13.
  it.each<[number, string]>([
    [0, '+0.00%'],
    [-0, '+0.00%'],
    [1.234, '+1.23%'],
    [-0.5, '-0.50%'],
    [-0.001, '-0.00%'],
    [0.125, '+0.13%'],
    [12345.678, '+12345.68%'],
  ])('formats %j as %j', (x, expected) => {
    expect(formatSignedPercent(x)).toBe(expected);
  });
});

describe('formatUsdPrice', () => {
  // The format is picked from the unrounded price, so values just under a limit keep the lower
  // band's form: 999.999 gives "$1000.00" without a comma, and 99999.999 gives "$100,000.00" with
  // decimals. Negative prices fail each lower limit and end up with 6 decimals and no grouping.
  it.each<[number, string]>([
    [0, '$0.000000'],
    [0.00512, '$0.005120'],
    [0.5, '$0.5000'],
    [0.009999999, '$0.010000'],
    [0.01, '$0.0100'],
    [0.0099999, '$0.010000'],
    [1, '$1.00'],
    [0.99999, '$1.0000'],
    [5, '$5.00'],
    [999.999, '$1000.00'],
    [1000, '$1,000.00'],
    [1234.5, '$1,234.50'],
    // Rounded by the exact binary value: 1000.005 is stored just below, 12345.675 too.
    [1000.005, '$1,000.00'],
    [12345.675, '$12,345.67'],
    [1000.125, '$1,000.13'],
    [999999.5, '$1,000,000'],
    [1e21, '$1,000,000,000,000,000,000,000'],
    [99999.999, '$100,000.00'],
    [100000, '$100,000'],
    [123456.7, '$123,457'],
    [1234567890.5, '$1,234,567,891'],
    [-2, '$-2.000000'],
    [-1500, '$-1500.000000'],
  ])('formats %j as %j', (x, expected) => {
    expect(formatUsdPrice(x)).toBe(expected);
  });
});

describe('coinBaseOf', () => {
  // A suffix is removed only with its separator, so SOLUSDT stays whole here, whereas
  // normalizeMarketSymbol does split such a symbol.
  it.each([
    ['btc-usdt', 'BTC'],
    ['ETH/USDT', 'ETH'],
    ['SOLUSDT', 'SOLUSDT'],
    [' doge-usdt ', 'DOGE'],
    ['BTC-PERP', 'BTC-PERP'],
  ])('takes %j to %j', (symbol, expected) => {
    expect(coinBaseOf(symbol)).toBe(expected);
  });
});

describe('normalizeMarketSymbol', () => {
  // A symbol that has a dash once "/" is replaced is left at that. Otherwise a trailing USDT is
  // cut off and joined again with a dash, so a bare "USDT" has an empty base and gives "-USDT".
  it.each([
    [' btc/usdt ', 'BTC-USDT'],
    ['ethusdt', 'ETH-USDT'],
    ['BTC', 'BTC'],
    ['BTC-PERP', 'BTC-PERP'],
    ['USDT', '-USDT'],
    ['   ', ''],
    ['eth/btc', 'ETH-BTC'],
  ])('takes %j to %j', (symbol, expected) => {
    expect(normalizeMarketSymbol(symbol)).toBe(expected);
  });
});
