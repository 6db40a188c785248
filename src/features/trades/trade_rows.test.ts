/*
 * Pins down how loosely typed trade records are read: prices, PnL, pair, side, status labels,
 * numbers, times and ids. The functions are called directly with small records, mostly in tables
 * of input and expected output. Unusable input is expected to give a fallback, null or an empty
 * list rather than an error.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTimeLocal,
  humanStatus,
  plainNumber,
  positionIdSegment,
  rowBase,
  rowCurrentPrice,
  rowPair,
  rowPnlPercent,
  rowSide,
  tradePnlPercent,
  tradeRowsOf,
} from './trade_rows';

describe('live result of a trade', () => {
  it.each([
    ['LONG above the entry', 110, 100, 'LONG', null, 10],
    ['LONG below the entry', 95, 100, 'long', null, -5],
    ['SHORT below the entry is a gain', 90, 100, 'SHORT', null, 10],
    ['SHORT above the entry is a loss', 105, 100, ' short ', null, -5],
    ['no leverage enters it', 101, 100, 'LONG', 3, 1],
    ['entry 0 gives the fallback', 120, 0, 'LONG', 4.2, 4.2],
    ['no entry gives the fallback', 120, null, 'LONG', -1.5, -1.5],
    ['no current price gives the fallback', null, 100, 'SHORT', 2, 2],
    ['no fallback gives none', null, 100, 'LONG', null, null],
  ] as const)('%s', (_, current, entry, side, fallback, expected) => {
    // A LONG from 100 to 110 gives (110 - 100) / 100 = 10 %; a SHORT turns the sign, so 90 also
    // gives 10 %. The fallback counts only when the entry or current price is unusable: with 101
    // over 100 the fallback 3 is ignored and the result is 1.
    const result = tradePnlPercent(current, entry, side, fallback);
    // Null needs its own check, as toBeCloseTo takes numbers only; the tolerance absorbs
    // floating-point rounding.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 10);
  });
});

describe('price and PnL chains', () => {
  it.each([
    [{ currentPrice: 5, markPrice: 6 }, 5],
    [{ currentPrice: 0, markPrice: '6.5' }, 6.5],
    [{ currentPrice: -1, lastPrice: 'x', livePrice: null, exchangePrice: 7 }, 7],
    [{ tickerPrice: ' 8 ', price: 9 }, 8],
    [{ price: 9 }, 9],
    [{ currentPrice: '0', price: '0' }, null],
    [{}, null],
  ])('price of %j is %s', (row, expected) => {
    // The first field with a number above zero wins, and numeric text counts. Zero, negative
    // numbers and text such as 'x' are passed over, so currentPrice 0 with markPrice '6.5' gives
    // 6.5.
    expect(rowCurrentPrice(row)).toBe(expected);
  });

  it.each([
    [{ unrealizedPnlPercent: -2, pnlPercent: 3 }, -2],
    [{ unrealizedPnlPercent: 'n/a', pnlPercent: '0' }, 0],
    [{ priceMovePercent: 1.5, resultPercent: 2 }, 1.5],
    [{ resultPercent: '-4.25' }, -4.25],
    [{}, null],
  ])('PnL of %j is %s', (row, expected) => {
    // Unlike a price, a PnL of zero or below is a real value and ends the search; only unreadable
    // text such as 'n/a' moves on to the next field.
    expect(rowPnlPercent(row)).toBe(expected);
  });
});

describe('row readers', () => {
  it('reads pair, base and side with their fallbacks', () => {
    expect(rowPair({ symbol: ' btcusdt ' })).toBe('BTC/USDT');
    expect(rowBase({ symbol: 'eth/usdt' })).toBe('ETH');
    // An explicit base beats the one cut from the symbol, and is trimmed and upper-cased as well.
    expect(rowBase({ symbol: 'ETH-USDT', base: ' weth ' })).toBe('WETH');
    expect(rowSide({})).toBe('LONG');
    expect(rowSide({ side: 'short' })).toBe('SHORT');
  });

  it('keeps only non-empty objects of a list', () => {
    // Arrays are dropped along with primitives, and a lone object outside a list is not wrapped
    // into one.
    expect(tradeRowsOf([{ a: 1 }, {}, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(tradeRowsOf({ a: 1 })).toEqual([]);
  });
});

describe('human status', () => {
  it.each([
    ['', 'Aktif'],
    ['open', 'Aktif'],
    ['FOLLOWING', 'Diikuti'],
    ['PENDING', 'Pending'],
    ['ENTRY_SUBMITTING', 'Membuka Posisi'],
    ['PROTECTION_PENDING', 'Menyiapkan Proteksi'],
    [' manual_control ', 'Manual Control'],
    ['INITIAL_RISK', 'Initial Risk'],
    ['BE_PROTECTED', 'Breakeven Aktif'],
    ['PROFIT_LOCKED', 'Profit Dikunci'],
    ['TP_HIT', 'Tp Hit'],
    ['__CLOSED__BY_USER', 'Closed By User'],
  ])('%j reads %j', (code, label) => {
    // Case and outer spaces do not matter, and an empty code counts as an open position. The last
    // case shows that leading and repeated underscores leave no gaps in the label.
    expect(humanStatus(code)).toBe(label);
  });
});

describe('numbers and times', () => {
  it.each([
    [100, '100'],
    [12.5, '12.50'],
    [-3.456, '-3.46'],
    [0.0125, '0.0125'],
    [0.5, '0.5'],
    [0.00000012, '0'],
  ])('plain number %s reads %s', (x, text) => {
    // Larger fractions get two decimals, so 12.5 reads '12.50', while those below 1 keep their
    // finer digits without padding; 0.00000012 is too small for the digits kept and reads '0'.
    expect(plainNumber(x)).toBe(text);
  });

  it('writes an ISO date-time in local time, and nothing for other texts', () => {
    // The expected texts hold where the local time zone is UTC: 23:59 at +07:00 reads 16:59.
    expect(dateTimeLocal('2026-03-04T05:06:07Z')).toBe('04/03/2026 05:06');
    expect(dateTimeLocal('2026-12-31T23:59:00+07:00')).toBe('31/12/2026 16:59');
    expect(dateTimeLocal('2026-03-04T0506Z')).toBe('04/03/2026 05:06');
    // A day that the month does not have gives null instead of rolling over into March.
    expect(dateTimeLocal('2026-02-30T05:06:07Z')).toBeNull();
    expect(dateTimeLocal('')).toBeNull();
    expect(dateTimeLocal('yesterday')).toBeNull();
    expect(dateTimeLocal(1700000000)).toBeNull();
  });
});

describe('position id of the close and unfollow paths', () => {
  it.each([
    [101, '101'],
    ['101', '101'],
    [' 9007199254740993 ', '9007199254740993'],
    ['0042', '0042'],
    [2 ** 53 + 2, null],
    [12.5, null],
    [0, null],
    [-3, null],
    ['0', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('id %j gives %j', (id, segment) => {
    // Text ids are trimmed but otherwise kept digit for digit: 9007199254740993 is 2^53 + 1, which
    // a number cannot hold, so converting it would address another position. Numeric ids must be
    // positive safe integers, which is why 2^53 + 2 gives null.
    expect(positionIdSegment({ id })).toBe(segment);
  });
});
