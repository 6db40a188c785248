import type { ApiClient } from '../../core/api/api_client';
import { fetchCoinIcons } from '../../core/market/coin_icons';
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
  return (await fetchCoinIcons(client, notificationCoinBases(records))) ?? {};
}
