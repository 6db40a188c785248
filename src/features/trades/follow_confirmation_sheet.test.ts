/*
 * Checks how a follow preview becomes the text of the confirmation sheet, without rendering it.
 * Raw payloads go through readFollowPreview first, so the reader's defaults for missing fields are
 * tested together with the cells and the note.
 */
import { describe, expect, it } from 'vitest';
import { readFollowPreview } from './bexal_trade_detail_controller';
import { confirmationCells, confirmationWarning } from './follow_confirmation_sheet';

describe('follow confirmation', () => {
  it('shows the preview in six cells', () => {
    const preview = readFollowPreview({
      exchange: 'BYBIT',
      environment: 'LIVE',
      currentPrice: 97284.5,
      marginUsdt: 12.5,
      leverage: 10,
      stopLoss: 95000,
      takeProfit: 101000,
    });
    expect(confirmationCells(preview).map((c) => `${c.label}=${c.value}`)).toEqual([
      'Exchange=BYBIT / LIVE',
      'Current Price=$97,284.50',
      'Margin=12.50 USDT',
      'Leverage=10x',
      'Stop Loss=$95,000.00',
      'Take Profit=$101,000',
    ]);
  });

  it('writes missing values as "--"', () => {
    // The empty exchange is filtered out before joining, so no stray slash appears beside DEMO;
    // leverage 0 fails the `> 0` test.
    expect(confirmationCells(readFollowPreview({ environment: 'DEMO', leverage: 0 })).map((c) => c.value)).toEqual([
      'DEMO',
      '--',
      '--',
      '--',
      '--',
      '--',
    ]);
    expect(confirmationCells(readFollowPreview({}))[0]?.value).toBe('--');
  });

  it.each([
    [{ warning: 'Harga bergerak.', entryDriftPercent: 1.2 }, 'Harga bergerak.'],
    [{ entryDriftPercent: -0.456 }, 'Entry drift -0.46% dari entry Signal Bexal.'],
    [{ entryDriftPercent: 0 }, 'Entry drift +0.00% dari entry Signal Bexal.'],
    [{}, null],
  ])('the note of %j is %j', (preview, note) => {
    // Only null suppresses the drift, so 0 still yields a note, with a plus sign.
    expect(confirmationWarning(readFollowPreview(preview))).toBe(note);
  });
});
