// The payment record of the renewal page and what the page does with the service's answers.

import { bexalText, toIntOrNull } from '../../core/presentation/lenient_readers';
import { _map, isTrue } from './account_readers';

export const DEFAULT_DURATION_DAYS = 30;

export interface PaymentView {
  durationDays: number;
  priceUsdt: string;
  network: string;
  asset: string;
  walletAddress: string;
  qrImageUrl: string;
  pending: Record<string, unknown>;
  launchFree: boolean;
  available: boolean;
}

export function readPayment(record: unknown): PaymentView {
  const data = _map(record);
  const plan = _map(data['plan']);
  const payment = _map(data['payment']);
  return {
    durationDays: toIntOrNull(plan['durationDays']) ?? DEFAULT_DURATION_DAYS,
    priceUsdt: bexalText(plan['priceUsdt'], { fallback: '--' }),
    network: bexalText(payment['network'], { fallback: 'BNB Smart Chain (BEP20)' }),
    asset: bexalText(payment['asset'], { fallback: 'USDT' }),
    walletAddress: bexalText(payment['walletAddress']),
    qrImageUrl: bexalText(payment['qrImageUrl']),
    pending: _map(data['pending']),
    launchFree: isTrue(data['launchFree']),
    available: isTrue(data['available']),
  };
}

export interface PendingView {
  statusLabel: string;
  expectedAmount: string;
  confirmations: number;
  txShort: string;
  explorerUrl: string;
}

export function readPending(record: unknown): PendingView {
  const pending = _map(record);
  return {
    statusLabel: bexalText(pending['statusLabel'], { fallback: 'Sedang diproses' }),
    expectedAmount: bexalText(pending['expectedAmount'], { fallback: '--' }),
    confirmations: toIntOrNull(pending['confirmations']) ?? 0,
    txShort: bexalText(pending['txShort'], { fallback: '--' }),
    explorerUrl: bexalText(pending['explorerUrl']),
  };
}

export type PaymentBody = 'spinner' | 'loadError' | 'pending' | 'launchFree' | 'form' | 'unavailable';

/** Which body the page shows, in order of precedence. */
export function paymentBody(loading: boolean, error: string | null, data: Record<string, unknown>): PaymentBody {
  if (loading) return 'spinner';
  if (error !== null && Object.keys(data).length === 0) return 'loadError';
  const view = readPayment(data);
  if (Object.keys(view.pending).length > 0) return 'pending';
  if (view.launchFree) return 'launchFree';
  if (view.available) return 'form';
  return 'unavailable';
}

export type SubmitCheck = { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

/** The submission body: the plan's duration (30 when absent) and the trimmed hash as typed. */
export function submitBody(data: Record<string, unknown>, hashText: string): SubmitCheck {
  const txHash = hashText.trim();
  if (txHash === '') return { ok: false, error: 'Masukkan Transaction Hash lebih dulu.' };
  return { ok: true, body: { duration_days: readPayment(data).durationDays, tx_hash: txHash } };
}

/**
 * The payment record after a successful submission: its `pending` entry is the answer's
 * `data.payment`. An answer without that record still shows the pending panel (a record of
 * fallbacks only), so the user is never offered the form again for a payment already sent.
 */
export function withSubmittedPayment(data: Record<string, unknown>, answerData: unknown): Record<string, unknown> {
  const payment = _map(_map(answerData)['payment']);
  const pending = Object.keys(payment).length > 0 ? payment : { statusLabel: 'Sedang diproses' };
  return { ...data, pending };
}

/** The notice after a successful submission. */
export function submitNotice(message: string | null): string {
  return bexalText(message, { fallback: 'Pembayaran berhasil dikirim untuk diproses.' });
}
