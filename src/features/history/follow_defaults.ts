// The simulator's prefill: the margin and leverage of the user's follow profile.

import type { ApiClient } from '../../core/api/api_client';
import { toDoubleOrNull, toIntOrNull } from '../../core/presentation/lenient_readers';
import { isJsonMap } from '../../core/util/json';

export interface FollowProfileDefaults {
  readonly margin: number | null;
  readonly leverage: number | null;
}

/** `GET /follow/profile`: `data.profile.defaultMarginUsdt` and `defaultLeverage`. */
export async function loadFollowProfileDefaults(client: ApiClient): Promise<FollowProfileDefaults> {
  const envelope = await client.get('/follow/profile');
  const data = envelope.data;
  const profile = isJsonMap(data) && isJsonMap(data['profile']) ? data['profile'] : {};
  return { margin: toDoubleOrNull(profile['defaultMarginUsdt']), leverage: toIntOrNull(profile['defaultLeverage']) };
}
