/*
 * Pins the share record built from a raw row, running readClosedTrade and historyShareCard
 * together, so a change in either can break these cases.
 */
import { describe, expect, it } from 'vitest';
import { readClosedTrade } from './closed_trade';
import { historyShareCard } from './history_share';

describe('the closed trade share card', () => {
  it('fills every field from the row', () => {
    // The result shown follows resultPercent 3.1 and not pnlPercent 2. The exit price is text and
    // the entry price a number, yet both come out as dollars with two decimals.
    const row = {
      symbol: 'BTC-USDT',
      side: 'long',
      resultPercent: 3.1,
      pnlPercent: 2,
      closeReason: 'TP2_HIT',
      entryPrice: 97000,
      exitPrice: '98940.5',
      rr: 2.4,
      closedAt: '2026-03-05T09:07:00Z',
    };
    // Compares the whole record, so a field added to the card must be added here too.
    expect(historyShareCard(readClosedTrade(row), 'https://i/btc.png')).toEqual({
      symbol: 'BTC/USDT',
      side: 'LONG',
      badge: 'Resolved',
      resultText: '+3.10%',
      resultLabel: 'Setup Result',
      resultPercent: 3.1,
      metrics: [
        { label: 'Entry', value: '$97000.00' },
        { label: 'Exit', value: '$98940.50' },
        { label: 'Setup RR', value: '2.40R' },
        { label: 'Closed', value: '5 Mar 2026, 09:07' },
      ],
      statusLabel: 'Final Status',
      statusText: 'TP Hit',
      iconUrl: 'https://i/btc.png',
      shareText: 'BTC/USDT LONG +3.10% • Bexal',
    });
  });

  it('writes dashes for what is missing and marks a rejected execution', () => {
    // The text "soon" is present but can't be read as a date, which gives a different dash from a
    // missing date.
    const card = historyShareCard(readClosedTrade({ closeReason: 'post_fill_execution_invalid', closedAt: 'soon' }), '');
    expect(card).toMatchObject({ symbol: 'UNKNOWN', side: 'NEUTRAL', badge: 'Execution Rejected', resultText: '—', resultPercent: null });
    expect(card.metrics.map((m) => m.value)).toEqual(['--', '--', '—', '--']);
    // No dash stands in for the missing percent here, so the spaces on both sides of it remain.
    expect(card.shareText).toBe('UNKNOWN NEUTRAL  • Bexal');
    expect(historyShareCard(readClosedTrade({}), '').metrics[3]?.value).toBe('—');
  });
});
