// Readers of the two records the Signal tab lists (the service's active signals and the
// user's followed positions), shared by the screen and its two sheets.

import { palette } from '../../app/theme_palette';
import { hexColor, type Rgb } from './color_fades';
import { parseIsoDateTime } from '../../core/presentation/iso_date_time';
import { bexalText, normalizeMarketSymbol, toDoubleOrNull, toIntOrNull } from '../../core/presentation/lenient_readers';
import { isJsonMap, type JsonMap } from '../../core/util/json';

export type TradeRow = JsonMap;

const PRICE_CHAIN = ['currentPrice', 'markPrice', 'lastPrice', 'livePrice', 'exchangePrice', 'tickerPrice', 'price'] as const;
const PNL_CHAIN = ['unrealizedPnlPercent', 'pnlPercent', 'priceMovePercent', 'resultPercent'] as const;

/** A JSON object copied into a new map; anything else an empty map. */
export function recordMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** A JSON array as it is; anything else an empty list. */
export function recordList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The object elements of a list, each copied; non-objects and empty objects are dropped. */
export function tradeRowsOf(value: unknown): TradeRow[] {
  return recordList(value)
    .map((element) => recordMap(element))
    .filter((row) => Object.keys(row).length > 0);
}

/** The row's pair in the service's form ("BTC-USDT"). */
export function rowSymbol(row: TradeRow): string {
  return normalizeMarketSymbol(bexalText(row['symbol']));
}

/** The pair as shown: every "-" written as "/". */
export function rowPair(row: TradeRow): string {
  return rowSymbol(row).replaceAll('-', '/');
}

/** The coin base: `base` upper-cased, else the part of the symbol before the first "-". */
export function rowBase(row: TradeRow): string {
  const base = bexalText(row['base']).toUpperCase();
  if (base !== '') return base;
  return (rowSymbol(row).split('-')[0] ?? '').toUpperCase();
}

/** The side upper-cased, "LONG" when absent. */
export function rowSide(row: TradeRow): string {
  return bexalText(row['side'], { fallback: 'LONG' }).toUpperCase();
}

/** The first price key whose value reads as a number above 0. */
export function rowCurrentPrice(row: TradeRow): number | null {
  for (const key of PRICE_CHAIN) {
    const value = toDoubleOrNull(row[key]);
    if (value !== null && value > 0) return value;
  }
  return null;
}

/** The first PnL key whose value reads as a number (any sign). */
export function rowPnlPercent(row: TradeRow): number | null {
  for (const key of PNL_CHAIN) {
    const value = toDoubleOrNull(row[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The entry of a service signal. */
export function signalEntryPrice(row: TradeRow): number | null {
  return toDoubleOrNull(row['entryPrice']);
}

/** The user's own fill price of a followed position, else the signal's entry. */
export function positionEntryPrice(row: TradeRow): number | null {
  return toDoubleOrNull(row['userEntryPrice']) ?? toDoubleOrNull(row['ludraEntryPrice']);
}

/**
 * The live result in percent, without leverage: (current − entry) / entry × 100, negated for
 * SHORT; the fallback when the entry is not above 0 or the current price is unknown.
 */
export function tradePnlPercent(
  current: number | null,
  entry: number | null,
  side: string,
  fallback: number | null = null,
): number | null {
  if (entry === null || !(entry > 0) || current === null) return fallback;
  const move = ((current - entry) / entry) * 100;
  return side.trim().toUpperCase() === 'SHORT' ? -move : move;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  OPEN: 'Aktif',
  FOLLOWING: 'Diikuti',
  PENDING: 'Pending',
  ENTRY_SUBMITTING: 'Membuka Posisi',
  PROTECTION_PENDING: 'Menyiapkan Proteksi',
  MANUAL_CONTROL: 'Manual Control',
  INITIAL_RISK: 'Initial Risk',
  BE_PROTECTED: 'Breakeven Aktif',
  PROFIT_LOCKED: 'Profit Dikunci',
};

/** A status code in words: the known labels, else the code's parts capitalised ("TP_HIT" gives "Tp Hit"). */
export function humanStatus(code: string): string {
  const upper = code.trim().toUpperCase();
  if (upper === '') return 'Aktif';
  const known = STATUS_LABELS[upper];
  if (known !== undefined) return known;
  return upper
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part.slice(0, 1) + part.slice(1).toLowerCase())
    .join(' ');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** An ISO-8601 date-time in local time as "dd/MM/yyyy HH:mm"; null when empty or not one. */
export function dateTimeLocal(value: unknown): string | null {
  const date = parseIsoDateTime(value);
  if (date === null) return null;
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** 100 gives "100", 12.5 "12.50", 0.0125 "0.0125" and 0.5 "0.5". */
export function plainNumber(x: number): string {
  if (Number.isInteger(x)) return String(x);
  if (Math.abs(x) >= 1) return x.toFixed(2);
  const text = x.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** The colour of a side: long green, short red, anything else muted. */
export function sideColor(side: string): string {
  const upper = side.trim().toUpperCase();
  if (upper === 'LONG') return 'var(--color-positive)';
  if (upper === 'SHORT') return 'var(--color-negative)';
  return 'var(--color-muted)';
}

/** The colour of a result: above 0 green, below 0 red, 0 or unknown muted. */
export function pnlColor(pnl: number | null): string {
  if (pnl === null || pnl === 0 || Number.isNaN(pnl)) return 'var(--color-muted)';
  return pnl > 0 ? 'var(--color-positive)' : 'var(--color-negative)';
}

/** The colour of a price after its last move: up green, down red, else the primary text. */
export function directionColor(direction: number): string {
  if (direction > 0) return 'var(--color-positive)';
  if (direction < 0) return 'var(--color-negative)';
  return 'var(--color-text)';
}

/** The value of `directionColor(direction)`, for fading between them. */
export function directionRgb(direction: number): Rgb {
  return hexColor(direction > 0 ? palette.positive : direction < 0 ? palette.negative : palette.text);
}

/**
 * The path segment of a followed position's id, or null when it has none above 0. A number id
 * must be a safe integer (a larger one has lost its digits on the way); digit text is sent as
 * it was written, so an id beyond a double's precision still names the right position.
 */
export function positionIdSegment(row: TradeRow): string | null {
  const raw = row['id'];
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? String(raw) : null;
  if (typeof raw === 'string') {
    const text = raw.trim();
    if (/^\d+$/.test(text)) return /[1-9]/.test(text) ? text : null;
    const parsed = toIntOrNull(text);
    return parsed !== null && Number.isSafeInteger(parsed) && parsed > 0 ? String(parsed) : null;
  }
  return null;
}
