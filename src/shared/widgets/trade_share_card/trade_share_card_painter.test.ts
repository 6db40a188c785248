/*
 * Checks the card's drawing rules that need no canvas: symbol text, avatar letter, metric pairing,
 * and the palette names picked for results and sides.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, displaySymbol, metricRows, resultColorName, sideColorName } from './trade_share_card_painter';

describe('share card drawing rules', () => {
  it.each([
    ['BTC-USDT', 'BTC/USDT'],
    ['BTCUSDT', 'BTC/USDT'],
    [' btc_usdt ', 'BTC/USDT'],
    ['BTC/USDT', 'BTC/USDT'],
    ['ETH-USDC', 'ETH/USDC'],
    ['USDT', 'USDT'],
    ['XUSDT', 'X/USDT'],
    ['—', '—'],
  ])('%j is drawn as %j', (symbol, shown) => {
    // "XUSDT" is just long enough to split, while "USDT" has nothing before the quote and stays
    // whole.
    expect(displaySymbol(symbol)).toBe(shown);
  });

  it.each([
    ['btc/usdt', 'B'],
    ['/USDT', '?'],
    ['', '?'],
  ])('the avatar letter of %j is %j', (symbol, letter) => {
    // "/USDT" has an empty part before the slash, hence the question mark.
    expect(avatarLetter(symbol)).toBe(letter);
  });

  it('draws at most six metrics, two per row, with an empty right slot for an odd count', () => {
    const m = (n: number) => Array.from({ length: n }, (_, i) => i);
    // The seventh metric is dropped before pairing, so no fourth row appears.
    expect(metricRows(m(7))).toEqual([[0, 1], [2, 3], [4, 5]]);
    expect(metricRows(m(5))).toEqual([[0, 1], [2, 3], [4, null]]);
    expect(metricRows(m(0))).toEqual([]);
  });

  it.each([
    [1.5, 'result-up'],
    [-0.01, 'result-down'],
    [0, 'result-zero'],
    [null, 'result-none'],
  ] as const)('a result of %s is drawn in %s', (value, name) => {
    expect(resultColorName(value)).toBe(name);
  });

  it.each([
    ['SHORT', 'short'],
    [' short ', 'short'],
    ['LONG', 'long'],
    ['long', 'long'],
    ['', 'long'],
  ])('side %j draws the %s chip', (side, name) => {
    expect(sideColorName(side)).toBe(name);
  });
});
