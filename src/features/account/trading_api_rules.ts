// Checks and request bodies of the trading-API page.

import { bexalText } from '../../core/presentation/lenient_readers';
import { _map, isTrue } from './account_readers';

export const MARGIN_ERROR = 'Default margin minimal 5 USDT.';
export const LEVERAGE_ERROR = 'Leverage harus 1–50x.';

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/** The margin field as a decimal number, or null when it does not parse. */
export function parseMargin(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The leverage field as an integer, or null when it does not parse. */
export function parseLeverage(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export type DefaultsCheck = { ok: true; margin: number; leverage: number } | { ok: false; error: string };

/** The save checks, in order: margin at least 5, then leverage 1 to 50. */
export function checkDefaults(marginText: string, leverageText: string): DefaultsCheck {
  const margin = parseMargin(marginText);
  if (margin === null || margin < 5) return { ok: false, error: MARGIN_ERROR };
  const leverage = parseLeverage(leverageText);
  if (leverage === null || leverage < 1 || leverage > 50) return { ok: false, error: LEVERAGE_ERROR };
  return { ok: true, margin, leverage };
}

export interface CredentialFields {
  environment: string;
  apiKey: string;
  apiSecret: string;
  followMode: 'ALL' | 'MANUAL';
  autoFollowAvailable: boolean;
}

/**
 * The credential body. Empty key or secret asks the service to keep the stored value. The
 * defaults (the checked margin and leverage, and the follow mode when offered) go only with a save.
 */
export function credentialBody(
  fields: CredentialFields,
  defaults: { margin: number; leverage: number } | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    exchange: 'BYBIT',
    environment: fields.environment,
    api_key: fields.apiKey.trim(),
    api_secret: fields.apiSecret.trim(),
  };
  if (defaults !== null) {
    body['default_margin_usdt'] = defaults.margin;
    body['default_leverage'] = defaults.leverage;
    if (fields.autoFollowAvailable) body['follow_mode'] = fields.followMode;
  }
  return body;
}

export type CheckStatus = 'pass' | 'fail' | 'pending';

export interface ConnectionCheck {
  key: string;
  /** Lower-cased status as sent ("pass", "fail", or anything else, shown as pending). */
  status: string;
  tone: CheckStatus;
  label: string;
  detail: string;
}

/** The check records of a test answer, in the object's key order; entries that are not objects are skipped. */
export function readConnectionChecks(checks: unknown): ConnectionCheck[] {
  const out: ConnectionCheck[] = [];
  for (const [key, value] of Object.entries(_map(checks))) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const record = _map(value);
    const status = bexalText(record['status'], { fallback: 'pending' }).toLowerCase();
    out.push({
      key,
      status,
      tone: status === 'pass' ? 'pass' : status === 'fail' ? 'fail' : 'pending',
      label: bexalText(record['label'], { fallback: 'Check' }),
      detail: bexalText(record['detail']),
    });
  }
  return out;
}

/** The line under a test's checks. */
export function testMessage(data: unknown): string {
  const answer = _map(data);
  const fallback = isTrue(answer['ready']) ? 'Trading API siap digunakan.' : 'Periksa konfigurasi Trading API.';
  return bexalText(answer['message'], { fallback });
}

/** The badge of the "Konfigurasi" card. */
export function configurationBadge(configured: boolean, verified: boolean): { label: string; tone: 'muted' | 'warning' | 'positive' } {
  if (!configured) return { label: 'BELUM DIATUR', tone: 'muted' };
  if (!verified) return { label: 'PERLU CEK', tone: 'warning' };
  return { label: 'TERHUBUNG', tone: 'positive' };
}
