/*
 * Keeps one dashboard payload, with its icon addresses and save time, as a single JSON text in the
 * key-value store. `write` stamps the entry with the current local time; `read` passes the text to
 * `parseSnapshot`, which gives back a cleaned snapshot or null. On null, `read` tries to remove
 * the entry so that a stale or damaged text does not stay behind. Storage failures in `read` and
 * `write` stay inside them, while `clear` passes them on.
 */
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { parseIsoDateTime } from '../presentation/iso_date_time';
import { isJsonMap, jsonText, type JsonMap } from '../util/json';

export const DASHBOARD_SNAPSHOT_KEY = 'bexal_dashboard_snapshot_v1';
const MAX_AGE_MS = 1_800_000;

export interface DashboardCacheSnapshot {
  data: JsonMap;
  coinIcons: Record<string, string>;
  savedAt: Date;
}

/** Local time as ISO-8601 without a zone offset, e.g. 2026-12-16T08:40:20.123. */
export function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // `getMonth` counts from 0, so December's 11 is written as 12.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The last dashboard payload, kept for 30 minutes so the dashboard can draw at once after a start. */
export class DashboardCache {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore = keyValueStore) {
    this.store = store;
  }

  async write(coinIcons: Record<string, string>, data: JsonMap): Promise<void> {
    // An empty payload leaves the earlier entry in place; `parseSnapshot` would reject it anyway.
    if (Object.keys(data).length === 0) return;
    try {
      const text = JSON.stringify({ savedAt: localIsoString(new Date()), data, coinIcons });
      await this.store.setString(DASHBOARD_SNAPSHOT_KEY, text);
    } catch {
      // A snapshot is only a head start; losing one is harmless.
    }
  }

  async read(): Promise<DashboardCacheSnapshot | null> {
    try {
      const text = (await this.store.getString(DASHBOARD_SNAPSHOT_KEY))?.trim() ?? '';
      if (text === '') return null;
      const snapshot = parseSnapshot(text);
      if (snapshot) return snapshot;
    } catch {
      // fall through: an unreadable entry is removed
    }
    // A failed removal is swallowed too, so the caller still gets null.
    await this.clear().catch(() => undefined);
    return null;
  }

  async clear(): Promise<void> {
    await this.store.remove(DASHBOARD_SNAPSHOT_KEY);
  }
}

function parseSnapshot(text: string): DashboardCacheSnapshot | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(parsed)) return null;
  const savedAt = parseIsoDateTime(parsed['savedAt']);
  const data = parsed['data'];
  if (savedAt === null || !isJsonMap(data)) return null;
  const age = Date.now() - savedAt.getTime();
  // A negative age means a save time ahead of the clock. An age of exactly 1,800,000 ms still
  // passes.
  if (age < 0 || age > MAX_AGE_MS || Object.keys(data).length === 0) return null;
  const coinIcons: Record<string, string> = {};
  const rawIcons = parsed['coinIcons'];
  if (isJsonMap(rawIcons)) {
    for (const [key, value] of Object.entries(rawIcons)) {
      // ` btc ` becomes `BTC`; if two keys end up equal, the later one wins.
      const base = key.trim().toUpperCase();
      const url = value === null || value === undefined ? '' : jsonText(value).trim();
      if (base !== '' && url !== '') coinIcons[base] = url;
    }
  }
  return { data: { ...data }, coinIcons, savedAt };
}
