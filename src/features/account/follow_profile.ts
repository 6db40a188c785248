// The follow profile: the trading-API credentials stored with the service and the defaults of a
// followed trade. The account screens, the signal sheet and the follow simulator read it here.

import { bexalText, toDoubleOrNull, toIntOrNull } from '../../core/presentation/lenient_readers';
import { _map, isTrue } from './account_readers';

export const DEFAULT_MARGIN_USDT = 100;
export const DEFAULT_LEVERAGE = 5;

export interface FollowProfile {
  /** Credentials are stored with the service. */
  configured: boolean;
  /** The stored credentials passed the service's check. */
  verified: boolean;
  /** The exchange code as sent; empty when absent (the account screen shows "BYBIT" then). */
  exchange: string;
  /** Upper-cased; "LIVE" when absent. */
  environment: string;
  /** "ALL" (follow all) or "MANUAL"; any other value reads as "MANUAL". */
  followMode: 'ALL' | 'MANUAL';
  /** Masked hint of the stored API key; the secret is never returned. */
  apiKeyHint: string;
  defaultMarginUsdt: number;
  defaultLeverage: number;
}

/** Reads a `profile` record of `GET /follow/profile` or `POST /follow/profile`. */
export function readFollowProfile(record: unknown): FollowProfile {
  const profile = _map(record);
  return {
    configured: isTrue(profile['configured']),
    verified: isTrue(profile['verified']),
    exchange: bexalText(profile['exchange']),
    environment: bexalText(profile['environment'], { fallback: 'LIVE' }).toUpperCase(),
    followMode: readFollowMode(profile['followMode'], 'MANUAL'),
    apiKeyHint: bexalText(_map(profile['credentials'])['apiKeyHint']),
    defaultMarginUsdt: toDoubleOrNull(profile['defaultMarginUsdt']) ?? DEFAULT_MARGIN_USDT,
    defaultLeverage: toIntOrNull(profile['defaultLeverage']) ?? DEFAULT_LEVERAGE,
  };
}

/** "ALL" when the value, upper-cased (fallback when absent), is "ALL"; else "MANUAL". */
export function readFollowMode(value: unknown, fallback: 'ALL' | 'MANUAL'): 'ALL' | 'MANUAL' {
  return bexalText(value, { fallback }).toUpperCase() === 'ALL' ? 'ALL' : 'MANUAL';
}

export interface AutoFollowCapability {
  /** The follow-mode choice is offered and `follow_mode` is sent. */
  available: boolean;
  /** Upper-cased; "ADMIN_ONLY" when absent. */
  audience: string;
}

/** Reads `capabilities.autoFollow` of a follow-profile answer's `data`. */
export function readAutoFollow(capabilities: unknown, audienceFallback = 'ADMIN_ONLY'): AutoFollowCapability {
  const autoFollow = _map(_map(capabilities)['autoFollow']);
  return {
    available: isTrue(autoFollow['available']),
    audience: bexalText(autoFollow['audience'], { fallback: audienceFallback }).toUpperCase(),
  };
}

/** The `profile` record of a follow-profile answer's `data`, as a map (empty when absent). */
export function followProfileRecord(data: unknown): Record<string, unknown> {
  return _map(_map(data)['profile']);
}
