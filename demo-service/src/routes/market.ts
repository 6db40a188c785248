import { fail, ok, pagination, type Json, type JsonObject, type Reply } from '../envelope.ts';
import { findMarket, MARKETS, syntheticMarkets, type MarketSeed } from '../market_seed.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { liveQuote } from '../price_walk.ts';
import { marketAnalysis, marketRecord } from './market_analysis.ts';
import { isReply, requireUser } from './require_user.ts';

/*
 * The market list and one market's record and analysis:
 *   GET /markets?page=1&perPage=20&sort=default|movers[&q=btc]   rows, meta.pagination.hasNext
 *   GET /markets/<symbol>                                        the market record
 *   GET /markets/<symbol>/analysis                               the analysis with its presentation
 * Prices and 24 h changes are the live ones of the price stream. "movers" ranks by the size of
 * the day's 24 h change as the service opened (a ranking that does not reshuffle between pages);
 * q matches base or symbol, ignoring case.
 *
 * Test switches, set with POST /__control/settings {"market": {...}} and cleared by /__control/reset:
 *   count: 140                      list this many markets (the seeded ones, then SYN001-USDT...)
 *   delayMs: {"default": 1500}      wait this long before answering a list page of that sort
 *   pageFaults: {"2": {"status": 500, "message": "...", "times": 1}}
 *                                   answer that page with an error envelope (every sort and query);
 *                                   without `times` the fault stays
 *   injectRows: [{"symbol": "."}]   put these rows, as given, at the top of every first page
 * One market's requests are slowed or failed with the ordinary per-path faults
 * (POST /__control/fault {"path": "/markets/BTC-USDT/analysis", "delayMs": 3000}).
 */

const MAX_PER_PAGE = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function settingsOf(world: DemoWorld): JsonObject {
  return asObject(world.settings['market']);
}

function positive(value: Json | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function listedMarkets(world: DemoWorld): readonly MarketSeed[] {
  const count = positive(settingsOf(world)['count']);
  if (count === undefined) return MARKETS;
  const wanted = Math.min(Math.floor(count), 5_000);
  if (wanted <= MARKETS.length) return MARKETS.slice(0, wanted);
  return [...MARKETS, ...syntheticMarkets(wanted - MARKETS.length, world.seed)];
}

function intParam(value: string | null, fallback: number, max: number): number {
  const n = value === null ? NaN : Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** The configured fault of a page, using up one of its `times`. */
function takePageFault(world: DemoWorld, page: number): Reply | null {
  const settings = settingsOf(world);
  const faults = asObject(settings['pageFaults']);
  const fault = asObject(faults[String(page)]);
  if (Object.keys(fault).length === 0) return null;
  const times = positive(fault['times']);
  if (times !== undefined) {
    const rest: JsonObject = Object.fromEntries(Object.entries(faults).filter(([key]) => key !== String(page)));
    if (times > 1) rest[String(page)] = { ...fault, times: times - 1 };
    world.settings = { ...world.settings, market: { ...settings, pageFaults: rest } };
  }
  const status = positive(fault['status']) ?? 500;
  const message = typeof fault['message'] === 'string' ? fault['message'] : 'Server sedang bermasalah. Coba lagi sebentar.';
  return fail(Math.floor(status), typeof fault['code'] === 'string' ? fault['code'] : 'SERVER_ERROR', message);
}

function matches(market: MarketSeed, query: string): boolean {
  const q = query.toLowerCase().replaceAll('/', '-');
  return market.base.toLowerCase().includes(q) || market.symbol.toLowerCase().includes(q);
}

export function registerMarket(router: Router, world: DemoWorld): void {
  router.get('/markets', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const page = intParam(ctx.query.get('page'), 1, 1_000_000);
    const perPage = intParam(ctx.query.get('perPage'), 20, MAX_PER_PAGE);
    const sort = ctx.query.get('sort') === 'movers' ? 'movers' : 'default';
    const query = (ctx.query.get('q') ?? '').trim();

    const delay = positive(asObject(settingsOf(world)['delayMs'])[sort]);
    if (delay !== undefined) await sleep(delay);
    const fault = takePageFault(world, page);
    if (fault) return fault;

    let markets = [...listedMarkets(world)];
    if (query !== '') markets = markets.filter((m) => matches(m, query));
    if (sort === 'movers') markets.sort((a, b) => Math.abs(b.change24hPct) - Math.abs(a.change24hPct));
    const rows: Json[] = markets.slice((page - 1) * perPage, page * perPage).map((m) => marketRecord(m, world.seed, liveQuote(world, m)));
    const injected = settingsOf(world)['injectRows'];
    if (page === 1 && Array.isArray(injected)) rows.unshift(...injected);
    return ok(rows, { meta: pagination(page, perPage, markets.length) });
  });

  router.get('/markets/:symbol', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const market = findMarket(ctx.params['symbol'] ?? '', world.seed);
    return market ? ok(marketRecord(market, world.seed, liveQuote(world, market))) : fail(404, 'MARKET_NOT_FOUND', 'Market tidak ditemukan.');
  });

  router.get('/markets/:symbol/analysis', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const market = findMarket(ctx.params['symbol'] ?? '', world.seed);
    return market ? ok(marketAnalysis(market, world.seed, liveQuote(world, market))) : fail(404, 'MARKET_NOT_FOUND', 'Market tidak ditemukan.');
  });
}
