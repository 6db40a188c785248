import { findMarket, roundPrice, type MarketSeed } from './market_seed.ts';
import { seededRandom } from './random.ts';
import type { DemoWorld } from './world.ts';

/** A market's price and its change over 24 hours, as the stream sends it and REST answers it. */
export interface Quote {
  price: number;
  change24hPct: number;
}

/**
 * A seeded random walk of every market's price, shared by every stream connection and every REST
 * answer of one service, so a price read over REST is the last price the stream sent for it (the
 * seeded price before the stream has moved it). Made anew on each reset: the same seed and the
 * same events give the same prices.
 */
export class PriceWalk {
  private readonly random: () => number;
  private readonly logPrices = new Map<string, number>();
  private readonly quotes = new Map<string, Quote>();

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  /** The next price of a market: a small step, pulled gently back towards its seeded price. */
  step(market: MarketSeed): Quote {
    const home = Math.log(market.price);
    const current = this.logPrices.get(market.symbol) ?? home;
    const next = current - 0.002 * (current - home) + 0.0006 * this.gaussian();
    this.logPrices.set(market.symbol, next);
    const price = roundPrice(Math.exp(next));
    const quote = { price, change24hPct: changeFrom(market, price) };
    this.quotes.set(market.symbol, quote);
    return { ...quote };
  }

  /** The market's current quote, without moving it. */
  quote(market: MarketSeed): Quote {
    const quote = this.quotes.get(market.symbol);
    return quote ? { ...quote } : { price: market.price, change24hPct: market.change24hPct };
  }

  /** Moves a market to a given price (a test's pushed tick); the walk goes on from there. */
  set(market: MarketSeed, quote: Quote): void {
    if (!(quote.price > 0)) return;
    this.logPrices.set(market.symbol, Math.log(quote.price));
    this.quotes.set(market.symbol, { ...quote });
  }

  private gaussian(): number {
    const u = Math.max(this.random(), Number.EPSILON);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.random());
  }
}

function changeFrom(market: MarketSeed, price: number): number {
  const open24h = market.price / (1 + market.change24hPct / 100);
  return Math.round((price / open24h - 1) * 10_000) / 100;
}

/** The service's one walk, made on first use after each reset. */
export function priceWalk(world: DemoWorld): PriceWalk {
  return world.area('prices', () => new PriceWalk(world.seed));
}

/** The current quote of a market. */
export function liveQuote(world: DemoWorld, market: MarketSeed): Quote {
  return priceWalk(world).quote(market);
}

/** The current price of a coin base (BTC, ETH...), or 1 for a base the service does not list. */
export function livePrice(world: DemoWorld, base: string): number {
  const market = findMarket(`${base}-USDT`, world.seed);
  return market ? liveQuote(world, market).price : 1;
}
