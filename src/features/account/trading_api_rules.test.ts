/*
 * Pins down the pure rules behind the trading form, without rendering anything: which defaults may
 * be saved, what a request body contains, and how loosely shaped server answers are read. The
 * expected values matter to the page as well, since its starting margin and leverage and its error
 * order agree with them.
 */
import { describe, expect, it } from 'vitest';
import { readAutoFollow, readFollowProfile } from './follow_profile';
import {
  checkDefaults,
  credentialBody,
  LEVERAGE_ERROR,
  MARGIN_ERROR,
  readConnectionChecks,
  testMessage,
} from './trading_api_rules';

describe('the save checks', () => {
  // Limits are inclusive: 5 and 50 pass, 4.99 and 51 do not. The row with both values wrong
  // expects the margin error, which fixes the order of the checks.
  it.each([
    ['5', '5', null],
    ['5.00', '50', null],
    [' 12.5 ', ' 1 ', null],
    ['4.99', '5', MARGIN_ERROR],
    ['', '5', MARGIN_ERROR],
    ['1.2.3', '5', MARGIN_ERROR],
    ['.', '5', MARGIN_ERROR],
    ['', '0', MARGIN_ERROR],
    ['100', '0', LEVERAGE_ERROR],
    ['100', '51', LEVERAGE_ERROR],
    ['100', '', LEVERAGE_ERROR],
    ['100', '5.5', LEVERAGE_ERROR],
  ])('margin %j and leverage %j give %j', (margin, leverage, error) => {
    const result = checkDefaults(margin, leverage);
    expect(result.ok ? null : result.error).toBe(error);
  });
});

describe('the credential body', () => {
  const fields = { environment: 'DEMO', apiKey: ' key ', apiSecret: ' secret ', followMode: 'ALL' as const, autoFollowAvailable: true };

  it('a save sends the checked defaults and the follow mode, in order', () => {
    const body = credentialBody(fields, { margin: 12.5, leverage: 10 });
    // Compared as entries because `toEqual` on plain objects ignores key order.
    expect(Object.entries(body)).toEqual([
      ['exchange', 'BYBIT'],
      ['environment', 'DEMO'],
      ['api_key', 'key'],
      ['api_secret', 'secret'],
      ['default_margin_usdt', 12.5],
      ['default_leverage', 10],
      ['follow_mode', 'ALL'],
    ]);
  });

  it('without automatic following the follow mode is left out, whatever it holds', () => {
    expect(credentialBody({ ...fields, autoFollowAvailable: false }, { margin: 5, leverage: 5 })).not.toHaveProperty('follow_mode');
  });

  it('a test sends only the credentials; empty ones stay empty', () => {
    // The two-space secret is trimmed to an empty string but its key is still sent. Null defaults
    // remove the follow mode too, even with automatic following available.
    expect(credentialBody({ ...fields, apiKey: '', apiSecret: '  ' }, null)).toEqual({
      exchange: 'BYBIT',
      environment: 'DEMO',
      api_key: '',
      api_secret: '',
    });
  });
});

describe('the follow profile record', () => {
  it('reads fallbacks from an empty record', () => {
    expect(readFollowProfile(undefined)).toEqual({
      configured: false,
      verified: false,
      exchange: '',
      environment: 'LIVE',
      followMode: 'MANUAL',
      apiKeyHint: '',
      defaultMarginUsdt: 100,
      defaultLeverage: 5,
    });
  });

  // Case is ignored, and an unknown mode reads as MANUAL, so an unrecognised value does not turn
  // automatic following on.
  it.each([
    ['all', 'ALL'],
    ['All', 'ALL'],
    ['manual', 'MANUAL'],
    ['SOME', 'MANUAL'],
    [null, 'MANUAL'],
  ])('a follow mode of %j reads as %s', (mode, want) => {
    expect(readFollowProfile({ followMode: mode }).followMode).toBe(want);
  });

  it('reads the auto-follow capability', () => {
    expect(readAutoFollow({ autoFollow: { available: true, audience: 'everyone' } })).toEqual({ available: true, audience: 'EVERYONE' });
    expect(readAutoFollow(null)).toEqual({ available: false, audience: 'ADMIN_ONLY' });
  });
});

describe('the connection test answer', () => {
  it('lists object entries in order; a missing status is pending; non-objects are skipped', () => {
    // Five entries go in and three come out: the string and the array are dropped, though an array
    // is also an object in JavaScript. `ip` has no fields at all and still counts as a check.
    const checks = readConnectionChecks({
      key: { status: 'PASS', label: 'API Key', detail: 'ok' },
      junk: 'x',
      list: [1],
      perm: { status: 'fail' },
      ip: {},
    });
    expect(checks.map((c) => [c.key, c.tone, c.label, c.detail])).toEqual([
      ['key', 'pass', 'API Key', 'ok'],
      ['perm', 'fail', 'Check', ''],
      ['ip', 'pending', 'Check', ''],
    ]);
  });

  // Only the boolean true counts as ready; the string "true" does not. A message from the server
  // wins over the fixed text and is trimmed.
  it.each([
    [{ ready: true }, 'Trading API siap digunakan.'],
    [{ ready: 'true' }, 'Periksa konfigurasi Trading API.'],
    [{ ready: true, message: ' Siap. ' }, 'Siap.'],
    [null, 'Periksa konfigurasi Trading API.'],
  ])('the message of %j is %j', (data, want) => expect(testMessage(data)).toBe(want));
});
