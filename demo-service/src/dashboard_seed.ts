/*
 * Builds one plain JSON payload from fixed texts, seeded market figures and quotes the caller
 * supplies. The top-level builder passes the caller's quote function down to the two watchlist
 * builders, which look up a seeded market by its base symbol and ask for its quote, and passes the
 * clock to the session calculation. A separate step takes a finished payload and swaps it for an
 * empty, malformed or very long one by variant name. Nothing is kept between calls, so a repeated
 * call with the same clock and the same quotes gives the same content.
 */
import type { Json, JsonObject } from './envelope.ts';
import { MARKETS, roundPrice, type MarketSeed } from './market_seed.ts';
import type { Quote } from './price_walk.ts';

/*
 * The market context of the Home tab: bias, intel rating, BTC outlook, ETH vs BTC, the
 * watchlists and the trading sessions, drawn from the seeded markets. Prices and 24 h changes
 * are the live quotes the caller passes (those of the price stream); the rest is a pure function
 * of the service's clock.
 */

/** The live quote of a market. */
export type QuoteOf = (market: MarketSeed) => Quote;

/**
 * The cast drops the `undefined` that `find` can return, so every base passed in must exist in
 * `MARKETS`; a missing one fails at runtime, not at compile time.
 */
const market = (base: string): MarketSeed => MARKETS.find((m) => m.base === base) as MarketSeed;

/** The trading sessions in UTC hours: Asia 00-09, London 07-16, New York 13-22. */
const SESSIONS = [
  { key: 'asia', name: 'Asia', open: 0, close: 9 },
  { key: 'london', name: 'London', open: 7, close: 16 },
  { key: 'usa', name: 'New York', open: 13, close: 22 },
] as const;

const HOUR = 3_600_000;

/**
 * Both times are epoch milliseconds. `toISOString` throws a RangeError on NaN, so an invalid clock
 * fails here and no broken date reaches the payload.
 */
function sessionEntry(key: string, name: string, openAt: number, closeAt: number): JsonObject {
  return { key, name, openAt: new Date(openAt).toISOString(), closeAt: new Date(closeAt).toISOString() };
}

/** Active, all (today's occurrence, or the next one once today's has closed) and the next to open. */
export function sessionsBlock(now: Date): JsonObject {
  // Midnight is built from the UTC fields, so the host's time zone has no influence on the session
  // hours.
  const dayStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const t = now.getTime();
  const active: JsonObject[] = [];
  const all: JsonObject[] = [];
  let next: JsonObject | null = null;
  // Infinity lets the first session that is not active become `next`; later ones replace it only
  // when they open earlier.
  let nextOpen = Infinity;
  for (const s of SESSIONS) {
    let open = dayStart + s.open * HOUR;
    let close = dayStart + s.close * HOUR;
    // The end is exclusive: at exactly 09:00 Asia counts as closed and moves to tomorrow. At 23:00
    // all three have closed, so all three move, nothing is active, and Asia at 00:00 is next.
    if (close <= t) {
      open += 24 * HOUR;
      close += 24 * HOUR;
    }
    const entry = sessionEntry(s.key, s.name, open, close);
    all.push(entry);
    // Sessions overlap, so two can be active: at 08:00 Asia and London are, and New York is next.
    // Closed sessions were moved above, so whatever is not active opens in the future and can
    // compete for `next`.
    if (open <= t && t < close) active.push(entry);
    else if (open < nextOpen) {
      nextOpen = open;
      next = entry;
    }
  }
  // Asia closes before New York opens, so the three are never active together and `next` is filled
  // for any valid clock. The entries in `active` and `next` are the same objects as in `all`, so
  // changing one changes both places.
  return { active, all, next };
}

/**
 * `score` may be text as well as a number, and the ARB row uses that. The 4 h strength is 0.37 of
 * the seeded 24 h change, rounded to two decimals (a change of 2 gives 74 / 100 = 0.74), so it
 * stays put while the live price and 24 h change move.
 */
function setupRow(
  quoteOf: QuoteOf,
  base: string,
  side: string,
  score: number | string,
  setup: JsonObject,
  structure: JsonObject,
): JsonObject {
  const m = market(base);
  const quote = quoteOf(m);
  return {
    symbol: m.symbol,
    base: m.base,
    side,
    price: quote.price,
    change24hPct: quote.change24hPct,
    relativeStrength4hPct: Math.round(m.change24hPct * 37) / 100,
    score,
    presentation: { setup, structure },
  };
}

/**
 * The rows differ in shape: LINK sends its price as text, SUI has neither a side nor a 24 h
 * change, and DOGE has a setup without status items and an empty structure. A reader of this list
 * can't count on any field beyond symbol, base and price.
 */
function setupWatchlist(quoteOf: QuoteOf): JsonObject[] {
  // One quote serves both the price and the change of the LINK row, so the two belong together.
  const link = quoteOf(market('LINK'));
  return [
    setupRow(
      quoteOf,
      'SOL',
      'LONG',
      78,
      {
        statusLabel: 'Siap Dipantau',
        tone: 'success',
        statusItems: [
          { tone: 'good', text: 'Struktur 4H masih higher-low.' },
          { tone: 'wait', text: 'Tunggu retest area 194-196.' },
          { tone: 'info', text: 'Volume naik di atas rata-rata 7 hari.' },
        ],
        summary: 'Momentum SOL menguat bersama BTC dan belum jenuh beli.',
      },
      { condition: 'Trending', bias: 'Bullish', phase: 'Markup', location: 'Premium', mainStructure: 'HTF higher-high' },
    ),
    setupRow(
      quoteOf,
      'AVAX',
      'LONG',
      64,
      {
        statusLabel: 'Menunggu Konfirmasi',
        tone: 'warning',
        statusItems: [{ tone: 'wait', text: 'Breakout belum ditutup di atas 49.' }],
        reason: 'Harga menekan resistance mingguan dengan volume stabil.',
      },
      { condition: 'Ranging', bias: 'Bullish', phase: 'Accumulation', location: 'Equilibrium', mainStructure: 'Range 44-50' },
    ),
    setupRow(
      quoteOf,
      'ARB',
      'SHORT',
      '41',
      {
        statusLabel: 'Lemah',
        tone: 'danger',
        statusItems: [{ tone: 'danger', text: 'Lower-high baru di 1H.' }, { tone: 'muted', text: 'Funding netral.' }],
        summary: 'ARB tertinggal dari pasar dan gagal bertahan di atas 1.12.',
      },
      { condition: 'Trending', bias: 'Bearish', phase: 'Distribution', location: 'Discount', mainStructure: 'HTF lower-low' },
    ),
    // A row the service could not analyse yet: no presentation at all.
    { symbol: 'LINK-USDT', base: 'LINK', side: 'NEUTRAL', price: String(link.price), change24hPct: link.change24hPct },
    { symbol: 'SUI-USDT', base: 'SUI', price: quoteOf(market('SUI')).price, relativeStrength4hPct: 2.52 },
    setupRow(quoteOf, 'DOGE', 'LONG', 55, { statusLabel: 'Dipantau', tone: 'info' }, {}),
  ];
}

function watchlist(quoteOf: QuoteOf): JsonObject[] {
  return ['BTC', 'ETH', 'SOL', 'BNB', 'XRP'].map((base) => {
    const m = market(base);
    const quote = quoteOf(m);
    return { symbol: m.symbol, base: m.base, price: quote.price, change24hPct: quote.change24hPct };
  });
}

/**
 * The full payload, the trade blocks aside (the signals area owns those). The outlook's levels
 * are drawn from the seeded BTC price; the prices shown as current are the live quotes.
 */
export function dashboardContext(now: Date, quoteOf: QuoteOf): JsonObject {
  // `btc` feeds only the outlook texts: a seeded price of 100,000 would read "$102,000" for the
  // upper level (2% above) and "$96,000" for the lower (4% below), whatever the live price does.
  const btc = market('BTC');
  const btcNow = quoteOf(btc);
  // The ratio divides by the same BTC quote that `btcContext` shows, so those two blocks agree.
  const ratio = roundPrice(quoteOf(market('ETH')).price / btcNow.price);
  return {
    presentation: {
      marketBias: {
        bias: 'LONG',
        biasLabel: 'Bullish',
        regime: 'trend_up',
        regimeLabel: 'Trend Naik',
        summary: 'Mayoritas pair besar bertahan di atas EMA 50 harian; dominasi BTC stabil.',
        tone: 'success',
        fastOverlay: { active: true, summary: 'Momentum jangka pendek sedang cepat: hindari entry terlambat.' },
      },
      btcOutlook: {
        headline: 'BTC bertahan di atas support mingguan',
        direction: 'UP',
        directionLabel: 'Naik',
        downsideRiskLabel: 'Rendah',
        recoveryLabel: 'Kuat',
        improveAboveLabel: 'Menguat di atas',
        improveAboveText: `$${Math.round(btc.price * 1.02).toLocaleString('en-US')}`,
        riskBelowLabel: 'Melemah di bawah',
        riskBelowText: `$${Math.round(btc.price * 0.96).toLocaleString('en-US')}`,
        altcoinMessage: 'Altcoin besar ikut menguat; pilih yang strukturnya paling bersih.',
        freshnessLabel: 'Update 2 menit lalu',
        tone: 'positive',
      },
    },
    marketIntel: {
      score: 72,
      label: 'Constructive',
      class: 'constructive',
      summary: 'Likuiditas membaik dan momentum mendukung, risiko makro masih perlu diawasi.',
      trend: { label: 'Naik', class: 'good' },
      momentum: { label: 'Kuat', class: 'good' },
      risk: { label: 'Sedang', class: 'warn' },
      news: { label: 'Netral', class: 'info' },
      nextMacro: { title: 'US CPI (YoY)', countdown: '2j 15m' },
      macro: { class: 'warn' },
    },
    btcContext: { change24hPct: btcNow.change24hPct, price: btcNow.price },
    ethVsBtc: {
      ratio,
      relativeStrength4hPct: '0.84',
      semanticState: 'ETH_STRONGER',
      semanticLabel: 'Outperform',
      insight: 'ETH outperform BTC dalam 4 jam terakhir.',
    },
    watchlist: watchlist(quoteOf),
    setupWatchlist: setupWatchlist(quoteOf),
    sessions: sessionsBlock(now),
    generatedAt: now.toISOString(),
  };
}

/**
 * The trailing blank keeps the sentences apart when the text is repeated; `lengthen` trims the
 * last one.
 */
const LONG_TEXT =
  'Ringkasan yang sangat panjang dari server untuk menguji pemotongan teks pada kartu dashboard, ' +
  'karena layar ponsel sempit dan setiap kartu harus tetap rapi walaupun teksnya jauh lebih panjang dari biasanya. ';

/**
 * Works recursively and returns new arrays and objects, leaving the input unchanged. Numbers,
 * booleans and null pass through.
 */
function lengthen(value: Json): Json {
  // Empty strings stay empty, so a field without text does not gain one.
  if (typeof value === 'string') return value.length > 0 ? `${value} ${LONG_TEXT.repeat(2)}`.trim() : value;
  if (Array.isArray(value)) return value.map(lengthen);
  // `typeof null` is 'object' too, so null must be ruled out before `Object.entries`, which throws
  // on it.
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    // Keys are matched by name at any depth, so `tone` is kept inside a status item as well as in
    // the market bias. A kept value is taken over whole, without descending into it.
    for (const [key, entry] of Object.entries(value)) {
      // Keys the app parses or classifies keep their values.
      out[key] = ['symbol', 'base', 'side', 'bias', 'tone', 'class', 'key', 'openAt', 'closeAt', 'direction', 'semanticState', 'state', 'generatedAt'].includes(key)
        ? entry
        : lengthen(entry);
    }
    return out;
  }
  return value;
}

/** Named payload variants for tests: every block empty, odd values, or very long texts. */
export function dashboardVariant(variant: string, full: JsonObject): JsonObject {
  switch (variant) {
    case 'empty':
      return {
        presentation: { marketBias: {}, btcOutlook: {} },
        marketIntel: {},
        btcContext: {},
        ethVsBtc: {},
        watchlist: [],
        setupWatchlist: [],
        activeTrades: [],
        positions: {},
        sessions: {},
      };
    case 'odd':
      // The spread is shallow: each block named below replaces the full one entirely. Of the
      // fields `dashboardContext` builds, only `generatedAt` survives. The first active trade is
      // carried over from `full`, or an empty object stands in when there is none.
      return {
        ...full,
        presentation: {
          marketBias: { bias: 'short', summary: '   ', fastOverlay: { active: 'true', summary: 'tidak tampil' } },
          btcOutlook: 'not an object',
        },
        marketIntel: { score: '87.9', label: '', class: 'HIGH-RISK', nextMacro: { countdown: '10m' } },
        btcContext: { change24hPct: '-1.25' },
        ethVsBtc: { ratio: '0.0521', state: 'NEUTRAL', insight: 'ETH underperform BTC' },
        watchlist: [{ symbol: 'BTCUSDT', price: 1 }],
        setupWatchlist: [null, 'x', { base: 'SOL', side: 'long' }, { symbol: 'ETH-USDT', relativeStrength4hPct: -0.5 }],
        activeTrades: [
          full['activeTrades'] instanceof Array ? (full['activeTrades'][0] ?? {}) : {},
          'not a row',
          { symbol: 'XRPUSDT', entryPrice: 0, currentPrice: 0, resultPercent: 1.5 },
        ],
        positions: { open: '3', max: 5.0 },
        sessions: { active: 'x', all: [{ key: 'ASIA', openAt: 'soon', closeAt: null }], next: { key: 'usa' } },
      };
    case 'long':
      return lengthen(full) as JsonObject;
    // An unknown name returns the very object passed in, not a copy.
    default:
      return full;
  }
}
