/*
 * Checks the two steps between a trade record and what the user sees: deriving the sheet values,
 * then turning those values into share-card data. Signals and followed positions go through
 * separate pairs of functions, with different rules for a missing live price. The fixtures hold
 * competing sources for the same value, so an expected number also shows which source won.
 */
import { describe, expect, it } from 'vitest';
import { positionShareData, positionValues, signalShareData, signalValues } from './trade_values';

/**
 * The record's own price 101 and result 9 differ from what a live price of 110 gives, and
 * `currentStop` 102 differs from `invalidation` 95. Picking the wrong source would thus change an
 * expected value.
 */
const signal = {
  tradeId: 'sig-1',
  symbol: 'btc-usdt',
  side: 'long',
  entryPrice: 100,
  currentPrice: 101,
  resultPercent: 9,
  invalidation: 95,
  takeProfit: 120,
  rr: 2.5,
  status: 'OPEN',
  openedAt: '2026-03-04T05:06:00Z',
  management: { state: 'PROFIT_LOCKED', currentStop: 102, lastReason: 'dikunci' },
  hold: { reason: '' },
};

describe('signal sheet values', () => {
  // The live price replaces 101, and the result becomes (110 - 100) / 100 × 100 = 10 instead of
  // the recorded 9. The managed stop and state win over `invalidation` and `status`, and with an
  // empty hold reason the note is the management's last reason.
  it('derives the shown values from the row and the live price', () => {
    const v = signalValues(signal, 110);
    expect(v).toMatchObject({
      pair: 'BTC/USDT',
      base: 'BTC',
      side: 'LONG',
      current: 110,
      stop: 102,
      profitLocked: true,
      takeProfit: 120,
      rr: 2.5,
      entryTime: '04/03/2026 05:06',
      note: 'dikunci',
      statusLabel: 'Profit Dikunci',
    });
    expect(v.result).toBeCloseTo(10);
  });

  it('falls back to the record price, the result percent and the status', () => {
    // An entry of 0 allows no percentage, so the recorded 3 is used even though a current price of
    // 50 is known.
    const v = signalValues({ symbol: 'ETH-USDT', side: 'SHORT', entryPrice: 0, currentPrice: 50, resultPercent: 3, status: 'tp_hit' }, null);
    expect(v).toMatchObject({ current: 50, result: 3, stop: null, profitLocked: false, statusLabel: 'Tp Hit', note: '', entryTime: null });
    // A management label is shown as it is, ahead of the state code.
    expect(signalValues({ management: { label: 'Dikelola', state: 'X' } }, null).statusLabel).toBe('Dikelola');
    expect(signalValues({}, null).statusLabel).toBe('Aktif');
  });

  it('builds the live-trade share card', () => {
    const data = signalShareData(signalValues(signal, 110), 'https://icons.example/btc.png');
    expect(data).toMatchObject({
      symbol: 'BTC/USDT',
      side: 'LONG',
      badge: 'Live Trade',
      resultText: '+10.00%',
      resultLabel: 'Live Result',
      statusLabel: 'Trade Management',
      statusText: 'Profit Dikunci',
      iconUrl: 'https://icons.example/btc.png',
      shareText: 'BTC/USDT LONG +10.00% • Bexal',
    });
    expect(data.metrics).toEqual([
      { label: 'Entry', value: '$100.00' },
      { label: 'Current', value: '$110.00' },
      { label: 'Take Profit', value: '$120.00' },
      { label: 'Stop Aktif', value: '$102.00' },
      { label: 'Setup RR', value: '2.50R' },
    ]);
  });

  // The card writes a missing value as "—", while `resultPercent` stays null so that an unknown
  // result is distinct from 0.
  it('writes missing values as dashes on the card and leaves the result out of the text', () => {
    const data = signalShareData(signalValues({ symbol: 'SOL-USDT', side: 'SHORT' }, null), '');
    expect(data.resultText).toBe('—');
    expect(data.resultPercent).toBeNull();
    expect(data.metrics.map((m) => m.value)).toEqual(['—', '—', '—', '—', '—']);
    expect(data.shareText).toBe('SOL/USDT SHORT  • Bexal');
  });
});

describe('position sheet values', () => {
  // `userEntryPrice` is null, so the entry comes from `ludraEntryPrice`. The text '100' still
  // reads as a margin, but the text 'true' does not count as permission to unfollow.
  const position = {
    id: 7,
    symbol: 'ETH-USDT',
    side: 'SHORT',
    userEntryPrice: null,
    ludraEntryPrice: 200,
    currentPrice: 150,
    unrealizedPnlPercent: 12,
    status: 'manual_control',
    canUnfollow: 'true',
    canClose: true,
    marginUsdt: '100',
    leverage: 5,
    qty: 0.0125,
    stopLoss: 210,
    exchangeTakeProfit: 180,
    timestamps: { followRequestedAt: '2026-01-02T03:04:00Z' },
    exchange: 'BYBIT',
    environment: 'DEMO',
  };

  // Unlike a signal, a position does not fall back to its recorded price 150 or its recorded
  // result 12.
  it('derives the shown values; without a live price there is no result', () => {
    expect(positionValues(position, null)).toMatchObject({
      entry: 200,
      current: null,
      result: null,
      statusLabel: 'Manual Control',
      canUnfollow: false,
      canClose: true,
      margin: 100,
      stop: 210,
      takeProfit: 180,
      entryTime: '02/01/2026 03:04',
    });
    // (190 - 200) / 200 × 100 is -5, and the SHORT side turns it into a gain of 5.
    expect(positionValues(position, 190).result).toBeCloseTo(5);
    // A position without a status reads 'Diikuti', where a signal without one reads 'Aktif'.
    expect(positionValues({}, null).statusLabel).toBe('Diikuti');
  });

  it('builds the follow-trade share card with the venue in its status', () => {
    const data = positionShareData(positionValues(position, 190), '');
    expect(data).toMatchObject({
      badge: 'Follow Trade',
      resultText: '+5.00%',
      resultLabel: 'Unrealized PnL',
      statusLabel: 'Follow Status',
      statusText: 'Manual Control · BYBIT DEMO',
      shareText: 'ETH/USDT SHORT +5.00% • Following Bexal',
    });
    // Joining label and value checks the order of the metrics as well as their text. Prices get
    // the dollar format, while margin and quantity are plain numbers.
    expect(data.metrics.map((m) => `${m.label}=${m.value}`)).toEqual([
      'Entry Saya=$200.00',
      'Current=$190.00',
      'Margin=100 USDT',
      'Qty=0.0125',
      'Take Profit=$180.00',
      'Stop Loss=$210.00',
    ]);
  });

  it('status strip without label and venue reads "Following BEXAL"', () => {
    // The label is blanked by hand because an empty record already yields 'Diikuti', so
    // `positionValues({}, null)` alone would not reach this case.
    const values = { ...positionValues({}, null), statusLabel: '' };
    expect(positionShareData(values, '').statusText).toBe('Following BEXAL');
  });
});
