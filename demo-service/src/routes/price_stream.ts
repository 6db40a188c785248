import type { ServerResponse } from 'node:http';
import { setImmediate } from 'node:timers/promises';
import { fail, type Json, type JsonObject } from '../envelope.ts';
import { findMarket, type MarketSeed } from '../market_seed.ts';
import { priceWalk, type Quote } from '../price_walk.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { PRICE_STREAM_PATH } from './paths.ts';

/*
 * The live price stream: Server-Sent Events with one `price` event per update,
 *   event: price
 *   data: {"symbol":"BTC-USDT","price":97284.5,"change24hPct":1.82}
 * for the markets named in the query parameter `symbols` (comma-separated, any common spelling),
 * round-robin, one event every 300 ms, with a comment line after every third event.
 *
 * Test switches, set with POST /__control/settings {"stream": {...}} and cleared by /__control/reset:
 *   status: 503          answer this HTTP status with an error envelope instead of the stream
 *   headDelayMs: 2000    wait this long before sending the status and headers
 *   commentsOnly: true   send comment lines only, never a price event
 *   closeAfter: 3        end the answer after this many price events
 *   malformedJson: true  the first event's data is not valid JSON
 *   invalidUtf8: true    after the first event, send a comment line holding bytes that are not UTF-8
 *   zeroPrice: true      every event of the first requested symbol carries the price 0
 *   twoDataLines: true   every event carries a decoy data line (symbol DECOY-USDT) before its real one
 *   splitCrlf: true      lines end with CRLF, and each event is written in two parts split between
 *                        the CR and the LF that end its "event:" line
 *   flood: true          send events as fast as the connection takes them (for benchmarks);
 *                        only status, headDelayMs, ratePerSecond and floodSymbols apply alongside it
 *   ratePerSecond: 1000  with flood: pace the flood at this many events a second instead
 *   floodSymbols: [...]  with flood: only these of the requested markets
 *   floodExact: true     with floodSymbols: only a connection that asked for exactly those markets
 *                        gets the flood; every other one runs at its normal pace (one screen's cost)
 *   intervalMs: 50       gap between events
 *   times: 1             the switches apply to this many more connections, then they are cleared
 *
 * POST /__control/stream/tick {"symbol": "BTC-USDT", "price": 97000, "change24hPct": 1.2} sends that one
 * event at once on every open connection that asked for the market (with commentsOnly, the
 * only prices a journey sees are the ones it sends), and moves the market there: REST answers
 * that price from then on, and the walk goes on from it.
 */

interface StreamSwitches {
  status?: number;
  headDelayMs: number;
  commentsOnly: boolean;
  closeAfter?: number;
  malformedJson: boolean;
  invalidUtf8: boolean;
  zeroPrice: boolean;
  twoDataLines: boolean;
  splitCrlf: boolean;
  flood: boolean;
  ratePerSecond?: number;
  floodSymbols?: string[];
  floodExact: boolean;
  intervalMs: number;
}

const DEFAULT_INTERVAL_MS = 300;
const COMMENT_EVERY = 3;
const SPLIT_GAP_MS = 20;
const FLOOD_ROUNDS = 25;

const positiveNumber = (value: Json | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

/** Reads the switches for one new connection, using up one of their `times`. */
function takeSwitches(world: DemoWorld): StreamSwitches {
  const raw = asObject(world.settings['stream']);
  const times = positiveNumber(raw['times']);
  if (times !== undefined) {
    const settings: JsonObject = { ...world.settings };
    if (times <= 1) delete settings['stream'];
    else settings['stream'] = { ...raw, times: times - 1 };
    world.settings = settings;
  }
  const status = positiveNumber(raw['status']);
  const closeAfter = positiveNumber(raw['closeAfter']);
  const rate = positiveNumber(raw['ratePerSecond']);
  const floodSymbols = Array.isArray(raw['floodSymbols'])
    ? raw['floodSymbols'].filter((s): s is string => typeof s === 'string')
    : undefined;
  return {
    ...(rate !== undefined ? { ratePerSecond: rate } : {}),
    ...(floodSymbols !== undefined ? { floodSymbols } : {}),
    floodExact: raw['floodExact'] === true,
    ...(status !== undefined && status !== 200 ? { status: Math.floor(status) } : {}),
    ...(closeAfter !== undefined ? { closeAfter: Math.floor(closeAfter) } : {}),
    headDelayMs: positiveNumber(raw['headDelayMs']) ?? 0,
    commentsOnly: raw['commentsOnly'] === true,
    malformedJson: raw['malformedJson'] === true,
    invalidUtf8: raw['invalidUtf8'] === true,
    zeroPrice: raw['zeroPrice'] === true,
    twoDataLines: raw['twoDataLines'] === true,
    splitCrlf: raw['splitCrlf'] === true,
    flood: raw['flood'] === true,
    intervalMs: positiveNumber(raw['intervalMs']) ?? DEFAULT_INTERVAL_MS,
  };
}

const openConnections = new WeakMap<DemoWorld, Set<StreamConnection>>();

/** The known markets named by the `symbols` parameter, in the order asked, each once. */
function requestedMarkets(param: string | null, seed: number): MarketSeed[] {
  const markets = new Map<string, MarketSeed>();
  for (const name of (param ?? '').split(',')) {
    const market = findMarket(name.trim(), seed);
    if (market) markets.set(market.symbol, market);
  }
  return [...markets.values()];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function priceData(symbol: string, quote: Quote): string {
  return JSON.stringify({ symbol, price: quote.price, change24hPct: quote.change24hPct });
}

/** One connection's writer: paces events, applies the switches, stops when the client goes. */
class StreamConnection {
  private open = true;
  private sent = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly eol: string;
  private readonly res: ServerResponse;
  private readonly markets: MarketSeed[];
  private readonly world: DemoWorld;
  private readonly switches: StreamSwitches;

  constructor(res: ServerResponse, markets: MarketSeed[], world: DemoWorld, switches: StreamSwitches) {
    this.res = res;
    this.markets = markets;
    this.world = world;
    this.switches = switches;
    this.eol = switches.splitCrlf ? '\r\n' : '\n';
    res.on('close', () => this.stop());
  }

  start(): void {
    this.write(`: connected${this.eol}${this.eol}`);
    if (this.switches.flood && this.switches.floodExact && !this.asksExactly(this.switches.floodSymbols ?? [])) this.schedule();
    else if (this.switches.flood && this.switches.ratePerSecond !== undefined) this.pacedFlood(this.switches.ratePerSecond);
    else if (this.switches.flood) void this.flood();
    else this.schedule();
  }

  private asksExactly(symbols: readonly string[]): boolean {
    const wanted = new Set(symbols.map((s) => findMarket(s, 0)?.symbol ?? s));
    return wanted.size === this.markets.length && this.markets.every((m) => wanted.has(m.symbol));
  }

  /** Sends one given price now, when this connection asked for the market. */
  push(symbol: string, quote: Quote): boolean {
    if (!this.markets.some((m) => m.symbol === symbol)) return false;
    return this.write(`event: price${this.eol}data: ${priceData(symbol, quote)}${this.eol}${this.eol}`);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get symbols(): string[] {
    return this.markets.map((m) => m.symbol);
  }

  /** The flood at a fixed rate: every 20 ms the events due by then, round-robin over its markets. */
  private pacedFlood(rate: number): void {
    const wanted = this.switches.floodSymbols?.map((s) => findMarket(s, 0)?.symbol ?? '');
    const markets = wanted ? this.markets.filter((m) => wanted.includes(m.symbol)) : this.markets;
    if (markets.length === 0) return;
    const started = performance.now();
    let sent = 0;
    const step = () => {
      if (!this.open) return;
      const due = Math.floor(((performance.now() - started) / 1000) * rate);
      const parts: string[] = [];
      for (; sent < due; sent++) {
        const market = markets[sent % markets.length] as MarketSeed;
        parts.push(`event: price\ndata: ${priceData(market.symbol, this.step(market))}\n\n`);
      }
      if (parts.length > 0) this.write(parts.join(''));
      this.timer = setTimeout(step, 20);
    };
    step();
  }

  /** The market's next price on the service's walk (looked up each time: a reset makes a new walk). */
  private step(market: MarketSeed): Quote {
    return priceWalk(this.world).step(market);
  }

  private stop(): void {
    this.open = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private write(chunk: string | Buffer): boolean {
    if (!this.open || this.res.destroyed || this.res.writableEnded) return false;
    return this.res.write(chunk);
  }

  private schedule(): void {
    if (!this.open) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
    }, this.switches.intervalMs);
  }

  private tick(): void {
    if (!this.open) return;
    const eol = this.eol;
    if (this.switches.commentsOnly || this.markets.length === 0) {
      this.write(`: waiting ${new Date().toISOString()}${eol}`);
      this.schedule();
      return;
    }
    const index = this.sent % this.markets.length;
    const market = this.markets[index] as MarketSeed;
    const quote = this.step(market);
    if (this.switches.zeroPrice && index === 0) quote.price = 0;
    let data = priceData(market.symbol, quote);
    if (this.switches.malformedJson && this.sent === 0) data = data.slice(0, Math.floor(data.length / 2));
    const decoy = this.switches.twoDataLines
      ? `data: ${priceData('DECOY-USDT', { price: 1, change24hPct: 0 })}${eol}`
      : '';
    const head = `event: price${eol}`;
    const rest = `${decoy}data: ${data}${eol}${eol}`;
    this.sent += 1;
    if (this.switches.splitCrlf) {
      this.write(head.slice(0, -1));
      this.timer = setTimeout(() => {
        this.timer = null;
        this.write(`\n${rest}`);
        this.afterEvent();
      }, SPLIT_GAP_MS);
      return;
    }
    this.write(head + rest);
    this.afterEvent();
  }

  private afterEvent(): void {
    if (!this.open) return;
    if (this.switches.invalidUtf8 && this.sent === 1) this.write(Buffer.from([0x3a, 0x20, 0xff, 0xfe, 0x0a]));
    if (this.sent % COMMENT_EVERY === 0) this.write(`: ${new Date().toISOString()}${this.eol}`);
    if (this.switches.closeAfter !== undefined && this.sent >= this.switches.closeAfter) {
      this.stop();
      this.res.end();
      return;
    }
    this.schedule();
  }

  private drained(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.res.off('drain', done);
        this.res.off('close', done);
        resolve();
      };
      this.res.on('drain', done);
      this.res.on('close', done);
    });
  }

  /** Writes one prepared batch of events over and over, as fast as the socket drains. */
  private async flood(): Promise<void> {
    const parts: string[] = [];
    for (let round = 0; round < FLOOD_ROUNDS; round++) {
      for (const market of this.markets) {
        parts.push(`event: price\ndata: ${priceData(market.symbol, this.step(market))}\n\n`);
      }
      parts.push(`: round ${round}\n`);
    }
    const batch = Buffer.from(parts.join(''), 'utf8');
    while (this.open) {
      if (this.write(batch)) await setImmediate();
      else if (this.open) await this.drained();
    }
  }
}

export function registerPriceStream(router: Router, world: DemoWorld): void {
  router.get(PRICE_STREAM_PATH, async (ctx) => {
    const switches = takeSwitches(world);
    if (switches.headDelayMs > 0) await sleep(switches.headDelayMs);
    if (ctx.res.destroyed) return null;
    if (switches.status !== undefined) {
      return fail(switches.status, 'STREAM_UNAVAILABLE', 'Harga live sedang tidak tersedia.');
    }
    // An endless answer is never followed by another request on its connection: saying so lets a
    // browser drop the connection the moment its reader cancels. On a keep-alive answer Chromium
    // may instead go on reading the cancelled body for up to 5 s, hoping to reuse the connection.
    ctx.res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'close',
      'X-Accel-Buffering': 'no',
    });
    ctx.res.flushHeaders();
    const markets = requestedMarkets(ctx.query.get('symbols'), world.seed);
    const connection = new StreamConnection(ctx.res, markets, world, switches);
    const open = openConnections.get(world) ?? new Set<StreamConnection>();
    openConnections.set(world, open);
    open.add(connection);
    ctx.res.on('close', () => open.delete(connection));
    connection.start();
    return null;
  });
}

/** The markets of every open stream connection, one entry per connection (what an owner asked for). */
export function openStreams(world: DemoWorld): string[][] {
  return [...(openConnections.get(world) ?? [])].filter((c) => c.isOpen).map((c) => c.symbols);
}

/**
 * Moves a market to a given price and sends that price to every open connection that asked for
 * the market; answers how many got it.
 */
export function pushStreamTick(world: DemoWorld, body: JsonObject): number {
  const market = typeof body['symbol'] === 'string' ? findMarket(body['symbol'], world.seed) : undefined;
  const price = typeof body['price'] === 'number' ? body['price'] : NaN;
  if (!market || !Number.isFinite(price)) return 0;
  const change = typeof body['change24hPct'] === 'number' ? body['change24hPct'] : market.change24hPct;
  priceWalk(world).set(market, { price, change24hPct: change });
  let delivered = 0;
  for (const connection of openConnections.get(world) ?? []) {
    if (connection.isOpen && connection.push(market.symbol, { price, change24hPct: change })) delivered += 1;
  }
  return delivered;
}
