// The Home tab's pure display rules: colours by role, fallbacks, counts and the texts the
// cards and the page derive from the payload. Colours are CSS custom properties.

import type { LivePriceTick } from '../../core/market/live_price_tick';
import { bexalMap, bexalSetupPresentation, bexalStructurePresentation } from '../../core/presentation/bexal_presentation';
import { bexalText, normalizeMarketSymbol, toDoubleOrNull, toIntOrZero } from '../../core/presentation/lenient_readers';
import { parseIsoDateTime } from '../../core/presentation/iso_date_time';
import { isJsonMap, type JsonMap } from '../../core/util/json';

/**
 * Views hand out these strings as they are, so cards and tests can compare colours by role without
 * knowing the actual shade.
 */
export const COLOR = {
  positive: 'var(--color-positive)',
  negative: 'var(--color-negative)',
  warning: 'var(--color-warning)',
  muted: 'var(--color-muted)',
  accent: 'var(--color-accent)',
  text: 'var(--color-text)',
  white: 'var(--color-white)',
  border: 'var(--color-border)',
  surface: 'var(--color-surface)',
  background: 'var(--color-background)',
  toneBlue: 'var(--color-dashboard-tone-blue)',
  biasNeutral: 'var(--color-dashboard-bias-neutral)',
  intelViolet: 'var(--color-dashboard-intel-violet)',
  intelCautious: 'var(--color-dashboard-intel-cautious)',
  intelInfo: 'var(--color-dashboard-intel-info)',
  sessionTitle: 'var(--color-dashboard-session-title)',
  sessionActive: 'var(--color-dashboard-session-active)',
  bulletWait: 'var(--color-dashboard-bullet-wait)',
  bulletInfo: 'var(--color-dashboard-bullet-info)',
} as const;

/** A colour at a share of its opacity, for tints, borders and glows. */
export const withAlpha = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * A map is copied one level deep, so nested objects are still shared with the payload. Each call
 * gives a new object, which is why a caller that depends on identity has to memoise the result, as
 * the page does with its blocks.
 */
export const asMap = (value: unknown): JsonMap => (isJsonMap(value) ? { ...value } : {});
/**
 * An array is handed back itself, not a copy, so callers must not change it in place.
 */
export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * The reader for payload strings: a missing or blank value yields the fallback. Nested calls such
 * as text(a, text(b, 'x')) therefore express an order of preference.
 */
const text = (value: unknown, fallback = '') => bexalText(value, { fallback });

export const DASH = '--';

/**
 * Expects upper-case keys in the icon map: ' sol ' is looked up as SOL. A coin without an icon
 * gives an empty string, never null.
 */
export function coinIconUrl(icons: Readonly<Record<string, string>>, base: string): string {
  const key = base.trim().toUpperCase();
  return Object.hasOwn(icons, key) ? (icons[key] ?? '').trim() : '';
}

/**
 * Anything unknown or empty ends blue, so 'neutral' needs no case. A caller that wants another
 * colour for missing data must decide that before calling, as watchlistDetailView does.
 */
export function presentationToneColor(tone: string): string {
  switch (tone.trim().toLowerCase()) {
    case 'success':
    case 'positive':
      return COLOR.positive;
    case 'danger':
    case 'negative':
      return COLOR.negative;
    case 'warning':
      return COLOR.warning;
    default:
      return COLOR.toneBlue;
  }
}

/**
 * Ignores case but does not trim, so ' LONG' would come out muted. The views pass values that have
 * already gone through text. Words such as RANGE and NEUTRAL fall through to muted.
 */
export function directionColor(value: string): string {
  const upper = value.toUpperCase();
  if (upper === 'LONG' || upper === 'UP' || upper === 'BULLISH') return COLOR.positive;
  if (upper === 'SHORT' || upper === 'DOWN' || upper === 'BEARISH') return COLOR.negative;
  return COLOR.muted;
}

/** None muted, zero and above positive, below zero negative. */
export const signColor = (value: number | null) => (value === null ? COLOR.muted : value >= 0 ? COLOR.positive : COLOR.negative);

/** A row price's colour from the pair's last move. */
export const moveColor = (direction: number | undefined) =>
  direction === 1 ? COLOR.positive : direction === -1 ? COLOR.negative : COLOR.white;

// ---- header and notice ----

export function bellLabel(count: number): string {
  // Anything below 1, a negative count included, is shown without a number.
  return count < 1 ? 'Notifikasi' : `Notifikasi (${count} belum dibaca)`;
}

/**
 * Null tells the header to render no badge element at all. 99 gives '99' and 100 gives '99+', so
 * whole counts take at most three characters.
 */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/**
 * The result starts with a comma because staleNoticeText appends it to a sentence; without a time
 * it is empty and the sentence stays whole. Hours are the largest unit, so two days read 48j.
 */
export function dashboardAgeLabel(time: Date | null, now: number = Date.now()): string {
  if (time === null) return '';
  // Rounding down means 119 seconds is still 1m. A time ahead of now gives a negative number,
  // which the check below 1 also catches.
  const minutes = Math.floor((now - time.getTime()) / 60_000);
  if (minutes < 1) return ', baru saja';
  if (minutes < 60) return `, ${minutes}m lalu`;
  return `, ${Math.floor(minutes / 60)}j lalu`;
}

export function staleNoticeText(
  state: { fromCache: boolean; errorMessage: string | null; updatedAt: Date | null },
  now: number = Date.now(),
): string {
  // The two halves are chosen independently: where the data came from sets the head, and whether
  // the last attempt failed sets the ending.
  const head = state.fromCache ? 'Menampilkan data tersimpan' : 'Menampilkan data terakhir';
  // A blank message counts as no failure, so the notice then speaks of updating and not of
  // restoring the connection.
  const failed = (state.errorMessage ?? '').trim() !== '';
  return `${head}${dashboardAgeLabel(state.updatedAt, now)}.${failed ? ' Koneksi sedang dipulihkan.' : ' Sedang memperbarui data.'}`;
}

/**
 * An error without data brings up no notice, because the page then shows its error view instead.
 * The error is compared with null here, so a blank message still shows the notice.
 */
export const showsStaleNotice = (state: { fromCache: boolean; errorMessage: string | null; hasData: boolean }) =>
  state.fromCache || (state.errorMessage !== null && state.hasData);

// ---- coin fallback ----

const GLYPHS: Record<string, { glyph: string; color: string }> = {
  BTC: { glyph: '₿', color: 'var(--color-dashboard-coin-btc)' },
  ETH: { glyph: 'Ξ', color: 'var(--color-dashboard-coin-eth)' },
  SOL: { glyph: 'S', color: 'var(--color-dashboard-coin-sol)' },
  XRP: { glyph: 'X', color: 'var(--color-dashboard-coin-xrp)' },
  BNB: { glyph: 'B', color: 'var(--color-dashboard-coin-bnb)' },
};

export function coinGlyph(base: string): { glyph: string; color: string } {
  const upper = base.toUpperCase();
  // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
  // half.
  return GLYPHS[upper] ?? { glyph: upper === '' ? '?' : (Array.from(upper)[0] ?? '?'), color: COLOR.accent };
}

// ---- market bias ----

export type BiasPicture = 'bull' | 'bear' | 'neutral';

/**
 * A single kind decides the picture, the colour and the number of filled segments, so these cannot
 * disagree. The label is free text from the payload and may differ from the bias, as in SHORT
 * labelled 'Bearish'.
 */
export function marketBiasView(block: JsonMap) {
  const bias = text(block['bias'], 'NEUTRAL').toUpperCase();
  const overlay = bexalMap(block['fastOverlay']);
  // Strictly the boolean true: the text 'true' leaves the overlay off.
  const overlayText = overlay['active'] === true ? text(overlay['summary']) : '';
  const tone = text(block['tone'], 'neutral');
  const kind: BiasPicture = bias === 'LONG' ? 'bull' : bias === 'SHORT' ? 'bear' : 'neutral';
  return {
    empty: Object.keys(block).length === 0,
    bias,
    label: text(block['biasLabel'], bias),
    regime: text(block['regimeLabel'], text(block['regime'], 'Mixed')),
    summary: text(block['summary'], 'Arah pasar belum seragam.'),
    toneColor: presentationToneColor(tone),
    biasColor: kind === 'bull' ? COLOR.positive : kind === 'bear' ? COLOR.negative : COLOR.biasNeutral,
    filled: kind === 'bull' ? 7 : kind === 'bear' ? 2 : 4,
    picture: kind,
    overlay: overlayText === '' ? null : overlayText,
  };
}

// ---- market intel ----

export function intelTone(cls: string): string {
  switch (cls.trim().toLowerCase()) {
    case 'strong':
      return COLOR.positive;
    case 'mixed':
      return COLOR.warning;
    case 'cautious':
      return COLOR.intelCautious;
    case 'high-risk':
      return COLOR.negative;
    // 'constructive' and unknown classes both end here.
    default:
      return COLOR.intelViolet;
  }
}

/**
 * Colours the metrics and the macro countdown. Its vocabulary is not that of intelTone ('warn'
 * here, 'mixed' there), so a class meant for one falls to the default in the other.
 */
export function intelClassColor(cls: string): string {
  switch (cls.trim().toLowerCase()) {
    case 'good':
      return COLOR.positive;
    case 'warn':
      return COLOR.warning;
    case 'danger':
      return COLOR.negative;
    case 'info':
      return COLOR.intelInfo;
    default:
      return COLOR.muted;
  }
}

/**
 * Limits the value to 0..100 after the integer read: 140 gives 100, -5 gives 0, and text that is
 * no integer gives 0.
 */
export const intelScore = (value: unknown) => Math.min(100, Math.max(0, toIntOrZero(value)));

/**
 * The texts get their defaults even for a block without keys, so empty is what tells a card that
 * nothing arrived.
 */
export function marketIntelView(block: JsonMap) {
  const metric = (caption: string, key: string) => {
    const sub = bexalMap(block[key]);
    return { caption, value: text(sub['label'], '—'), color: intelClassColor(text(sub['class'])) };
  };
  // The title decides whether there is a macro strip; a countdown alone yields null. The
  // countdown's colour is read from the neighbouring macro block.
  const nextMacro = bexalMap(block['nextMacro']);
  const title = text(nextMacro['title']);
  const countdown = text(nextMacro['countdown']);
  return {
    empty: Object.keys(block).length === 0,
    score: intelScore(block['score']),
    label: text(block['label'], 'Mixed'),
    summary: text(block['summary'], 'Kondisi market sedang dipantau.'),
    color: intelTone(text(block['class'])),
    metrics: [metric('Trend', 'trend'), metric('Momentum', 'momentum'), metric('Risiko', 'risk'), metric('Berita', 'news')],
    macro:
      title === ''
        ? null
        : {
            title,
            countdown: countdown === '' ? null : countdown,
            countdownColor: intelClassColor(text(bexalMap(block['macro'])['class'])),
          },
  };
}

// ---- BTC outlook ----

export function btcPriceAndChange(
  watchlist: readonly unknown[],
  context: JsonMap,
  ticks: ReadonlyMap<string, LivePriceTick>,
): { price: number | null; change: number | null } {
  // The hyphen is part of the match, so 'BTCUSDT' is not taken for the BTC row. The first match
  // wins, whatever is quoted after the hyphen, and without one both row values below are null.
  const row = bexalMap(watchlist.find((element) => text(bexalMap(element)['symbol']).startsWith('BTC-')));
  // With ?? the row is consulted only when there is no tick price, not when that price is 0.
  const price = ticks.get('BTC-USDT')?.price ?? toDoubleOrNull(row['price']);
  // A change of 0 in the row is a real value and keeps the context from being used.
  const change = toDoubleOrNull(row['change24hPct']) ?? toDoubleOrNull(context['change24hPct']);
  return { price, change };
}

/**
 * Each field falls back on its own, so a partly filled block still gives a complete view.
 */
export function btcOutlookView(block: JsonMap) {
  // Without a direction RANGE stands in, which directionColor turns into muted.
  const direction = text(block['direction'], 'RANGE').toUpperCase();
  return {
    empty: Object.keys(block).length === 0,
    headline: text(block['headline'], 'Arah BTC belum meyakinkan'),
    direction,
    directionLabel: text(block['directionLabel'], 'Sideway'),
    directionColor: directionColor(direction),
    downside: text(block['downsideRiskLabel'], 'Belum tersedia'),
    recovery: text(block['recoveryLabel'], 'Belum tersedia'),
    aboveCaption: text(block['improveAboveLabel'], 'Menguat di atas'),
    aboveValue: text(block['improveAboveText'], 'Belum tersedia'),
    belowCaption: text(block['riskBelowLabel'], 'Melemah di bawah'),
    belowValue: text(block['riskBelowText'], 'Belum tersedia'),
    altcoins: text(block['altcoinMessage'], 'Konteks altcoin belum tersedia.'),
    freshness: text(block['freshnessLabel'], 'Data terbaru'),
    toneColor: presentationToneColor(text(block['tone'], 'neutral')),
  };
}

// ---- ETH vs BTC ----

const POSITIVE_STATES = new Set(['OUTPERFORMING', 'STRONG', 'BULLISH']);
/**
 * Entries must be in upper case, because ethBtcState upper-cases the state it returns.
 */
const NEGATIVE_STATES = new Set(['UNDERPERFORMING', 'WEAK', 'BEARISH']);

/**
 * Reduces state, label and insight to one state word, preferring the semantic fields over the
 * plain ones. If none of the searched words occurs, the upper-cased state is returned, or UNKNOWN
 * when there is none.
 */
export function ethBtcState(block: JsonMap): string {
  const state = text(block['semanticState'], text(block['state'], 'UNKNOWN')).toUpperCase();
  const label = text(block['semanticLabel'], text(block['label'])).toUpperCase();
  // The insight is searched along with the rest, so a NEUTRAL state with 'ETH may underperform
  // soon' becomes UNDERPERFORMING.
  const joined = `${state} ${label} ${text(block['insight']).toUpperCase()}`;
  // Tested before the stronger side, and that order settles mixed signals: state 'outperform' with
  // label 'eth_weaker' gives UNDERPERFORMING.
  if (joined.includes('UNDERPERFORM') || joined.includes('ETH_WEAKER')) return 'UNDERPERFORMING';
  if (joined.includes('OUTPERFORM') || joined.includes('ETH_STRONGER')) return 'OUTPERFORMING';
  return state;
}

export function ethBtcView(block: JsonMap) {
  const ratio = toDoubleOrNull(block['ratio']);
  const strength = toDoubleOrNull(block['relativeStrength4hPct']);
  const state = ethBtcState(block);
  const positive = POSITIVE_STATES.has(state);
  const negative = NEGATIVE_STATES.has(state);
  // The 4 h strength decides the colour only when the state is in neither set: NEUTRAL with -0.3
  // is coloured negative, and without a strength it is muted.
  const color = positive ? COLOR.positive : negative ? COLOR.negative : signColor(strength);
  const serviceInsight = text(block['insight']);
  // A recognised state or NEUTRAL gets a fixed sentence; the service's own insight shows only for
  // the remaining states, such as UNKNOWN.
  const insight = positive
    ? 'ETH outperform BTC'
    : negative
      ? 'ETH underperform BTC'
      : state === 'NEUTRAL'
        ? 'Relatif seimbang'
        : serviceInsight === ''
          ? 'Belum tersedia'
          : serviceInsight;
  return { ratioText: ratio === null ? 'ETH/BTC --' : `ETH/BTC ${ratio.toFixed(5)}`, strength, state, color, insight };
}

// ---- market sessions ----

export const SESSION_BOXES = [
  { key: 'asia', name: 'Asia', picture: 'asia' },
  { key: 'london', name: 'London', picture: 'london' },
  { key: 'usa', name: 'New York', picture: 'new_york' },
] as const;

/** "HH:MM" in the device's time zone, or null for a missing or unparsable date-time. */
export function timeLocal(value: unknown): string | null {
  const raw = text(value);
  if (raw === '') return null;
  const date = parseIsoDateTime(raw);
  if (date === null) return null;
  // The getters apply the local zone: 08:05 UTC reads 15:05 at +07:00. Padding keeps early hours
  // at two digits, as in 03:30.
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Lower-cased to match the keys in SESSION_BOXES. An entry without a key gives an empty string,
 * which matches no box.
 */
const keyOf = (entry: JsonMap) => text(entry['key']).toLowerCase();

/**
 * Gives the same three boxes in the order of SESSION_BOXES whatever the payload holds; entries
 * with other keys get no box.
 */
export function marketSessionsView(block: JsonMap) {
  const active = asList(block['active']).filter(isJsonMap);
  const all = asList(block['all']).filter(isJsonMap);
  const next = bexalMap(block['next']);
  const activeKeys = new Set(active.map(keyOf));
  const nextKey = keyOf(next);
  const boxes = SESSION_BOXES.map((box) => {
    const isActive = activeKeys.has(box.key);
    const isNext = box.key === nextKey;
    // Looks in all first, then in active, and uses next only for its own box. findLast makes the
    // later of two entries with the same key win. An entry found in all is kept even if its times
    // turn out unusable.
    const entry =
      all.findLast((e) => keyOf(e) === box.key) ?? active.findLast((e) => keyOf(e) === box.key) ?? (isNext ? next : null);
    const open = entry ? timeLocal(entry['openAt']) : null;
    const close = entry ? timeLocal(entry['closeAt']) : null;
    // Both ends are needed, otherwise the box shows '--'. A session that runs past midnight is
    // written plainly, as in 20:00 - 05:00.
    return { ...box, isActive, isNext, times: open !== null && close !== null ? `${open} - ${close}` : DASH };
  });
  // An active session takes precedence over the next one, and it counts here even if its key
  // belongs to no box.
  const status =
    active.length > 0
      ? { text: 'Sedang Aktif', color: COLOR.sessionTitle }
      : nextKey !== ''
        ? { text: 'Berikutnya', color: COLOR.accent }
        : null;
  return { boxes, status };
}

// ---- active trades ----

export function activeTradeRows(trades: readonly unknown[]): JsonMap[] {
  // The cut comes before the filter, so a dropped entry is not replaced by the sixth: five entries
  // with two unusable ones give three rows.
  return trades
    .slice(0, 5)
    .map(asMap)
    .filter((row) => Object.keys(row).length > 0);
}

/**
 * What one active-trade row shows, with the fallbacks already applied; null stands for a number
 * that is not known.
 */
export interface TradeRowView {
  /**
   * The normalised form, such as SOL-USDT, which is also the key for ticks and directions.
   */
  symbol: string;
  base: string;
  pair: string;
  /**
   * In upper case, and LONG when the payload names none.
   */
  side: string;
  price: number | null;
  /**
   * A percentage, worked out from entry and price when both are usable, otherwise the service's
   * own figure or null.
   */
  result: number | null;
  sideColor: string;
  resultColor: string;
  /**
   * Follows the last price move and not the result, so a trade in profit can show a falling price.
   */
  priceColor: string;
}

export function tradeRowView(
  row: JsonMap,
  ticks: ReadonlyMap<string, LivePriceTick>,
  directions: ReadonlyMap<string, number>,
): TradeRowView {
  // Normalised before the lookups, since 'solusdt' would find neither a tick nor a direction.
  const symbol = normalizeMarketSymbol(text(row['symbol']));
  const base = text(row['base'], symbol.split('-')[0] ?? '').toUpperCase();
  const side = text(row['side'], 'LONG').toUpperCase();
  const entry = toDoubleOrNull(row['entryPrice']);
  // The live tick goes ahead of the stored price, and the result below is worked out from the same
  // number, so the two stay in step.
  const rawPrice = ticks.get(symbol)?.price ?? toDoubleOrNull(row['currentPrice']);
  // A price of zero or below is no price at all: "--", and the service's own result.
  const price = rawPrice !== null && Number.isFinite(rawPrice) && rawPrice > 0 ? rawPrice : null;
  let result = toDoubleOrNull(row['resultPercent']);
  // An entry above zero keeps the division defined. With entry 100 and price 103, SHORT gives (100
  // - 103) / 100 * 100 = -3 and any other side gives 3.
  if (entry !== null && entry > 0 && price !== null) {
    result = side === 'SHORT' ? ((entry - price) / entry) * 100 : ((price - entry) / entry) * 100;
  }
  return {
    symbol,
    base,
    pair: symbol.replaceAll('-', '/'),
    side,
    price,
    result,
    sideColor: directionColor(side),
    resultColor: result === null || result === 0 || Number.isNaN(result) ? COLOR.muted : result > 0 ? COLOR.positive : COLOR.negative,
    priceColor: moveColor(directions.get(symbol)),
  };
}

// ---- watchlist ----

export const watchRows = (rows: readonly unknown[]): JsonMap[] => rows.slice(0, 5).map(asMap);

/**
 * What one watchlist row shows. Unlike in a trade row, base and side keep the payload's letter
 * case.
 */
export interface WatchRowView {
  base: string;
  pair: string;
  symbol: string;
  side: string;
  price: number | null;
  /**
   * The 24 h change, or the 4 h relative strength when the row has no such change.
   */
  change: number | null;
  /**
   * True only for exactly LONG or SHORT, so 'long' or NEUTRAL shows no badge.
   */
  showSide: boolean;
  changeColor: string;
  priceColor: string;
}

export function watchRowView(
  row: JsonMap,
  ticks: ReadonlyMap<string, LivePriceTick>,
  directions: ReadonlyMap<string, number>,
): WatchRowView {
  const symbolText = text(row['symbol']);
  const base = text(row['base'], symbolText.split('-')[0] ?? '');
  // A row with only a base is paired with USDT: SOL becomes SOL/USDT. The slash form is for
  // display.
  const pair = (symbolText === '' ? `${base}/USDT` : symbolText).replaceAll('-', '/');
  // Derived from the pair and not from the raw symbol, so a row with only a base still finds its
  // tick under SOL-USDT.
  const symbol = normalizeMarketSymbol(pair);
  const side = text(row['side'], 'NEUTRAL');
  const change = toDoubleOrNull(row['change24hPct']) ?? toDoubleOrNull(row['relativeStrength4hPct']);
  return {
    base,
    pair,
    symbol,
    side,
    price: ticks.get(symbol)?.price ?? toDoubleOrNull(row['price']),
    change,
    showSide: side === 'LONG' || side === 'SHORT',
    changeColor: signColor(change),
    priceColor: moveColor(directions.get(symbol)),
  };
}

/** Bars of the 5-bar status meter: none without a score, else 1..5 (20 a bar, rounded up). */
export function statusScoreMeterCount(score: number | null): number {
  // NaN needs its own check, because it would pass through the min, max and ceil below and come
  // out as NaN.
  if (score === null || Number.isNaN(score)) return 0;
  const clamped = Math.min(100, Math.max(0, score));
  // The lower bound of 1 tells a score of 0 apart from no score. A score of 59 gives 59 / 20 =
  // 2.95, rounded up to 3 bars.
  return Math.min(5, Math.max(1, Math.ceil(clamped / 20)));
}

/**
 * Lower-cases without trimming. The 'info' that watchlistDetailView gives to items without a tone
 * is not listed and takes the default.
 */
export function structureBulletColor(tone: string): string {
  switch (tone.toLowerCase()) {
    case 'good':
    case 'success':
    case 'positive':
      return COLOR.positive;
    case 'wait':
    case 'warning':
      return COLOR.bulletWait;
    case 'danger':
    case 'negative':
      return COLOR.negative;
    case 'muted':
      return COLOR.muted;
    default:
      return COLOR.bulletInfo;
  }
}

/**
 * Gathers everything the detail sheet shows from one watch row: identity and side from the row
 * itself, the status part from its setup block and the five structure lines from its structure
 * block. Either block may be absent.
 */
export function watchlistDetailView(row: JsonMap) {
  const symbol = normalizeMarketSymbol(text(row['symbol']));
  const side = text(row['side'], 'NEUTRAL');
  const setup = bexalSetupPresentation(row);
  const structure = bexalStructurePresentation(row);
  const hasSetup = Object.keys(setup).length > 0;
  // Decided before the tone rule is asked, which would otherwise paint a row without a setup blue.
  const statusColor = hasSetup ? presentationToneColor(text(setup['tone'])) : COLOR.muted;
  const score = toDoubleOrNull(row['score']);
  // Every entry yields an item, even one that is not an object; that one becomes tone 'info' with
  // empty text.
  const items = asList(setup['statusItems']).map((item) => {
    const map = bexalMap(item);
    return { tone: text(map['tone'], 'info'), text: text(map['text']) };
  });
  // The reason is read only when the summary is blank, so the reasons list holds one entry at
  // most.
  const reason = text(setup['summary'], text(setup['reason']));
  const value = (key: string) => text(structure[key], 'Belum tersedia');
  // Only the Bias line has a colour, and it follows the row's side rather than the bias text:
  // SHORT with 'Bullish' is coloured negative. A NaN score is passed on as null, like a missing
  // one.
  return {
    symbol,
    base: text(row['base'], symbol.split('-')[0] ?? ''),
    pair: symbol.replaceAll('-', '/'),
    side,
    showSide: side === 'LONG' || side === 'SHORT',
    sideColor: directionColor(side),
    score: score === null || Number.isNaN(score) ? null : score,
    statusLabel: hasSetup ? text(setup['statusLabel'], 'Belum tersedia') : 'Analisis Bexal belum tersedia',
    statusColor,
    structure: [
      { label: 'Kondisi', value: value('condition'), color: null },
      { label: 'Bias', value: value('bias'), color: directionColor(side) },
      { label: 'Fase', value: value('phase'), color: null },
      { label: 'Posisi Harga', value: value('location'), color: null },
      { label: 'Struktur Utama', value: value('mainStructure'), color: null },
    ],
    items,
    reasons: reason === '' ? [] : [reason],
  };
}
