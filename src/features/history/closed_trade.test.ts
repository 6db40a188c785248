/*
 * Checks how a raw history row turns into an outcome, a result percent, a label and a final
 * status. The first table passes the outcome in by hand, so reasons can be paired with outcomes
 * freely; the later tests derive it from the row.
 */
import { describe, expect, it } from 'vitest';
import { historyFinalStatus, outcomeOf, readClosedTrade, resultLabel, resultPercentOf, resultTone } from './closed_trade';

// Several rows fix the order in which reasons are matched. STOP_TP2 contains both STOP and TP and
// reads as TP, because target words are tested before stop words. SL_PROFIT has to be caught
// before plain SL, or a loss would read as Stop Loss. BE counts only as the whole reason, so
// BE_MOVE falls through to the outcome.
describe('close reason → result label and final status', () => {
  // [reason, outcome, label, status]
  it.each<[unknown, string, string, string]>([
    ['POST_FILL_EXECUTION_INVALID', 'WIN', 'EXECUTION REJECTED', 'Post-Fill Invalid'],
    [' post_fill_execution_invalid_sl ', 'LOSS', 'EXECUTION REJECTED', 'Post-Fill Invalid'],
    ['TP1_HIT', 'WIN', 'TP', 'TP Hit'],
    ['tp', 'LOSS', 'TP', 'TP Hit'],
    ['STOP_TP2', 'LOSS', 'TP', 'TP Hit'],
    ['TARGET_REACHED', 'WIN', 'TP', 'TP Hit'],
    ['take_profit', 'BE', 'TP', 'TP Hit'],
    ['Take Profit', 'WIN', 'TP', 'TP Hit'],
    ['BREAKEVEN_EXIT', 'WIN', 'BE', 'Breakeven'],
    ['be', 'LOSS', 'BE', 'Breakeven'],
    ['  Be  ', 'WIN', 'BE', 'Breakeven'],
    ['MANUAL_CLOSE', 'LOSS', 'MANUAL', 'Manual Close'],
    ['manual', 'WIN', 'MANUAL', 'Manual Close'],
    ['SL_PROFIT', 'LOSS', 'SL+', 'Profit Protected'],
    ['profit_lock', 'WIN', 'SL+', 'Profit Protected'],
    ['SL_HIT', 'LOSS', 'SL', 'Stop Loss'],
    ['SL_HIT', 'WIN', 'SL+', 'Profit Protected'],
    ['sl_hit', 'BE', 'SL+', 'Profit Protected'],
    ['STOPPED_OUT', 'LOSS', 'SL', 'Stop Loss'],
    ['invalidation', 'WIN', 'SL+', 'Profit Protected'],
    ['INVALIDATION', 'LOSS', 'SL', 'Stop Loss'],
    ['BE_MOVE', 'WIN', 'WIN', 'Resolved'],
    ['BE_MOVE', 'LOSS', 'SL', 'Stop Loss'],
    ['', 'BE', 'BE', 'Breakeven'],
    ['   ', 'LOSS', 'SL', 'Stop Loss'],
    [null, 'WIN', 'WIN', 'Resolved'],
    [undefined, 'BE', 'BE', 'Breakeven'],
    ['EXPIRED', 'WIN', 'WIN', 'Resolved'],
  ])('%j with outcome %s gives %s / %s', (closeReason, outcome, label, status) => {
    const row = { closeReason };
    expect(resultLabel(row, outcome)).toBe(label);
    expect(historyFinalStatus(row, outcome)).toBe(status);
  });
});

// Unreadable text counts as absent: 'x' falls back to pnlPercent and gives 0.4. A real 0 is kept,
// while a missing value gives null although the outcome is BE in both cases.
describe('outcome and result percent', () => {
  it.each<[Record<string, unknown>, string, number | null]>([
    [{ pnlPercent: 2.5 }, 'WIN', 2.5],
    [{ pnlPercent: '-1.2' }, 'LOSS', -1.2],
    [{ pnlPercent: 0 }, 'BE', 0],
    [{}, 'BE', null],
    [{ pnlPercent: 'abc' }, 'BE', null],
    [{ resultPercent: 3.1, pnlPercent: -0.2 }, 'LOSS', 3.1],
    [{ resultPercent: ' 1.5 ', pnlPercent: 0.2 }, 'WIN', 1.5],
    [{ resultPercent: 'x', pnlPercent: '0.4' }, 'WIN', 0.4],
  ])('%j reads as %s with result %s', (row, outcome, result) => {
    expect(outcomeOf(row)).toBe(outcome);
    expect(resultPercentOf(row)).toBe(result);
  });

  // The outcome comes from pnlPercent (-0.2, a loss) and the colour from resultPercent (3.1,
  // positive). With an empty reason the label follows the outcome, hence SL.
  it('keeps the result colour apart from the outcome', () => {
    const trade = readClosedTrade({ resultPercent: 3.1, pnlPercent: -0.2, closeReason: '' });
    expect([trade.outcome, resultTone(trade.resultPercent), trade.resultLabel]).toEqual(['LOSS', 'positive', 'SL']);
    expect([resultTone(0), resultTone(null), resultTone(-1)]).toEqual(['warning', 'muted', 'negative']);
  });

  it('reads a row without a symbol or side as UNKNOWN / NEUTRAL', () => {
    const trade = readClosedTrade({});
    expect([trade.pair, trade.base, trade.side, trade.closedAt]).toEqual(['UNKNOWN', 'UNKNOWN', 'NEUTRAL', '']);
    // The pair keeps the case of the symbol; the base and the side come out in upper case.
    expect(readClosedTrade({ symbol: 'btc-usdt', side: 'short' })).toMatchObject({ pair: 'btc/usdt', base: 'BTC', side: 'SHORT' });
  });
});
