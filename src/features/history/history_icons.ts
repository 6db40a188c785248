// Coin icons for the History tab's avatars.

import type { ApiClient } from '../../core/api/api_client';
import { withQuery } from '../../core/api/api_path';
import { isJsonMap } from '../../core/util/json';

/** `GET /coin-icons` for the given bases; keys upper-cased, values trimmed; null when anything failed. */
export async function requestCoinIcons(client: ApiClient, bases: readonly string[]): Promise<Record<string, string> | null> {
  if (bases.length === 0) return null;
  try {
    const envelope = await client.get(withQuery('/coin-icons', { symbols: bases.join(',') }));
    const data = envelope.data;
    if (!isJsonMap(data) || !isJsonMap(data['icons'])) return null;
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(data['icons'])) {
      out[key.trim().toUpperCase()] = typeof value === 'string' ? value.trim() : value === null ? '' : String(value).trim();
    }
    return out;
  } catch {
    return null;
  }
}
