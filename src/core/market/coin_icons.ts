import type { ApiClient } from '../api/api_client';
import { withQuery } from '../api/api_path';
import { bexalText } from '../presentation/lenient_readers';
import { isJsonMap } from '../util/json';

/**
 * The coin icons of the given bases (in the caller's order), as base → icon URL, or null when
 * there is nothing to ask for or the answer brings no icons. Every failure is swallowed: the
 * caller keeps the icons it had. Each screen decides itself whether to merge or replace.
 */
export async function fetchCoinIcons(client: ApiClient, bases: readonly string[]): Promise<Record<string, string> | null> {
  if (bases.length === 0) return null;
  try {
    const envelope = await client.get(withQuery('/coin-icons', { symbols: bases.join(',') }));
    return readCoinIcons(envelope.data);
  } catch {
    return null;
  }
}

/**
 * Reads `data.icons`: keys trimmed and upper-cased on every screen (a key sent with blanks could
 * never be looked up otherwise), values as trimmed text, an empty text for null.
 */
export function readCoinIcons(data: unknown): Record<string, string> | null {
  if (!isJsonMap(data) || !isJsonMap(data['icons'])) return null;
  return Object.fromEntries(
    Object.entries(data['icons']).map(([key, value]) => [key.trim().toUpperCase(), value === null ? '' : bexalText(value)]),
  );
}
