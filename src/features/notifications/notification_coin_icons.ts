import type { ApiClient } from '../../core/api/api_client';
import { withQuery } from '../../core/api/api_path';
import { bexalMap } from '../../core/presentation/bexal_presentation';
import { bexalText } from '../../core/presentation/lenient_readers';
import { coinBaseOf, type NotificationRecord } from './notification_rules';

/** The coins of the records: non-empty, each once, sorted ascending. */
export function notificationCoinBases(records: readonly NotificationRecord[]): string[] {
  const bases = new Set<string>();
  for (const record of records) {
    const base = coinBaseOf(record['symbol']);
    if (base !== '') bases.add(base);
  }
  return [...bases].sort();
}

/**
 * The icon URL of each coin the records name, keyed by upper-case base. No coins, a failure
 * or an answer without icons give an empty map: the tiles then show letters and glyphs.
 */
export async function fetchNotificationCoinIcons(
  client: ApiClient,
  records: readonly NotificationRecord[],
): Promise<Record<string, string>> {
  const bases = notificationCoinBases(records);
  if (bases.length === 0) return {};
  try {
    const envelope = await client.get(withQuery('/coin-icons', { symbols: bases.join(',') }));
    const icons = bexalMap(bexalMap(envelope.data)['icons']);
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(icons)) out[key.trim().toUpperCase()] = bexalText(value);
    return out;
  } catch {
    return {};
  }
}
