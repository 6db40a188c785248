/*
 * Checks how a symbol turns into a file name. In "Ünï/USDT" the accented letters count as
 * separators, so "-n-usdt" remains and loses its leading dash.
 */
import { describe, expect, it } from 'vitest';
import { tradeShareFileName, tradeShareFileStem } from './trade_share_card_data';

describe('file name of a share card', () => {
  it.each([
    ['BTC/USDT', 'bexal-btc-usdt.png'],
    ['  ETH-USDT  ', 'bexal-eth-usdt.png'],
    ['1000PEPE_usdt', 'bexal-1000pepe-usdt.png'],
    ['—', 'bexal-trade.png'],
    ['', 'bexal-trade.png'],
    ['Ünï/USDT', 'bexal-n-usdt.png'],
  ])('%j is saved as %s', (symbol, name) => {
    expect(tradeShareFileName({ symbol })).toBe(name);
  });

  it('the stem is the name without its extension', () => {
    expect(tradeShareFileStem({ symbol: 'BTC/USDT' })).toBe('bexal-btc-usdt');
  });
});
