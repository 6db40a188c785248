// Pure rules of the follow flow: what a failure means, and what the main button offers.

import { ApiException } from '../../core/api/api_exception';

export const FOLLOW_GENERIC_FAILURE = 'Follow Signal belum bisa diproses. Coba lagi sebentar.';

/** How the follow flow answers a failure of its preview or follow request. */
export type FollowFailure =
  | { kind: 'profile'; message: string }
  | { kind: 'plan' }
  | { kind: 'service'; message: string }
  | { kind: 'other'; message: string };

/**
 * True when the code names the plan: PRO as one whole segment of the code split on every
 * character that is not a letter or digit (PRO, PRO_REQUIRED, NOT_PRO; not PROTECTION_FAILED,
 * PROVIDER_ERROR or PROCESSING), or PREMIUM, SUBSCRIPTION or FOLLOW_TRADING anywhere in it.
 * Callers test for PROFILE first.
 */
export function isPlanRefusalCode(code: string): boolean {
  const upper = code.toUpperCase();
  if (upper.split(/[^A-Z0-9]+/).includes('PRO')) return true;
  return ['PREMIUM', 'SUBSCRIPTION', 'FOLLOW_TRADING'].some((word) => upper.includes(word));
}

export function classifyFollowFailure(error: unknown): FollowFailure {
  if (!(error instanceof ApiException)) return { kind: 'other', message: FOLLOW_GENERIC_FAILURE };
  const code = error.code.toUpperCase();
  if (code.includes('PROFILE')) return { kind: 'profile', message: error.message };
  if (isPlanRefusalCode(code)) return { kind: 'plan' };
  return { kind: 'service', message: error.message };
}

/**
 * True when a money action failed in a way that does not tell whether the service carried it
 * out: no answer, an answer that could not be read, or a server error.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.code === 'NETWORK_ERROR' || error.code === 'INVALID_RESPONSE') return true;
  return error.statusCode !== null && error.statusCode >= 500;
}

export interface FollowRelation {
  checkingFollow: boolean;
  followStateFailed: boolean;
  followed: boolean;
  unfollowed: boolean;
  blocked: boolean;
}

export interface MainButtonState {
  text: string;
  enabled: boolean;
}

/** The main button of the signal sheet: the first condition that holds decides. */
export function mainButtonState(relation: FollowRelation): MainButtonState {
  if (relation.checkingFollow) return { text: 'Memeriksa...', enabled: false };
  if (relation.followStateFailed) return { text: 'Coba Muat Status', enabled: true };
  if (relation.followed) return { text: 'Sudah Diikuti', enabled: false };
  if (relation.unfollowed) return { text: 'Manual Control', enabled: false };
  if (relation.blocked) return { text: 'Belum Bisa Diikuti', enabled: false };
  return { text: 'Follow Signal', enabled: true };
}
