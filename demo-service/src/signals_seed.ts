import type { JsonObject } from './envelope.ts';
import { MARKETS, roundPrice } from './market_seed.ts';
import { livePrice } from './price_walk.ts';
import type { DemoWorld } from './world.ts';

/** One of the service's active signals as the seed describes it. */
interface SignalSeed {
  tradeId: string;
  base: string;
  side: 'LONG' | 'SHORT';
  /** Entry distance from the market's seeded price, in percent (positive: entry above the price). */
  entryOffsetPct: number;
  /** Stop and target distances from the entry, in percent of the entry. */
  stopPct: number;
  targetPct: number;
  hoursAgo: number;
  management: JsonObject;
  hold?: JsonObject;
}

const HOUR_MS = 60 * 60 * 1000;

/** The signals the service runs at once; `positions.max` of `/dashboard`. */
export const MAX_ACTIVE_SIGNALS = 5;

const SIGNALS: readonly SignalSeed[] = [
  {
    tradeId: 'sig-btc-1',
    base: 'BTC',
    side: 'LONG',
    entryOffsetPct: -1,
    stopPct: 2.2,
    targetPct: 4.5,
    hoursAgo: 3,
    management: { state: 'INITIAL_RISK', profitLocked: false, lastReason: 'Struktur 4H masih bullish, stop awal dipertahankan.' },
  },
  {
    tradeId: 'sig-eth-1',
    base: 'ETH',
    side: 'SHORT',
    entryOffsetPct: 1,
    stopPct: 2,
    targetPct: 5,
    hoursAgo: 5,
    management: { state: 'BE_PROTECTED', profitLocked: false, label: 'Breakeven Aktif', lastReason: 'Stop digeser ke entry setelah 1R.' },
  },
  {
    tradeId: 'sig-sol-1',
    base: 'SOL',
    side: 'LONG',
    entryOffsetPct: -2.5,
    stopPct: 3,
    targetPct: 7,
    hoursAgo: 9,
    management: { state: 'PROFIT_LOCKED', profitLocked: true, lastReason: 'Profit 1.2R dikunci.' },
    hold: { reason: 'Tahan sampai target 2 selama struktur 1H utuh.' },
  },
  {
    tradeId: 'sig-avax-1',
    base: 'AVAX',
    side: 'LONG',
    entryOffsetPct: 0.4,
    stopPct: 3.5,
    targetPct: 8,
    hoursAgo: 1,
    management: { state: 'INITIAL_RISK', profitLocked: false },
  },
];

/** The market price the seed starts from for a coin (the signals' entries are drawn from it). */
export function seededPrice(base: string): number {
  return MARKETS.find((m) => m.base === base)?.price ?? 1;
}

/** The active signal with this trade id, as `/dashboard` lists it, or undefined. */
export function activeSignal(world: DemoWorld, tradeId: string): JsonObject | undefined {
  return dashboardTradeBlocks(world).activeTrades.find((row) => row['tradeId'] === tradeId);
}

/**
 * When the signals were opened is counted back from the moment the service first lists them
 * after a reset, so each signal keeps one entry time however often it is asked for.
 */
function listedSince(world: DemoWorld): number {
  return world.area('signals', () => ({ listedAt: world.now().getTime() })).listedAt;
}

/**
 * The service's active trade signals and its position limit: the `activeTrades` and
 * `positions` blocks of `/dashboard`, shared by the Home tab and the Signal tab. The signals
 * area owns this data; the dashboard route only spreads it into its payload. Entries, stops and
 * targets come from the seeded prices; the current price and the result from the live one.
 */
export function dashboardTradeBlocks(world: DemoWorld): { activeTrades: JsonObject[]; positions: JsonObject } {
  const listedAt = listedSince(world);
  const rows: JsonObject[] = SIGNALS.map((seed) => {
    const entry = roundPrice(seededPrice(seed.base) * (1 + seed.entryOffsetPct / 100));
    const price = livePrice(world, seed.base);
    const long = seed.side === 'LONG';
    const stop = roundPrice(entry * (1 + ((long ? -1 : 1) * seed.stopPct) / 100));
    const target = roundPrice(entry * (1 + ((long ? 1 : -1) * seed.targetPct) / 100));
    const management: JsonObject = { ...seed.management };
    if (seed.management['state'] === 'BE_PROTECTED') management['currentStop'] = entry;
    if (seed.management['profitLocked'] === true) management['currentStop'] = roundPrice(entry * (long ? 1.012 : 0.988));
    const row: JsonObject = {
      tradeId: seed.tradeId,
      symbol: `${seed.base}-USDT`,
      base: seed.base,
      side: seed.side,
      entryPrice: entry,
      currentPrice: price,
      resultPercent: Math.round(((price - entry) / entry) * 100 * (long ? 1 : -1) * 100) / 100,
      status: 'OPEN',
      invalidation: stop,
      takeProfit: target,
      rr: Math.round((seed.targetPct / seed.stopPct) * 100) / 100,
      openedAt: new Date(listedAt - seed.hoursAgo * HOUR_MS).toISOString(),
      management,
    };
    if (seed.hold) row['hold'] = { ...seed.hold };
    return row;
  });
  return { activeTrades: rows, positions: { max: MAX_ACTIVE_SIGNALS, open: rows.length } };
}
