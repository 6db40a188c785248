// The radar's own readers and number forms. They deliberately differ from the shared ones in
// core/presentation (the radar maps "_" in symbols, prints prices without a currency sign and
// shows no plus sign for a zero change).

import { bexalText, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { bexalSetupPresentation, bexalStructurePresentation } from '../../core/presentation/bexal_presentation';
import { isJsonMap } from '../../core/util/json';

export type RadarRecord = Record<string, unknown>;

/** Trimmed, upper case, "/" and "_" become "-"; "BTCUSDT" gets its "-USDT" split off. */
export function normalizeSymbol(text: string): string {
  const upper = text.trim().toUpperCase().replaceAll('/', '-').replaceAll('_', '-');
  if (upper === '' || upper.includes('-')) return upper;
  if (upper.endsWith('USDT')) return `${upper.slice(0, -4)}-USDT`;
  return upper;
}

const QUOTE_SUFFIXES = ['-USDT', '-USDC', '-USD', 'USDT', 'USDC', 'USD'] as const;

/** The coin of a symbol: BTC-USDT, BTCUSDT, BTC/USD and btc_usdc all give BTC; BTC-PERP gives BTCPERP. */
export function base(symbol: string): string {
  let text = symbol.toUpperCase().replaceAll('/', '-').replaceAll('_', '-');
  const suffix = QUOTE_SUFFIXES.find((s) => text.endsWith(s));
  if (suffix !== undefined) text = text.slice(0, -suffix.length);
  return text.replaceAll('-', '');
}

/** A string-keyed map as it is; a Map copied with text keys; anything else an empty map. */
export function map(value: unknown): RadarRecord {
  if (value instanceof Map) {
    const copy: RadarRecord = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  return isJsonMap(value) ? value : {};
}

/** The map elements of a list, each copied into a new map; anything else no rows. */
export function maps(value: unknown): RadarRecord[] {
  if (!Array.isArray(value)) return [];
  const out: RadarRecord[] = [];
  for (const element of value) {
    if (element instanceof Map || isJsonMap(element)) out.push({ ...map(element) });
  }
  return out;
}

/** The row's coin base, upper case: its own `base`, else the one read from its symbol. */
export function rowCoinBase(row: RadarRecord): string {
  const own = bexalText(row['base']);
  return (own !== '' ? own : base(bexalText(row['symbol']))).toUpperCase();
}

/** The key under which the row's live ticks arrive. */
export function rowTickKey(row: RadarRecord): string {
  return normalizeSymbol(bexalText(row['symbol']));
}

/** "+1.25%" above zero, "0.00%" for zero, "-0.40%" below. */
export function signedPct(x: number): string {
  return `${x > 0 ? '+' : ''}${x.toFixed(2)}%`;
}

function trimZeros(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** A price without currency sign and without trailing zeros: 65000, 1.5, 0.00001234. */
export function price(x: number): string {
  const decimals = x >= 1000 ? 2 : x >= 1 ? 4 : x >= 0.01 ? 6 : 8;
  return trimZeros(x.toFixed(decimals));
}

/** A score or ratio: whole numbers bare, else one decimal from 100 up and two below. */
export function clean(x: number): string {
  if (Number.isInteger(x)) return x.toFixed(0);
  return trimZeros(x.toFixed(Math.abs(x) >= 100 ? 1 : 2));
}

/** The colour variable of a presentation tone. */
export function presentationToneColor(tone: string): string {
  switch (tone.trim().toLowerCase()) {
    case 'success':
    case 'positive':
      return 'var(--color-positive)';
    case 'danger':
    case 'negative':
      return 'var(--color-negative)';
    case 'warning':
      return 'var(--color-warning)';
    default:
      return 'var(--color-radar-info)';
  }
}

/** The colour variable of a bias. */
export function sideColor(side: string): string {
  if (side === 'LONG') return 'var(--color-positive)';
  if (side === 'SHORT') return 'var(--color-negative)';
  return 'var(--color-muted)';
}

/** The BTC regime line: "BTC: range" shows Sideway, "btc_bullish" Bullish; others as sent. */
export function regimeLabel(value: unknown): string {
  const text = bexalText(value, { fallback: 'Belum tersedia' });
  const stripped = text.replace(/^btc[\s:_-]*/i, '').trim();
  switch (stripped.toUpperCase()) {
    case 'RANGE':
    case 'SIDEWAY':
    case 'SIDEWAYS':
      return 'Sideway';
    case 'BULLISH':
      return 'Bullish';
    case 'BEARISH':
      return 'Bearish';
    case '':
      return 'Belum tersedia';
    default:
      return stripped;
  }
}

/** What one candidate row shows, read leniently from its record. */
export interface RadarRowView {
  pair: string;
  coinBase: string;
  side: string;
  score: number | null;
  recordPrice: number | null;
  change24hPct: number | null;
  statusLabel: string;
  toneColor: string;
  condition: string;
  phase: string;
  mainStructure: string;
  setup: RadarRecord;
}

export function readRadarRow(row: RadarRecord): RadarRowView {
  const coinBase = rowCoinBase(row);
  const symbol = bexalText(row['symbol'], { fallback: `${coinBase}-USDT` });
  const setup = bexalSetupPresentation(row);
  const structure = bexalStructurePresentation(row);
  const hasSetup = Object.keys(setup).length > 0;
  const structureText = (key: string) => bexalText(structure[key], { fallback: 'Belum tersedia' });
  return {
    pair: symbol.replaceAll('-', '/'),
    coinBase,
    side: bexalText(row['side'], { fallback: 'NEUTRAL' }).toUpperCase(),
    score: toDoubleOrNull(row['score']),
    recordPrice: toDoubleOrNull(row['price']),
    change24hPct: toDoubleOrNull(row['change24hPct']),
    statusLabel: hasSetup
      ? bexalText(setup['statusLabel'], { fallback: 'Belum tersedia' })
      : 'Analisis Bexal belum tersedia',
    toneColor: hasSetup ? presentationToneColor(bexalText(setup['tone'])) : 'var(--color-muted)',
    condition: structureText('condition'),
    phase: structureText('phase'),
    mainStructure: structureText('mainStructure'),
    setup,
  };
}

/** The score as a row shows it: "—" when absent or for a NEUTRAL row. */
export function rowScoreText(view: RadarRowView): string {
  return view.score === null || view.side === 'NEUTRAL' ? '—' : clean(view.score);
}
