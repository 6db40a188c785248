// The simulator's prefill: the margin and leverage of the user's follow profile.

import type { ApiClient } from '../../core/api/api_client';
import { toDoubleOrNull, toIntOrNull } from '../../core/presentation/lenient_readers';
import { isJsonMap } from '../../core/util/json';
import { readFollowProfile } from '../account/follow_profile';

export interface FollowProfileDefaults {
  /** The profile's default margin, or null when the profile does not carry one. */
  readonly margin: number | null;
  readonly leverage: number | null;
}

/** `GET /follow/profile`: `data.profile.defaultMarginUsdt` and `defaultLeverage`. */
export async function loadFollowProfileDefaults(client: ApiClient): Promise<FollowProfileDefaults> {
  const envelope = await client.get('/follow/profile');
  const record = isJsonMap(envelope.data) ? envelope.data['profile'] : undefined;
  const raw = isJsonMap(record) ? record : {};
  const profile = readFollowProfile(record);
  // Only values the profile really carries replace what the form holds (the reader fills in
  // its own defaults for absent ones).
  return {
    margin: toDoubleOrNull(raw['defaultMarginUsdt']) === null ? null : profile.defaultMarginUsdt,
    leverage: toIntOrNull(raw['defaultLeverage']) === null ? null : profile.defaultLeverage,
  };
}
