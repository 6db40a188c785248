/*
 * Pins down how raw radar values turn into the text and colours the screen shows. The first group
 * covers symbols, where one function gives the key for live ticks and another the bare coin. The
 * second covers percent, price and score forms together with the tone, side and regime mappings.
 * The last one builds whole rows from partial records and passes the result on to the score text,
 * so the fallbacks are checked along the same path the list takes.
 */
import { describe, expect, it } from 'vitest';
import {
  base,
  clean,
  maps,
  normalizeSymbol,
  presentationToneColor,
  price,
  readRadarRow,
  regimeLabel,
  rowCoinBase,
  rowScoreText,
  signedPct,
  sideColor,
} from './radar_formats';

describe('radar symbols', () => {
  // Only the last four letters are split off, so USDCUSDT becomes USDC-USDT, while BTCPERP has no
  // USDT ending and stays whole.
  it.each([
    ['btc_usdt', 'BTC-USDT'],
    ['BTC/USDT', 'BTC-USDT'],
    ['BTCUSDT', 'BTC-USDT'],
    ['USDCUSDT', 'USDC-USDT'],
    [' eth-usdt ', 'ETH-USDT'],
    ['BTCPERP', 'BTCPERP'],
    ['   ', ''],
  ])('the tick key of %j is %j', (input, expected) => {
    expect(normalizeSymbol(input)).toBe(expected);
  });

  // BTC-PERP ends in no known quote, so nothing is cut and only its hyphen goes, which gives
  // BTCPERP.
  it.each([
    ['BTC-USDT', 'BTC'],
    ['BTCUSDT', 'BTC'],
    ['BTC/USD', 'BTC'],
    ['btc_usdc', 'BTC'],
    ['BTC-PERP', 'BTCPERP'],
    ['SOL', 'SOL'],
  ])('the coin of %j is %j', (input, expected) => {
    expect(base(input)).toBe(expected);
  });

  it('a row takes its own base first, else the one of its symbol, in upper case', () => {
    expect(rowCoinBase({ base: ' eth ', symbol: 'BTC-USDT' })).toBe('ETH');
    expect(rowCoinBase({ base: '  ', symbol: 'sol_usdt' })).toBe('SOL');
    expect(rowCoinBase({})).toBe('');
  });

  it('keeps only the map elements of a list, as copies', () => {
    const first = { symbol: 'A' };
    const rows = maps([first, 3, null, ['x'], { symbol: 'B' }]);
    expect(rows).toEqual([{ symbol: 'A' }, { symbol: 'B' }]);
    // Callers may change a returned row without touching the record it came from.
    expect(rows[0]).not.toBe(first);
    expect(maps({ rows: [] })).toEqual([]);
  });
});

describe('radar number forms', () => {
  it.each([
    [1.234, '+1.23%'],
    [0, '0.00%'],
    [-0.5, '-0.50%'],
  ])('signed percent of %d is %s', (x, expected) => {
    expect(signedPct(x)).toBe(expected);
  });

  // The size picks the decimals before trailing zeros go: 3.10004 gets four, becomes 3.1000 and
  // shows 3.1, while 0.012345678 gets six and shows 0.012346.
  it.each([
    [65000, '65000'],
    [1000, '1000'],
    [1234.567, '1234.57'],
    [1.5, '1.5'],
    [0.5, '0.5'],
    [0.012345678, '0.012346'],
    [0.00001234, '0.00001234'],
    [3.10004, '3.1'],
  ])('price %d shows %s', (x, expected) => {
    expect(price(x)).toBe(expected);
  });

  // From 100 up, judged without the sign, one decimal is kept, so -120.25 gives -120.3 while 8.456
  // keeps two.
  it.each([
    [72, '72'],
    [72.5, '72.5'],
    [150.37, '150.4'],
    [8.456, '8.46'],
    [-120.25, '-120.3'],
    [1.001, '1'],
  ])('score %d shows %s', (x, expected) => {
    expect(clean(x)).toBe(expected);
  });

  it.each([
    ['success', 'var(--color-positive)'],
    [' Positive ', 'var(--color-positive)'],
    ['danger', 'var(--color-negative)'],
    ['negative', 'var(--color-negative)'],
    ['WARNING', 'var(--color-warning)'],
    ['info', 'var(--color-radar-info)'],
    ['', 'var(--color-radar-info)'],
  ])('tone %j is drawn in %s', (tone, expected) => {
    expect(presentationToneColor(tone)).toBe(expected);
  });

  it('colours the sides', () => {
    expect([sideColor('LONG'), sideColor('SHORT'), sideColor('NEUTRAL')]).toEqual([
      'var(--color-positive)',
      'var(--color-negative)',
      'var(--color-muted)',
    ]);
  });

  // A leading "btc" and the separators after it are dropped first; when nothing is left, as for
  // "btc", the fallback text shows.
  it.each([
    ['BTC: range', 'Sideway'],
    ['btc_bullish', 'Bullish'],
    ['Bearish', 'Bearish'],
    ['sideways', 'Sideway'],
    ['BTC - Trending Up', 'Trending Up'],
    ['btc', 'Belum tersedia'],
    [undefined, 'Belum tersedia'],
  ])('regime %j shows %j', (value, expected) => {
    expect(regimeLabel(value)).toBe(expected);
  });
});

describe('a candidate row', () => {
  it('with only a symbol shows its fallbacks', () => {
    const view = readRadarRow({ symbol: 'BTCUSDT' });
    expect(view).toMatchObject({
      pair: 'BTCUSDT',
      coinBase: 'BTC',
      side: 'NEUTRAL',
      statusLabel: 'Analisis Bexal belum tersedia',
      toneColor: 'var(--color-muted)',
      condition: 'Belum tersedia',
      phase: 'Belum tersedia',
      score: null,
      recordPrice: null,
      change24hPct: null,
    });
    expect(rowScoreText(view)).toBe('—');
  });

  // There is no symbol here, so the pair is built from the base: sol gives SOL-USDT, shown as
  // SOL/USDT. The score arrives as text and is still read as a number.
  it('reads the setup and structure blocks and shows "/" for "-"', () => {
    const view = readRadarRow({
      base: 'sol',
      side: 'long',
      score: '81.25',
      presentation: {
        setup: { statusLabel: 'Near Trigger', tone: 'warning' },
        structure: { condition: 'Trending', phase: 'Pullback', mainStructure: 'Bullish' },
      },
    });
    expect(view).toMatchObject({
      pair: 'SOL/USDT',
      side: 'LONG',
      statusLabel: 'Near Trigger',
      toneColor: 'var(--color-warning)',
      condition: 'Trending',
      mainStructure: 'Bullish',
    });
    expect(rowScoreText(view)).toBe('81.25');
  });

  it('a NEUTRAL row hides its score', () => {
    expect(rowScoreText(readRadarRow({ symbol: 'X-USDT', side: 'neutral', score: 70 }))).toBe('—');
  });
});
