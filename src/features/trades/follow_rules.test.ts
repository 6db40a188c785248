/*
 * Pins the decision tables of the follow flow: which failure kind an error code maps to, whether a
 * failed request may still have been carried out, and what the main button offers. The order of
 * the checks matters as much as the checks themselves, so some rows satisfy more than one
 * condition and show which one wins.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, invalidResponse, networkError } from '../../core/api/api_exception';
import { classifyFollowFailure, isPlanRefusalCode, mainButtonState, outcomeUnknown } from './follow_rules';

/**
 * The message is built from the code, so a test can tell the service's own text from the fixed
 * one.
 */
const api = (code: string, status: number | null = 400) => new ApiException(code, `pesan ${code}`, status);

describe('failures of the preview and the follow', () => {
  // pro_profile holds both PRO and PROFILE and must come out as profile, because that check runs
  // first. PROPRO has no separator, so its single segment is not PRO and it falls through to
  // service.
  it.each([
    ['PROFILE_REQUIRED', 'profile'],
    ['PROFILE_MISSING', 'profile'],
    ['pro_profile', 'profile'],
    ['PRO', 'plan'],
    ['PRO_REQUIRED', 'plan'],
    ['NOT_PRO', 'plan'],
    ['plan.pro', 'plan'],
    ['PREMIUM_ONLY', 'plan'],
    ['SUBSCRIPTION_EXPIRED', 'plan'],
    ['NO_FOLLOW_TRADING', 'plan'],
    ['PROTECTION_FAILED', 'service'],
    ['PROVIDER_ERROR', 'service'],
    ['PROCESSING', 'service'],
    ['PROPRO', 'service'],
    ['MARKET_CLOSED', 'service'],
    ['NETWORK_ERROR', 'service'],
  ])('code %s is a %s failure', (code, kind) => {
    expect(classifyFollowFailure(api(code)).kind).toBe(kind);
  });

  it('shows the service message, except for a plan refusal; other failures get the fixed text', () => {
    expect(classifyFollowFailure(api('PROFILE_MISSING'))).toEqual({ kind: 'profile', message: 'pesan PROFILE_MISSING' });
    expect(classifyFollowFailure(api('PRO_REQUIRED'))).toEqual({ kind: 'plan' });
    expect(classifyFollowFailure(api('MARKET_CLOSED'))).toEqual({ kind: 'service', message: 'pesan MARKET_CLOSED' });
    expect(classifyFollowFailure(new TypeError('boom'))).toEqual({
      kind: 'other',
      message: 'Follow Signal belum bisa diproses. Coba lagi sebentar.',
    });
  });

  it('PRO counts only as a whole segment', () => {
    expect(['PRO', 'PRO-REQUIRED', 'X.PRO.Y', 'PRO2'].map(isPlanRefusalCode)).toEqual([true, true, true, false]);
  });

  // 409 and 403 are definite refusals, while a status of 500 or more, a lost answer or an
  // unreadable one leaves the outcome open.
  it.each([
    [networkError(), true],
    [invalidResponse(200), true],
    [api('SERVER_ERROR', 500), true],
    [api('HTTP_503', 503), true],
    [api('MARKET_CLOSED', 409), false],
    [api('PRO_REQUIRED', 403), false],
    [new Error('x'), false],
  ])('outcome unknown after %s: %s', (error, unknown) => {
    expect(outcomeUnknown(error)).toBe(unknown);
  });
});

describe('the main button of the signal sheet', () => {
  const base = { checkingFollow: false, followStateFailed: false, followed: false, unfollowed: false, blocked: false };
  // Rows also set lower-ranked flags, so swapping two neighbouring checks in mainButtonState would
  // change a result.
  it.each([
    [{ checkingFollow: true, followStateFailed: true, followed: true }, 'Memeriksa...', false],
    [{ followStateFailed: true, followed: true }, 'Coba Muat Status', true],
    [{ followed: true, unfollowed: true, blocked: true }, 'Sudah Diikuti', false],
    [{ unfollowed: true, blocked: true }, 'Manual Control', false],
    [{ blocked: true }, 'Belum Bisa Diikuti', false],
    [{}, 'Follow Signal', true],
  ])('%j shows %s', (relation, text, enabled) => {
    expect(mainButtonState({ ...base, ...relation })).toEqual({ text, enabled });
  });
});
