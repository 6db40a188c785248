import type { JsonObject } from './envelope.ts';
import { MARKETS, roundPrice } from './market_seed.ts';
import { seededRandom } from './random.ts';

/** One closed signal trade of the stand-in service, placed relative to "today". */
export interface SeedTrade {
  id: string;
  /** Whole days before the service's current (UTC) day. */
  dayOffset: number;
  /** Seconds after midnight (UTC) of the closing day. */
  closeSecond: number;
  /** How long the position was open, in minutes. */
  openMinutes: number;
  symbol: string;
  side: 'LONG' | 'SHORT';
  entryPrice: number;
  exitPrice: number;
  /** Price move in percent, signed by the side, without leverage. */
  pnlPercent: number;
  /** The setup's result as the service reports it; absent on some trades. */
  resultPercent: number | null;
  closeReason: string;
  rr: number | null;
  leverage: number;
  /** Distance from entry to stop loss in percent. */
  slDistancePct: number;
  /** Send `pnlPercent` as text on this row (older service versions did). */
  pnlAsText: boolean;
}

export const HISTORY_SEED_DAYS = 60;
/** Days (before today) that always have no closed trade, so tests can name one. */
export const EMPTY_DAY_OFFSETS: readonly number[] = [3, 11, 26];

const REASONS: readonly { reason: string; weight: number; pnl: (r: () => number) => number }[] = [
  { reason: 'TP1_HIT', weight: 6, pnl: (r) => 0.8 + r() * 2.5 },
  { reason: 'TP2_HIT', weight: 4, pnl: (r) => 2 + r() * 3 },
  { reason: 'TP3_HIT', weight: 2, pnl: (r) => 3.5 + r() * 4 },
  { reason: 'TARGET_REACHED', weight: 2, pnl: (r) => 1 + r() * 3 },
  { reason: 'take_profit', weight: 1, pnl: (r) => 1 + r() * 2 },
  { reason: 'SL_HIT', weight: 7, pnl: (r) => -(0.6 + r() * 2.4) },
  { reason: 'STOP_LOSS', weight: 2, pnl: (r) => -(0.5 + r() * 2) },
  { reason: 'SL_HIT', weight: 1, pnl: (r) => 0.1 + r() * 0.6 },
  { reason: 'INVALIDATION', weight: 2, pnl: (r) => -(0.2 + r() * 1.2) },
  { reason: 'SL_PROFIT', weight: 3, pnl: (r) => 0.2 + r() * 1.1 },
  { reason: 'PROFIT_LOCK', weight: 2, pnl: (r) => 0.3 + r() * 1.4 },
  { reason: 'BREAKEVEN', weight: 2, pnl: () => 0 },
  { reason: 'be', weight: 1, pnl: () => 0 },
  { reason: 'MANUAL_CLOSE', weight: 2, pnl: (r) => -1 + r() * 3 },
  { reason: 'POST_FILL_EXECUTION_INVALID', weight: 1, pnl: (r) => -(r() * 0.3) },
  { reason: '', weight: 1, pnl: (r) => -1 + r() * 2.5 },
  { reason: 'TIME_EXIT', weight: 1, pnl: (r) => -0.8 + r() * 1.6 },
];
const TOTAL_WEIGHT = REASONS.reduce((sum, item) => sum + item.weight, 0);

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The closed trades of the last 60 days, the same on every start (newest first within a day). */
export function seedClosedTrades(seed: number): SeedTrade[] {
  const r = seededRandom(seed ^ 0x5eed);
  const markets = MARKETS.slice(0, 18);
  const trades: SeedTrade[] = [];
  let n = 0;
  for (let dayOffset = 0; dayOffset < HISTORY_SEED_DAYS; dayOffset++) {
    const roll = r();
    const count = EMPTY_DAY_OFFSETS.includes(dayOffset) || roll < 0.1 ? 0 : 2 + Math.floor(r() * 5);
    const seconds = Array.from({ length: count }, () => Math.floor(r() * 86_000)).sort((a, b) => b - a);
    for (const closeSecond of seconds) {
      n += 1;
      const market = markets[Math.floor(r() * markets.length)] ?? markets[0];
      if (!market) continue;
      let pick = r() * TOTAL_WEIGHT;
      const kind = REASONS.find((item) => (pick -= item.weight) < 0) ?? REASONS[0];
      if (!kind) continue;
      const side = r() < 0.55 ? 'LONG' : 'SHORT';
      const pnlPercent = round2(kind.pnl(r));
      const entryPrice = roundPrice(market.price * (0.9 + r() * 0.2));
      const exitPrice = roundPrice(entryPrice * (1 + (side === 'LONG' ? 1 : -1) * (pnlPercent / 100)));
      trades.push({
        id: `h-${String(n).padStart(4, '0')}`,
        dayOffset,
        closeSecond,
        openMinutes: 45 + Math.floor(r() * 1800),
        symbol: market.symbol,
        side,
        entryPrice,
        exitPrice,
        pnlPercent,
        resultPercent: r() < 0.7 ? pnlPercent : null,
        // Every other take-profit close is written with a blank, as older service versions did.
        closeReason: kind.reason === 'take_profit' && n % 2 === 0 ? 'Take Profit' : kind.reason,
        rr: r() < 0.9 ? round2(0.8 + r() * 2.7) : null,
        leverage: 3 + Math.floor(r() * 23),
        slDistancePct: round2(0.8 + r() * 3.2),
        pnlAsText: n % 5 === 0,
      });
    }
  }
  return trades;
}

const DAY_MS = 86_400_000;

export function utcDayStart(at: Date): number {
  return Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
}

export function closedAtMs(trade: SeedTrade, now: Date): number {
  return utcDayStart(now) - trade.dayOffset * DAY_MS + trade.closeSecond * 1000;
}

/** The row as `GET /history` sends it. */
export function historyRow(trade: SeedTrade, now: Date): JsonObject {
  const closed = closedAtMs(trade, now);
  const row: JsonObject = {
    id: trade.id,
    tradeId: trade.id,
    symbol: trade.symbol,
    side: trade.side,
    entryPrice: trade.entryPrice,
    exitPrice: trade.exitPrice,
    pnlPercent: trade.pnlAsText ? trade.pnlPercent.toFixed(2) : trade.pnlPercent,
    closeReason: trade.closeReason,
    rr: trade.rr,
    leverage: trade.leverage,
    openedAt: new Date(closed - trade.openMinutes * 60_000).toISOString(),
    closedAt: new Date(closed).toISOString(),
  };
  if (trade.resultPercent !== null) row['resultPercent'] = trade.resultPercent;
  return row;
}
