import type { JsonObject } from './envelope.ts';
import { MARKETS } from './market_seed.ts';
import type { DemoWorld } from './world.ts';

/**
 * The service's active trade signals and its position limit: the `activeTrades` and
 * `positions` blocks of `/dashboard`, shared by the Home tab and the Signal tab. The signals
 * area owns this data; the dashboard route only spreads it into its payload.
 */
export function dashboardTradeBlocks(world: DemoWorld): { activeTrades: JsonObject[]; positions: JsonObject } {
  const opened = new Date(world.now().getTime() - 3 * 60 * 60 * 1000).toISOString();
  const rows: JsonObject[] = ['BTC', 'ETH', 'SOL'].map((base, index) => {
    const market = MARKETS.find((m) => m.base === base);
    const price = market?.price ?? 1;
    const side = index === 1 ? 'SHORT' : 'LONG';
    const entry = side === 'LONG' ? price * 0.99 : price * 1.01;
    return {
      tradeId: `sig-${base.toLowerCase()}-1`,
      symbol: `${base}-USDT`,
      base,
      side,
      entryPrice: entry,
      currentPrice: price,
      resultPercent: ((price - entry) / entry) * 100 * (side === 'LONG' ? 1 : -1),
      status: 'OPEN',
      openedAt: opened,
    };
  });
  return { activeTrades: rows, positions: { max: 5 } };
}
