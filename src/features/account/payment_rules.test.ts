/*
 * Pins down the pure rules behind the renewal page: how a loose payment record is read, which body
 * is shown for it, and what a submission sends and leaves behind. The later cases chain the
 * functions as the page does, feeding the merged record back into the body choice.
 */
import { describe, expect, it } from 'vitest';
import { paymentBody, readPayment, readPending, submitBody, submitNotice, withSubmittedPayment } from './payment_rules';

describe('the payment record', () => {
  it('a record without plan submits 30 days and shows the price --', () => {
    expect(readPayment({ available: true })).toMatchObject({ durationDays: 30, priceUsdt: '--', network: 'BNB Smart Chain (BEP20)', asset: 'USDT' });
    expect(submitBody({ available: true }, '0xabc')).toEqual({ ok: true, body: { duration_days: 30, tx_hash: '0xabc' } });
  });

  // The duration arrives as the string "90" and must leave as the number 90. A hash of blanks
  // yields an error result and no body to send.
  it('sends the hash trimmed and refuses blanks locally', () => {
    expect(submitBody({ plan: { durationDays: '90' } }, '  0xabc \n')).toEqual({ ok: true, body: { duration_days: 90, tx_hash: '0xabc' } });
    expect(submitBody({}, '   ')).toEqual({ ok: false, error: 'Masukkan Transaction Hash lebih dulu.' });
  });

  // Rows that set two competing conditions fix the order of precedence. The last row holds the
  // string "true" for `available`, which must not open the form.
  it.each([
    { name: 'loading wins over everything', loading: true, error: 'x', data: { pending: { a: 1 } }, want: 'spinner' },
    { name: 'an error with nothing loaded', loading: false, error: 'x', data: {}, want: 'loadError' },
    { name: 'an error keeps loaded data', loading: false, error: 'x', data: { available: true }, want: 'form' },
    { name: 'pending beats available', loading: false, error: null, data: { pending: { txShort: '0x1' }, available: true }, want: 'pending' },
    { name: 'unlimited beats available', loading: false, error: null, data: { launchFree: true, available: true }, want: 'launchFree' },
    { name: 'an empty pending is not pending', loading: false, error: null, data: { pending: {}, available: true }, want: 'form' },
    { name: 'nothing open', loading: false, error: null, data: { available: 'true' }, want: 'unavailable' },
  ])('$name', ({ loading, error, data, want }) => {
    expect(paymentBody(loading, error, data)).toBe(want);
  });

  // "many" is no number, so the confirmations become 0 rather than NaN or the raw text.
  it('reads a pending record with fallbacks', () => {
    expect(readPending({ confirmations: 'many' })).toEqual({
      statusLabel: 'Sedang diproses',
      expectedAmount: '--',
      confirmations: 0,
      txShort: '--',
      explorerUrl: '',
    });
  });
});

describe('after a successful submission', () => {
  it('the answer’s payment becomes the pending record', () => {
    const next = withSubmittedPayment({ available: true }, { payment: { txShort: '0x12…34' } });
    expect(next).toEqual({ available: true, pending: { txShort: '0x12…34' } });
    expect(paymentBody(false, null, next)).toBe('pending');
  });

  // A null answer is replaced by a record with just a status label; that one key is what makes the
  // pending entry count as non-empty.
  it('an answer without a payment record still shows the pending panel', () => {
    const next = withSubmittedPayment({ available: true }, null);
    expect(paymentBody(false, null, next)).toBe('pending');
    expect(readPending(next['pending'])).toMatchObject({ statusLabel: 'Sedang diproses', txShort: '--' });
  });

  it('the notice is the service message or the fallback', () => {
    expect(submitNotice('Diterima.')).toBe('Diterima.');
    expect(submitNotice(null)).toBe('Pembayaran berhasil dikirim untuk diproses.');
    expect(submitNotice('  ')).toBe('Pembayaran berhasil dikirim untuk diproses.');
  });
});
