// Lenient readers for service records and the shared number formatters.
// The readers never throw: a missing key, null or a value of the wrong type
// gives the fallback, none or zero.

import { jsonText } from '../util/json';

/** Decimal text: optional sign, digits with an optional fraction, optional exponent; or NaN / Infinity. */
const DECIMAL_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;
/** Integer literal: optional sign, then decimal digits or hexadecimal digits after 0x. */
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_TO_63 = 2 ** 63;


/**
 * The value's text form, trimmed: texts as they are, numbers in JavaScript's own form,
 * true/false, lists and maps as JSON. `fallback` (as given) for null, missing or blank values.
 */
export function bexalText(value: unknown, options: { fallback?: string } = {}): string {
  const fallback = options.fallback ?? '';
  if (value === null || value === undefined) return fallback;
  const trimmed = jsonText(value).trim();
  return trimmed === '' ? fallback : trimmed;
}

/** A number as it is; a text that is a decimal number (blanks around it allowed); otherwise null. */
export function toDoubleOrNull(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

/**
 * An integer number as it is, a decimal number truncated toward zero, or a text that is an
 * integer literal (decimal, or hexadecimal after 0x; blanks around it allowed). Values that
 * are not finite or lie outside the 64-bit range give null.
 */
export function toIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const truncated = Math.trunc(value);
    if (truncated < -TWO_TO_63 || truncated >= TWO_TO_63) return null;
    return truncated === 0 ? 0 : truncated;
  }
  if (typeof value !== 'string') return null;
  const match = INTEGER_TEXT.exec(value.trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '0');
  const parsed = sign === '-' ? -magnitude : magnitude;
  if (parsed < INT64_MIN || parsed > INT64_MAX) return null;
  return parsed === 0n ? 0 : Number(parsed);
}

/** As `toIntOrNull`, with 0 in place of null. */
export function toIntOrZero(value: unknown): number {
  return toIntOrNull(value) ?? 0;
}

/** "+1.23%", "-0.50%": a plus sign for zero and above, two decimals. */
export function formatSignedPercent(x: number): string {
  return `${x >= 0 ? '+' : ''}${x.toFixed(2)}%`;
}

/**
 * "$" and the price: below 1000 without grouping, with 2 decimals from 1, 4 from 0.01 and 6
 * below that; from 1000 grouped in threes, with 2 decimals below 100000 and none above.
 */
export function formatUsdPrice(x: number): string {
  if (x >= 1000 && Number.isFinite(x)) {
    // toFixed rounds the exact binary value (1000.005 is stored just below it and reads 1000.00);
    // from 1e21 on it switches to exponent form, but such values are whole numbers already.
    const fixed = x >= 1e21 ? BigInt(x).toString() : x.toFixed(x >= 100000 ? 0 : 2);
    const point = fixed.indexOf('.');
    const whole = point < 0 ? fixed : fixed.slice(0, point);
    const fraction = point < 0 ? '' : fixed.slice(point);
    return `$${groupThousands(whole)}${fraction}`;
  }
  const decimals = x >= 1 ? 2 : x >= 0.01 ? 4 : 6;
  return `$${x.toFixed(decimals)}`;
}

/** Digits grouped in threes from the right with ",". */
function groupThousands(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const start = Math.max(0, end - 3);
    out = out === '' ? digits.slice(start, end) : `${digits.slice(start, end)},${out}`;
  }
  return out;
}

/** The coin's base of a market symbol: "btc-usdt" and "BTC/USDT" give "BTC". */
export function coinBaseOf(symbol: string): string {
  return symbol.toUpperCase().replaceAll('-USDT', '').replaceAll('/USDT', '').trim();
}

/** The service's form of a market symbol: " btc/usdt " and "btcusdt" give "BTC-USDT". */
export function normalizeMarketSymbol(symbol: string): string {
  const upper = symbol.trim().toUpperCase().replaceAll('/', '-');
  if (upper === '' || upper.includes('-')) return upper;
  if (upper.endsWith('USDT')) return `${upper.slice(0, -4)}-USDT`;
  return upper;
}
