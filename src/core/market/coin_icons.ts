import type { ApiClient } from '../api/api_client';
import { withQuery } from '../api/api_path';
import { isJsonMap } from '../util/json';

/**
 * The icons of the given coin bases from `GET /coin-icons?symbols=<bases joined by ",">`.
 * Keys come back upper-cased (trimmed first unless `trimKeys` is false), values trimmed and
 * null read as "". Null when there are no bases, when the answer carries no `icons` object, or
 * when anything failed: a failure is always swallowed, so the caller keeps its own icons.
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
    const icons = isJsonMap(data) ? data['icons'] : undefined;
    if (!isJsonMap(icons)) return null;
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(icons)) {
      const name = (trimKeys ? key.trim() : key).toUpperCase();
      out[name] = value === null || value === undefined ? '' : typeof value === 'string' ? value.trim() : String(value).trim();
    }
    return out;
  } catch {
    return null;
  }
}
