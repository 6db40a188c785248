// The alpha page's own readers, paging rules and number and time forms. They deliberately
// differ from the shared ones in core/presentation and from the radar page's.

import { parseIsoDateTime } from '../../core/presentation/iso_date_time';
import { bexalText, normalizeMarketSymbol, toIntOrNull } from '../../core/presentation/lenient_readers';
import { isJsonMap, jsonText } from '../../core/util/json';

export type AlphaRecord = Record<string, unknown>;

/** Any map copied into a new string-keyed map; anything else an empty map. */
export function map(value: unknown): AlphaRecord {
  return mapOrNull(value) ?? {};
}

/** Any map copied into a new string-keyed map; anything else null. */
export function mapOrNull(value: unknown): AlphaRecord | null {
  if (value instanceof Map) {
    const copy: AlphaRecord = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  return isJsonMap(value) ? { ...value } : null;
}

/** The map elements of a list, each copied; anything else no rows. */
export function mapList(value: unknown): AlphaRecord[] {
  if (!Array.isArray(value)) return [];
  const out: AlphaRecord[] = [];
  for (const element of value) {
    const copy = mapOrNull(element);
    if (copy) out.push(copy);
  }
  return out;
}

/** An integer as it comes, another number truncated, an integer text parsed; else the fallback. */
export function toInt(value: unknown, fallback = 0): number {
  return toNullableInt(value) ?? fallback;
}

/** As `toInt`, with null for an absent or unreadable value. */
export function toNullableInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return toIntOrNull(value);
  return toIntOrNull(typeof value === 'string' ? value : jsonText(value));
}

/** A boolean as it comes; the texts "true"/"1" and "false"/"0" (any case); else the fallback. */
export function toBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return fallback;
  const text = jsonText(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

/** The coin of a symbol: "btc/usdt" and "BTC-USDT" give BTC; BTCUSDT keeps its quote. */
export function coinBase(symbol: string): string {
  return symbol.toUpperCase().replaceAll('/USDT', '').replaceAll('-USDT', '').trim();
}

/** "LONG" and "SHORT" stay; anything else is "NEUTRAL". */
export function radarStatus(direction: string): 'LONG' | 'SHORT' | 'NEUTRAL' {
  return direction === 'LONG' || direction === 'SHORT' ? direction : 'NEUTRAL';
}

/** The direction class a filter compares: the direction in upper case, LONG, SHORT or NEUTRAL. */
export function directionClass(row: AlphaRecord): 'LONG' | 'SHORT' | 'NEUTRAL' {
  return radarStatus(bexalText(row['direction'], { fallback: 'NEUTRAL' }).toUpperCase());
}

export function rowTickKey(row: AlphaRecord): string {
  return normalizeMarketSymbol(bexalText(row['symbol']));
}

export function rowIconKey(row: AlphaRecord): string {
  return coinBase(bexalText(row['symbol']));
}

export const LOADED_AT_KEY = '_clientLoadedAtMs';

/** Copies each row with the local time of this answer, so `remainingSeconds` can count down. */
export function stampRadarRows(rows: readonly AlphaRecord[], nowMs = Date.now()): AlphaRecord[] {
  return rows.map((row) => ({ ...row, [LOADED_AT_KEY]: nowMs }));
}

/** The key under which pages merge a row: its id, else symbol|detectedAt|closedAt. */
export function mergeKey(row: AlphaRecord): string {
  const id = bexalText(row['id']);
  if (id !== '') return id;
  return [bexalText(row['symbol']), bexalText(row['detectedAt']), bexalText(row['closedAt'])].join('|');
}

/** React keys for rows: their merge keys, with a repeat (possible within one first page) told apart by position. */
export function rowKeys(rows: readonly AlphaRecord[]): string[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const key = mergeKey(row);
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    return `${key}#${index}`;
  });
}

/**
 * Existing rows followed by incoming ones, one per key (id, else symbol|detectedAt|closedAt):
 * a later row replaces an earlier one at the earlier one's position.
 */
export function mergeRows(existing: readonly AlphaRecord[], incoming: readonly AlphaRecord[]): AlphaRecord[] {
  const byKey = new Map<string, AlphaRecord>();
  for (const row of [...existing, ...incoming]) byKey.set(mergeKey(row), row);
  return [...byKey.values()];
}

const MAX_REMAINING_S = 604_800;
const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/** Seconds until the row expires: from `expiresAt`, else `remainingSeconds` less the time since loading; 0..7 days. */
export function remainingSeconds(row: AlphaRecord, nowMs: number): number {
  const expiresAt = parseIsoDateTime(row['expiresAt']);
  if (expiresAt !== null) return clamp(Math.trunc((expiresAt.getTime() - nowMs) / 1000), 0, MAX_REMAINING_S);
  let remaining = toInt(row['remainingSeconds']);
  const loadedAt = toInt(row[LOADED_AT_KEY]);
  if (loadedAt > 0) remaining -= clamp(Math.trunc((nowMs - loadedAt) / 1000), 0, MAX_REMAINING_S);
  return clamp(remaining, 0, MAX_REMAINING_S);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss", at most 99:59:59. */
export function countdown(seconds: number): string {
  const s = clamp(Math.trunc(seconds), 0, 359_999);
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** "$" and the price, more decimals the smaller it is; trailing zeros stay. */
export function alphaPrice(x: number): string {
  const decimals = x >= 1000 ? 2 : x >= 100 ? 3 : x >= 1 ? 4 : x >= 0.1 ? 5 : x >= 0.01 ? 6 : 8;
  return `$${x.toFixed(decimals)}`;
}

/** 999, 1.5k, 12k, 2.5m, 12m. */
export function compactNumber(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(n < 10_000_000 ? 1 : 0)}m`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(n < 10_000 ? 1 : 0)}k`;
}

/** The local "HH:mm" of an ISO-8601 time, or null. */
export function timeLocal(value: unknown): string | null {
  const date = parseIsoDateTime(value);
  if (date === null) return null;
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** 45m, 1j, 2j 15m. */
export function minutesLabel(m: number): string {
  if (m < 60) return `${m}m`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r !== 0 ? `${h}j ${r}m` : `${h}j`;
}

export function resolutionLabel(type: string): string {
  switch (type) {
    case 'TP_HIT':
      return 'TP Hit';
    case 'INVALIDATION_HIT':
      return 'Invalidated';
    case 'MAX_HORIZON':
      return 'Max Horizon';
    default:
      return 'Legacy';
  }
}

/** The colour variable of a candidate's direction. */
export function directionColor(direction: string): string {
  if (direction === 'SHORT') return 'var(--color-negative)';
  if (direction === 'LONG') return 'var(--color-positive)';
  return 'var(--color-warning)';
}

/** How many of the five momentum bars a score lights. */
export function momentumCount(score: number): number {
  if (score >= 85) return 5;
  if (score >= 75) return 4;
  if (score >= 65) return 3;
  if (score >= 55) return 2;
  return score > 0 ? 1 : 0;
}

/** "Trend Challenge" without a target, else "Target 2R" / "Target 1.5R". */
export function targetText(targetR: number | null): string {
  if (targetR === null) return 'Trend Challenge';
  return `Target ${Number.isInteger(targetR) ? targetR.toFixed(0) : targetR.toFixed(1)}R`;
}

/** A resolved signal's badge: EXPIRED for the time limit, else its verdict, with its colour. */
export function verdictBadge(verdict: string, resolutionType: string): { text: string; color: string } {
  const text = resolutionType === 'MAX_HORIZON' ? 'EXPIRED' : verdict;
  const color =
    text === 'CORRECT' ? 'var(--color-positive)' : text === 'FAILED' ? 'var(--color-negative)' : 'var(--color-warning)';
  return { text, color };
}

/** The live price's colour: the last move, else the 24-hour change (absent counts as 0). */
export function livePriceColor(direction: number, change24hPct: number | null): string {
  if (direction >= 1) return 'var(--color-positive)';
  if (direction < 0) return 'var(--color-negative)';
  return (change24hPct ?? 0) >= 0 ? 'var(--color-positive)' : 'var(--color-negative)';
}

/** A percentage with one decimal, or "--". */
export function pct1(x: number | null): string {
  return x === null ? '--' : `${x.toFixed(1)}%`;
}
