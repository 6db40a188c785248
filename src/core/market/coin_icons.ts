import type { ApiClient } from '../api/api_client';
import { withQuery } from '../api/api_path';
import { isJsonMap, jsonText } from '../util/json';

/**
 * Asks the service for the icons of `bases` (GET /coin-icons?symbols=BTC%2CETH...). Answers the
 * `data.icons` map with each key upper-cased (trimmed first unless `trimKeys` is false) and each
 * value trimmed (a null value reads ""). Null when there is nothing to ask for, when the answer
 * carries no icons object, or when anything fails: a screen keeps the icons it had.
 */
export async function fetchCoinIcons(
  client: ApiClient,
  bases: readonly string[],
  options: { trimKeys?: boolean } = {},
): Promise<Record<string, string> | null> {
  if (bases.length === 0) return null;
  const trimKeys = options.trimKeys ?? true;
  try {
    const envelope = await client.get(withQuery('/coin-icons', { symbols: bases.join(',') }));
    const data = envelope.data;
    if (!isJsonMap(data)) return null;
    const icons = data['icons'];
    if (!isJsonMap(icons)) return null;
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(icons)) {
      const base = (trimKeys ? key.trim() : key).toUpperCase();
      out[base] = value === null || value === undefined ? '' : jsonText(value).trim();
    }
    return out;
  } catch {
    return null;
  }
}
