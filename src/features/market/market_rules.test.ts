/*
 * Pins the pure rules behind the market list: request paths, the live subscription set, icon
 * bases, the choice of results view and the number formats. Everything runs on plain values, with
 * no rendering or network.
 */
import { describe, expect, it } from 'vitest';
import { compactNumber, marketPrice } from './market_format';
import { iconBasesOf, liveSymbolsOf, marketResultsView, marketsRequestPath } from './market_rules';

describe('the list request', () => {
  it.each([
    [1, 'all', '', '/markets?page=1&perPage=20&sort=default'],
    [3, 'movers', '', '/markets?page=3&perPage=20&sort=movers'],
    [1, 'all', 'btc', '/markets?page=1&perPage=20&sort=default&q=btc'],
    [2, 'movers', 'btc usdt', '/markets?page=2&perPage=20&sort=movers&q=btc+usdt'],
    // A search text can never add or change a parameter.
    [1, 'all', 'x&sort=movers&page=9', '/markets?page=1&perPage=20&sort=default&q=x%26sort%3Dmovers%26page%3D9'],
    [1, 'all', 'é/#?', '/markets?page=1&perPage=20&sort=default&q=%C3%A9%2F%23%3F'],
  ] as const)('page %i, %s, query %j gives %s', (page, sort, query, expected) => {
    expect(marketsRequestPath(page, sort, query)).toBe(expected);
  });
});

describe('the live subscription set', () => {
  const rows = (symbols: string[]) => symbols.map((symbol) => ({ symbol }));

  it('takes the normalised symbols of the rows, each once, sorted, skipping empty ones', () => {
    // "BTC-USDT" and " btc/usdt " normalise to the same symbol and the empty one is dropped, so
    // five rows give three symbols.
    expect(liveSymbolsOf(rows(['ethusdt', 'BTC-USDT', ' btc/usdt ', '', 'SOL-USDT']), null)).toEqual([
      'BTC-USDT',
      'ETH-USDT',
      'SOL-USDT',
    ]);
  });

  it('takes only the first 120 rows, plus the selected one', () => {
    // Symbols run from C000 to C129, so the first 120 rows end at C119 and C125 lies beyond the
    // limit.
    const many = rows(Array.from({ length: 130 }, (_, i) => `C${String(i).padStart(3, '0')}-USDT`));
    expect(liveSymbolsOf(many, null)).toHaveLength(120);
    expect(liveSymbolsOf(many, null)).not.toContain('C125-USDT');
    // The selected row is added after the cut and is normalised too, which makes 120 + 1 = 121.
    const withSelected = liveSymbolsOf(many, { symbol: 'c125usdt' });
    expect(withSelected).toHaveLength(121);
    expect(withSelected).toContain('C125-USDT');
    // C005 is already among the first 120, so selecting it adds nothing.
    expect(liveSymbolsOf(many, { symbol: 'C005-USDT' })).toHaveLength(120);
  });
});

it('asks icons for the bases of a page, from base or symbol, each once and sorted', () => {
  // A blank base falls back to the symbol, "sol" and "SOL" merge once upper-cased, and the row
  // with neither field is skipped.
  expect(iconBasesOf([{ base: 'sol' }, { symbol: 'ADA-USDT' }, { base: ' ' , symbol: 'btc/usdt' }, { base: 'SOL' }, {}])).toEqual([
    'ADA',
    'BTC',
    'SOL',
  ]);
});

describe('the results area', () => {
  // Each case overrides only the fields it names, so the empty override is an idle list without
  // rows or error.
  const base = { sort: 'all' as const, query: '', loading: false, rowCount: 0, error: null };
  it.each([
    [{ query: 'bt' }, 'search-hint', 'search-hint'],
    [{ query: 'bt', loading: true, rowCount: 5, error: 'x' }, 'search-hint', 'search-hint'],
    [{ loading: true }, 'loading', 'loading-all-'],
    [{ sort: 'movers' as const, query: 'eth', loading: true }, 'loading', 'loading-movers-eth'],
    [{}, 'empty', 'empty-all-'],
    [{ loading: true, rowCount: 40 }, 'rows', 'rows-all-'],
    [{ rowCount: 3, query: 'sol' }, 'rows', 'rows-all-sol'],
    [{ rowCount: 3, error: 'Gagal' }, 'error', 'error-all-'],
    [{ error: 'Gagal' }, 'error', 'error-all-'],
  ])('%j shows %s', (state, kind, key) => {
    // The order of the checks matters: a short query wins over everything, loading counts only
    // while there are no rows, and an error replaces rows already loaded.
    expect(marketResultsView({ ...base, ...state })).toEqual({ kind, key });
  });
});

describe('number forms', () => {
  it.each([
    [0.5, '$0.5000'],
    [12.5, '$12.50'],
    [1, '$1.00'],
    [0.01, '$0.0100'],
    [0.004512, '$0.004512'],
    [999.999, '$1000.00'],
    [1000, '$1,000.00'],
    [25000, '$25,000.00'],
    [97284.5, '$97,284.50'],
    [1234567.891, '$1,234,567.89'],
    [null, '--'],
  ])('the list price of %j is %s', (x, text) => {
    // Grouping depends on the value before rounding: 999.999 rounds up without a comma, while 1000
    // gets one.
    expect(marketPrice(x)).toBe(text);
  });

  it.each([
    [1234, '1.2K'],
    [999, '999'],
    [950, '950'],
    [2.5e9, '2.5B'],
    [28_400_000_000, '28.4B'],
    [4_560_000, '4.6M'],
    [12.6, '13'],
    [null, '--'],
  ])('the compact volume of %j is %s', (x, text) => {
    expect(compactNumber(x)).toBe(text);
  });
});
