import type { JsonObject } from './envelope.ts';
import { roundPrice } from './market_seed.ts';
import { livePrice } from './price_walk.ts';
import { seededPrice } from './signals_seed.ts';
import { DEMO_ACCOUNT, type DemoUser, type DemoWorld } from './world.ts';

/** One account's follows: the signals it follows or released, and its positions. */
export interface FollowState {
  followedTradeIds: Set<string>;
  unfollowedTradeIds: Set<string>;
  /** Every position the account followed, open or closed, oldest first. */
  positions: JsonObject[];
}

interface FollowBook {
  byUser: Map<number, FollowState>;
  /** Position ids are unique across the service, as an exchange order id would be. */
  nextPositionId: number;
}

export const DEFAULT_MARGIN_USDT = 100;
export const DEFAULT_LEVERAGE = 5;

/** The demo account follows the ETH signal and keeps a LINK position under manual control. */
function demoFollows(world: DemoWorld): FollowState {
  const now = world.now().getTime();
  const eth = seededPrice('ETH');
  const link = seededPrice('LINK');
  const ethEntry = roundPrice(eth * 1.008);
  const linkEntry = roundPrice(link * 0.985);
  return {
    followedTradeIds: new Set(['sig-eth-1']),
    unfollowedTradeIds: new Set<string>(),
    positions: [
      {
        id: 101,
        tradeId: 'sig-eth-1',
        symbol: 'ETH-USDT',
        base: 'ETH',
        side: 'SHORT',
        userEntryPrice: ethEntry,
        ludraEntryPrice: roundPrice(eth * 1.01),
        status: 'FOLLOWING',
        statusLabel: 'Diikuti',
        canUnfollow: true,
        canClose: true,
        marginUsdt: DEFAULT_MARGIN_USDT,
        leverage: DEFAULT_LEVERAGE,
        qty: roundPrice((DEFAULT_MARGIN_USDT * DEFAULT_LEVERAGE) / ethEntry),
        exchangeStopLoss: ethEntry,
        exchangeTakeProfit: roundPrice(ethEntry * 0.95),
        exchange: 'BYBIT',
        environment: 'DEMO',
        timestamps: {
          followRequestedAt: new Date(now - 5 * 60 * 60 * 1000 - 60_000).toISOString(),
          entryFilledAt: new Date(now - 5 * 60 * 60 * 1000).toISOString(),
        },
      },
      {
        id: 102,
        tradeId: 'sig-link-0',
        symbol: 'LINK-USDT',
        base: 'LINK',
        side: 'LONG',
        userEntryPrice: linkEntry,
        ludraEntryPrice: linkEntry,
        status: 'MANUAL_CONTROL',
        canUnfollow: false,
        canClose: true,
        marginUsdt: 50,
        leverage: 3,
        qty: roundPrice((50 * 3) / linkEntry),
        exchangeStopLoss: roundPrice(linkEntry * 0.96),
        exchangeTakeProfit: roundPrice(linkEntry * 1.08),
        exchange: 'BYBIT',
        environment: 'DEMO',
        timestamps: { entryFilledAt: new Date(now - 26 * 60 * 60 * 1000).toISOString() },
      },
    ],
  };
}

function followBook(world: DemoWorld): FollowBook {
  return world.area<FollowBook>('follows', () => {
    const byUser = new Map<number, FollowState>();
    const demo = world.findUserByEmail(DEMO_ACCOUNT.email);
    if (demo) byUser.set(demo.id, demoFollows(world));
    return { byUser, nextPositionId: 103 };
  });
}

/** The account's own follows; a new account follows nothing and holds no position. */
export function followsOf(world: DemoWorld, user: DemoUser): FollowState {
  const book = followBook(world);
  let state = book.byUser.get(user.id);
  if (!state) {
    state = { followedTradeIds: new Set(), unfollowedTradeIds: new Set(), positions: [] };
    book.byUser.set(user.id, state);
  }
  return state;
}

export function takePositionId(world: DemoWorld): number {
  return followBook(world).nextPositionId++;
}

/** The account's positions that are still open on the exchange (followed or under manual control). */
export function openPositionsOf(world: DemoWorld, user: DemoUser): JsonObject[] {
  return followsOf(world, user).positions.filter((p) => p['status'] !== 'CLOSED');
}

/** Drops everything a deleted account followed. */
export function forgetFollows(world: DemoWorld, user: DemoUser): void {
  followBook(world).byUser.delete(user.id);
}

/** Unrealized result in percent, signed by the side, without leverage. */
export function pnlPercent(entry: number, price: number, side: unknown): number {
  const sign = side === 'SHORT' ? -1 : 1;
  return Math.round(((price - entry) / entry) * 100 * sign * 100) / 100;
}

/** A copy of a position as the service answers it: an open one at the market's live price. */
export function positionRecord(world: DemoWorld, position: JsonObject): JsonObject {
  if (position['status'] === 'CLOSED') return { ...position };
  const price = livePrice(world, String(position['base']));
  const entry = Number(position['userEntryPrice']);
  return { ...position, currentPrice: price, unrealizedPnlPercent: pnlPercent(entry, price, position['side']) };
}
