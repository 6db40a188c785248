import type { ApiClient } from '../api/api_client';
import { withQuery } from '../api/api_path';
import { bexalText } from '../presentation/lenient_readers';
import { isJsonMap } from '../util/json';

/**
 * The coin icons of the given bases (in the caller's order), as base → icon URL, or null when
 * there is nothing to ask for or the answer brings no icons. Every failure is swallowed: the
 * caller keeps the icons it had. Each screen decides itself whether to merge or replace.
 */
export async function fetchCoinIcons(
  client: ApiClient,
  bases: readonly string[],
  options: CoinIconsReadOptions = {},
): Promise<Record<string, string> | null> {
  if (bases.length === 0) return null;
  try {
    const envelope = await client.get(withQuery('/coin-icons', { symbols: bases.join(',') }));
    return readCoinIcons(envelope.data, options);
  } catch {
    return null;
  }
}

export interface CoinIconsReadOptions {
  /** Trim each key before upper-casing it (default true); false upper-cases the key as it comes. */
  trimKeys?: boolean;
}

/**
 * Reads `data.icons`: keys upper-cased (trimmed first unless `trimKeys` is false), values as
 * trimmed text, an empty text for null.
 */
export function readCoinIcons(data: unknown, options: CoinIconsReadOptions = {}): Record<string, string> | null {
  if (!isJsonMap(data) || !isJsonMap(data['icons'])) return null;
  const trimKeys = options.trimKeys ?? true;
  return Object.fromEntries(
    Object.entries(data['icons']).map(([key, value]) => [
      (trimKeys ? key.trim() : key).toUpperCase(),
      value === null ? '' : bexalText(value),
    ]),
  );
}
