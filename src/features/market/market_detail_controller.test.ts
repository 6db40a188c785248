/*
 * Drives MarketDetailController through overlapping, failing and malformed loads without a
 * network. Each test builds a controller on a fresh MarketTestService, starts a load without
 * awaiting it, then answers the held requests by path in the order the case needs. Assertions read
 * the controller's public getters once flush has let the promise chain run. The price is the usual
 * marker: it starts at 1, so any other number shows which answer was applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketDetailController } from './market_detail_controller';
import { FAKED_TIMERS, flush, MarketTestService } from './market_test_service';

/**
 * Replaced by each build call, so requests from one test never show up in the next one's sent or
 * pending lists.
 */
let service: MarketTestService;

/**
 * The controller starts with reload token 0, so passing 1 to updateReloadToken counts as a change.
 */
function build(market: Record<string, unknown> = { symbol: 'BTC-USDT', price: 1 }) {
  service = new MarketTestService();
  return new MarketDetailController({ client: service.client, market, reloadToken: 0 });
}

const analysis = (conclusion: string) => ({ ok: true, data: { presentation: { conclusion } } });
const market = (price: number) => ({ ok: true, data: { symbol: 'BTC-USDT', price } });

/**
 * The status applies to the analysis answer only; the market answer is 200 in each call. A 422
 * therefore gives one failed and one successful request.
 */
async function answerBoth(marketBody: unknown, analysisBody: unknown, status = 200) {
  service.take('/markets/BTC-USDT/analysis').answer(status, analysisBody);
  service.take('/markets/BTC-USDT').answer(200, marketBody);
  await flush();
}

// The clock is faked before the controller and service exist and restored afterwards, so no test
// leaves fake timers behind for another.
beforeEach(() => vi.useFakeTimers(FAKED_TIMERS));
afterEach(() => vi.useRealTimers());

describe('the detail load', () => {
  it('starts both requests together and applies both answers together', async () => {
    const detail = build();
    void detail.load();
    expect(service.pending.map((p) => p.path)).toEqual(['/markets/BTC-USDT', '/markets/BTC-USDT/analysis']);
    // With only the market answered, allSettled is still waiting: loading stays true and the price
    // stays 1.
    service.take('/markets/BTC-USDT').answer(200, market(64000));
    await flush();
    expect([detail.loading, detail.market['price']]).toEqual([true, 1]);
    service.take('/markets/BTC-USDT/analysis').answer(200, analysis('Naik'));
    await flush();
    expect([detail.loading, detail.market['price'], detail.analysis['presentation']]).toEqual([false, 64000, { conclusion: 'Naik' }]);
  });

  // The slash in BTC/USDT becomes %2F, so it cannot split the symbol into two path segments.
  it('encodes the symbol as one path segment, as the row carries it', () => {
    const detail = build({ symbol: 'BTC/USDT' });
    void detail.load();
    expect(service.sent).toEqual(['/markets/BTC%2FUSDT', '/markets/BTC%2FUSDT/analysis']);
  });

  // Building the path throws before either client call, so load can be awaited here without
  // answering anything.
  it.each([[''], ['.'], ['..'], [' . ']])('the symbol %j sends nothing and shows the refusal', async (symbol) => {
    const detail = build({ symbol });
    await detail.load();
    expect(service.sent).toEqual([]);
    expect([detail.loading, detail.error]).toEqual([false, 'Request tidak dapat diproses.']);
  });

  // The second load's market answer succeeds with price 1, but the rejected analysis throws before
  // either record is assigned, so 64000 stays.
  it('one failed request discards both answers; a failed reload keeps the old analysis', async () => {
    const detail = build();
    void detail.load();
    await answerBoth(market(64000), analysis('Naik'));
    void detail.load();
    expect(detail.loading).toBe(true);
    await answerBoth(market(1), { ok: false, message: 'Analisa sibuk.' }, 422);
    expect([detail.loading, detail.error, detail.market['price'], detail.analysis['presentation']]).toEqual([
      false,
      'Analisa sibuk.',
      64000,
      { conclusion: 'Naik' },
    ]);
  });

  // An array and a string both fail isJsonMap, which skips the assignment without raising an
  // error.
  it('keeps the records when an answer is not an object', async () => {
    const detail = build();
    void detail.load();
    await answerBoth({ ok: true, data: [1] }, { ok: true, data: 'x' });
    expect([detail.error, detail.market['price'], detail.analysis]).toEqual([null, 1, {}]);
  });
});

describe('the generation guard', () => {
  it('a superseded load changes nothing when it ends: the newest answer stays and the shimmer lasts until it ends', async () => {
    const detail = build();
    void detail.load();
    // Both requests of the first load are held here before the second load sends the same paths,
    // so each load can be answered separately.
    const [oldMarket, oldAnalysis] = [service.take('/markets/BTC-USDT'), service.take('/markets/BTC-USDT/analysis')];
    void detail.load(); // a pull during the running load
    oldMarket.answer(200, market(111));
    oldAnalysis.answer(200, analysis('Old'));
    await flush();
    // The first load is generation 1 while the controller is at 2, so price 111 is dropped and
    // loading is left for the second load to end.
    expect([detail.loading, detail.analysis, detail.market['price']]).toEqual([true, {}, 1]);
    await answerBoth(market(222), analysis('New'));
    expect([detail.loading, detail.analysis['presentation']]).toEqual([false, { conclusion: 'New' }]);
  });

  it('a superseded failure neither sets an error nor ends the loading', async () => {
    const detail = build();
    void detail.load();
    const [oldMarket, oldAnalysis] = [service.take('/markets/BTC-USDT'), service.take('/markets/BTC-USDT/analysis')];
    void detail.load();
    oldMarket.answer(422, { ok: false, message: 'Lama' });
    oldAnalysis.answer(200, analysis('Old'));
    await flush();
    expect([detail.loading, detail.error]).toEqual([true, null]);
  });

  // Here the newer load ends first. Its error must survive the late success of the older one,
  // whose generation no longer matches.
  it('an older answer landing after a newer failure does not replace it', async () => {
    const detail = build();
    void detail.load();
    const [oldMarket, oldAnalysis] = [service.take('/markets/BTC-USDT'), service.take('/markets/BTC-USDT/analysis')];
    void detail.load();
    await answerBoth(market(2), { ok: false, message: 'Baru gagal' }, 422);
    oldMarket.answer(200, market(111));
    oldAnalysis.answer(200, analysis('Old'));
    await flush();
    expect([detail.loading, detail.error, detail.analysis]).toEqual([false, 'Baru gagal', {}]);
  });
});

// Token 1 arrives during a load, so it is remembered but sends nothing; repeating it later is no
// change. Token 2 then sends the second pair, making four requests.
it('a reload token change loads only when no load is running', async () => {
  const detail = build();
  void detail.load();
  detail.updateReloadToken(1);
  expect(service.sent).toHaveLength(2);
  await answerBoth(market(1), analysis('A'));
  detail.updateReloadToken(1);
  expect(service.sent).toHaveLength(2);
  detail.updateReloadToken(2);
  expect(service.sent).toHaveLength(4);
});
