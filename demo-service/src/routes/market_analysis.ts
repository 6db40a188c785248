import type { JsonObject } from '../envelope.ts';
import { MARKETS, roundPrice, type MarketSeed } from '../market_seed.ts';
import type { Quote } from '../price_walk.ts';
import { seededRandom } from '../random.ts';

/*
 * The market record and the engine's analysis of a market, with their presentation texts.
 * Deterministic per market; a few markets carry gaps on purpose, so the app's fallbacks show:
 *   - every 7th market from the 4th (BNB, TON, ...): no 15M structure entry
 *   - every 5th market from the 3rd (SOL, AVAX, ...): liquidity not available
 *   - every 4th market from the 2nd (ETH, DOGE, ...): the setup is not actionable
 *   - every 6th market from the 5th (XRP, TON, ...): a NEUTRAL bias with no label
 *   - every 8th market from the 7th (ADA, ...): no entry zone, only a trigger
 *   - every 9th market from the 9th (LINK, PEPE, ...): an empty momentum section
 *   - ONDO-USDT: an analysis without a presentation block
 * Booleans are real booleans.
 */

export const NO_PRESENTATION_SYMBOL = 'ONDO-USDT';

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function indexOf(market: MarketSeed): number {
  const index = MARKETS.findIndex((m) => m.symbol === market.symbol);
  return index < 0 ? hashOf(market.symbol) % 97 : index;
}

const signed = (x: number, digits = 2) => `${x >= 0 ? '+' : ''}${x.toFixed(digits)}%`;

function priceText(x: number): string {
  if (x >= 1000) return x.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return x.toFixed(x >= 1 ? 2 : x >= 0.01 ? 4 : 6);
}

/**
 * The market record of `GET /markets/<symbol>` (also the shape of a list row), at the given
 * live quote; the day's range is drawn around the seeded price and widened to take the quote in.
 */
export function marketRecord(market: MarketSeed, seed: number, quote: Quote): JsonObject {
  const random = seededRandom(hashOf(market.symbol) ^ seed);
  const swing = 0.01 + random() * 0.06;
  const high = roundPrice(market.price * (1 + swing * (0.4 + random() * 0.6)));
  const low = roundPrice(market.price * (1 - swing * (0.4 + random() * 0.6)));
  return {
    symbol: market.symbol,
    base: market.base,
    name: market.name,
    marketType: 'PERPETUAL',
    price: quote.price,
    change24hPct: quote.change24hPct,
    high24h: Math.max(high, quote.price),
    low24h: Math.min(low, quote.price),
    quoteVolume24h: market.volume,
  };
}

const STRUCTURES = ['Naik (HH-HL)', 'Turun (LH-LL)', 'Sideways', 'Bullish break', 'Bearish retest'];
const RSI_LABELS: readonly [number, string][] = [
  [30, 'oversold'],
  [45, 'lemah'],
  [55, 'netral'],
  [70, 'kuat'],
  [101, 'overbought'],
];

function rsiLabelOf(rsi: number): string {
  return RSI_LABELS.find(([limit]) => rsi < limit)?.[1] ?? 'overbought';
}

/**
 * The analysis record of `GET /markets/<symbol>/analysis`: the market at its live quote, and the
 * engine's levels, drawn from the seeded price.
 */
export function marketAnalysis(market: MarketSeed, seed: number, quote: Quote): JsonObject {
  const index = indexOf(market);
  const random = seededRandom((hashOf(`${market.symbol}|analysis`) ^ seed) >>> 0);
  const record: JsonObject = { symbol: market.symbol, price: quote.price, change24hPct: quote.change24hPct };
  if (market.symbol === NO_PRESENTATION_SYMBOL) return record;

  const up = market.change24hPct >= 0;
  const timeframes = index % 7 === 3 ? ['1H', '4H'] : ['15M', '1H', '4H'];
  const structure = timeframes.map((timeframe) => {
    const rsi = Math.round((25 + random() * 55) * 10) / 10;
    return {
      timeframe,
      label: STRUCTURES[Math.floor(random() * STRUCTURES.length)] ?? 'Sideways',
      rsi,
      rsiLabel: rsiLabelOf(rsi),
    };
  });

  const neutral = index % 6 === 4;
  const bias: JsonObject = neutral
    ? { direction: 'NEUTRAL', summary: `${market.base} bergerak di tengah range; tunggu konfirmasi arah.` }
    : {
        label: up ? 'BULLISH' : 'BEARISH',
        direction: up ? 'LONG' : 'SHORT',
        summary: up
          ? `${market.base} menjaga higher low di atas support harian; pembeli masih dominan.`
          : `${market.base} tertahan di bawah resistance; tekanan jual belum selesai.`,
      };

  const momentum: JsonObject =
    index % 9 === 8
      ? {}
      : {
          return12hText: signed(market.change24hPct * (0.3 + random() * 0.6)),
          volume1hText: `${(0.6 + random() * 2.4).toFixed(1)}x`,
          oiText: signed((random() - 0.4) * 8, 1),
          fatigueLabel: random() < 0.5 ? 'Rendah' : 'Sedang',
          fakeoutLabel: random() < 0.4 ? 'Risiko fakeout tinggi' : '',
        };

  const available = index % 5 !== 2;
  const above = roundPrice(market.price * (1 + 0.02 + random() * 0.05));
  const below = roundPrice(market.price * (1 - 0.02 - random() * 0.05));
  const liquidity: JsonObject = available
    ? {
        available: true,
        upsideText: priceText(above),
        downsideText: priceText(below),
        sweepText: up ? `Sweep atas ${priceText(above)} belum terjadi` : `Sweep bawah ${priceText(below)} belum terjadi`,
        recentSweepText: random() < 0.5 ? 'Sweep terakhir 4 jam lalu' : '',
      }
    : { available: false };

  const actionable = index % 4 !== 1;
  const entryLow = roundPrice(market.price * 0.992);
  const entryHigh = roundPrice(market.price * 0.998);
  const noEntryZone = index % 8 === 6;
  const setup: JsonObject = {
    actionable,
    statusLabel: actionable ? 'Siap' : 'Menunggu',
    summary: actionable
      ? `Setup ${up ? 'long' : 'short'} valid selama struktur ${up ? 'naik' : 'turun'} terjaga.`
      : 'Belum ada setup yang layak; harga masih di tengah range.',
    reason: 'Struktur belum jelas.',
    entryZoneText: noEntryZone ? '' : `${priceText(entryLow)} - ${priceText(entryHigh)}`,
    triggerText: noEntryZone || index % 3 === 0 ? `Close 1H di atas ${priceText(market.price)}` : '',
    targetText: priceText(up ? above : below),
    directionInvalidationText: index % 2 === 0 ? `Close 4H di bawah ${priceText(below)}` : '',
    invalidationText: priceText(roundPrice(market.price * (up ? 0.96 : 1.04))),
    rrText: `1:${(1.5 + random() * 2).toFixed(1)}`,
    targetChanceLabel: random() < 0.5 ? 'Tinggi' : 'Sedang',
    tone: actionable ? (up ? 'positive' : 'danger') : 'warning',
  };

  record['presentation'] = {
    structure,
    bias,
    momentum,
    liquidity,
    setup,
    btc: { summary: 'BTC stabil di atas support mingguan; altcoin mengikuti arah BTC.' },
    conclusion: `Ludra melihat ${market.base} ${neutral ? 'netral' : up ? 'condong naik' : 'condong turun'} untuk sesi ini.`,
  };
  return record;
}
