/*
 * Drives the list controller without a page: a fake service holds each list request until the test
 * answers it, a fake stream records connects and closes, and a faked clock moves the search delay
 * and the tick folding. Every test gets a fresh controller that has sent nothing yet; start, or a
 * search, sets off the first request. An answer needs a flush before its result can be read,
 * because a load first waits for the rows and then for their icons. The groups cover paging,
 * dropped late answers, search, live prices and reload tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketListController } from './market_list_controller';
import { FAKED_TIMERS, FakeMarketStream, flush, marketRows, MarketTestService, rowsEnvelope } from './market_test_service';

let service: MarketTestService;
let stream: FakeMarketStream;
let controller: MarketListController;
let notices: string[];

/**
 * Token 0 is the starting point for the reload tests, and icon requests are answered by themselves
 * so that tests deal only with the list's.
 */
function build(url = 'http://stream.test/market/stream') {
  service = new MarketTestService();
  service.auto.set('/coin-icons', (path) => {
    const bases = new URL(`http://x${path}`).searchParams.get('symbols')?.split(',') ?? [];
    // Keys come in lower case and padded, so finding 'C1' later shows that names are trimmed and
    // upper-cased and URLs trimmed on the way in.
    return { ok: true, data: { icons: Object.fromEntries(bases.map((b) => [` ${b.toLowerCase()} `, ` https://icons.test/${b}.png `])) } };
  });
  stream = new FakeMarketStream();
  controller = new MarketListController({ client: service.client, priceStreamUrl: url, reloadToken: 0, stream });
  notices = [];
  controller.setNoticeHandler((message) => notices.push(message));
}

async function answer(prefix: string, rows: unknown[], hasNext: boolean) {
  service.take(prefix).answer(200, rowsEnvelope(rows, hasNext));
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers(FAKED_TIMERS);
  build();
});
afterEach(() => {
  // Disposed while the clock is still faked, so a waiting search timer is cleared by the clock
  // that made it.
  controller.dispose();
  vi.useRealTimers();
});

describe('loading pages', () => {
  it('loads page 1 at start, then the next pages, merging icons and keeping them', async () => {
    controller.start();
    expect(controller.loading).toBe(true);
    await answer('/markets?page=1&perPage=20&sort=default', marketRows(1, 20), true);
    expect(controller.rows).toHaveLength(20);
    expect(controller.loading).toBe(false);
    expect(controller.coinIcons['C1']).toBe('https://icons.test/C1.png');
    // The bases are sent in text order, C1, C10, C11 and so on, which is why the expected list is
    // sorted too.
    expect(service.sentTo('/coin-icons')[0]).toBe(`/coin-icons?symbols=${encodeURIComponent(['C1', ...Array.from({ length: 19 }, (_, i) => `C${i + 2}`)].sort().join(','))}`);

    expect(controller.canLoadMore()).toBe(true);
    // The first call raises loadingMore before it awaits anything, which is what stops the second.
    void controller.loadMore();
    void controller.loadMore(); // a second call while one runs returns at once
    expect(controller.loadingMore).toBe(true);
    await answer('/markets?page=2&perPage=20&sort=default', marketRows(21, 5), false);
    expect(service.sentTo('/markets')).toHaveLength(2);
    expect(controller.rows).toHaveLength(25);
    expect(controller.page).toBe(2);
    expect(controller.hasNext).toBe(false);
    expect(controller.canLoadMore()).toBe(false);
    expect(Object.keys(controller.coinIcons)).toHaveLength(25);
    expect(controller.appliedLoads).toBe(2);

    // Icons of earlier pages and modes are never lost; a failed icon request keeps them too.
    service.auto.set('/coin-icons', () => ({ ok: false, message: 'x' }));
    // The new mode swaps the rows, 25 for 2, while icons are only merged: the failed request adds
    // nothing to the 25 held.
    controller.changeSort('movers');
    await answer('/markets?page=1&perPage=20&sort=movers', marketRows(200, 2), false);
    expect(controller.rows).toHaveLength(2);
    expect(Object.keys(controller.coinIcons)).toHaveLength(25);
  });

  it('a failing next page tells the user once, changes nothing, and the next try asks for the same page', async () => {
    controller.start();
    await answer('/markets?page=1', marketRows(1, 20), true);
    void controller.loadMore();
    service.take('/markets?page=2').answer(422, { ok: false, message: 'Sibuk' });
    await flush();
    expect(notices).toEqual(['Data berikutnya belum bisa dimuat.']);
    // The page number moves only when rows are applied, so it stays 1 and the next try works out 1
    // + 1 = 2 again.
    expect([controller.rows.length, controller.page, controller.hasNext, controller.loadingMore, controller.error]).toEqual([20, 1, true, false, null]);
    void controller.loadMore();
    expect(service.pending.map((p) => p.path)).toEqual(['/markets?page=2&perPage=20&sort=default']);
  });

  // Both cases arrive as an ApiException, whose own message is shown; the second has no message in
  // its body and gets a default.
  it.each([
    [{ status: 422, body: { ok: false, message: 'Query tidak valid.' } }, 'Query tidak valid.'],
    [{ status: 200, body: { ok: false } }, 'Request tidak dapat diproses.'],
  ])('a failed reset shows its message in place of the rows (%j)', async ({ status, body }, message) => {
    controller.start();
    await answer('/markets?page=1', marketRows(1, 20), false);
    void controller.load(true);
    expect(controller.rows).toHaveLength(20); // the old rows stay while the reload runs
    service.take('/markets?page=1').answer(status, body);
    await flush();
    // The controller keeps its old rows beside the error; the failure does not empty the list.
    expect(controller.error).toBe(message);
    expect(controller.loading).toBe(false);
  });

  it('a non-list answer reads as an empty page', async () => {
    controller.start();
    // An object where a list is expected gives no rows, and without pagination data hasNext is
    // false.
    service.take('/markets').answer(200, { ok: true, data: { rows: [] } });
    await flush();
    expect([controller.rows.length, controller.error, controller.hasNext]).toEqual([0, null, false]);
  });
});

describe('the generation guard', () => {
  it('drops an older answer, and its end-of-loading step, after a sort change', async () => {
    controller.start();
    const slowAll = service.take('/markets?page=1&perPage=20&sort=default');
    // The start load ran as generation 1; changeSort raises the number to 2 and its load to 3, so
    // the answer for 1 no longer counts.
    controller.changeSort('movers');
    const movers = service.take('/markets?page=1&perPage=20&sort=movers');
    slowAll.answer(200, rowsEnvelope(marketRows(1, 20), true));
    await flush();
    expect(controller.rows).toHaveLength(0);
    expect(controller.loading).toBe(true); // the shimmer stays until the newer load answers
    expect(controller.sort).toBe('movers');
    movers.answer(200, rowsEnvelope(marketRows(100, 3), false));
    await flush();
    expect(controller.rows.map((r) => r['symbol'])).toEqual(['C100-USDT', 'C101-USDT', 'C102-USDT']);
    expect(controller.loading).toBe(false);
  });

  it('a reset voids a running next page', async () => {
    controller.start();
    await answer('/markets?page=1', marketRows(1, 20), true);
    void controller.loadMore();
    const page2 = service.take('/markets?page=2');
    // A next page shares generation 1 with the load before it; the reset makes it 2, so the late
    // rows are not appended.
    void controller.load(true);
    page2.answer(200, rowsEnvelope(marketRows(21, 20), true));
    await flush();
    expect(controller.rows).toHaveLength(20);
    expect(controller.loading).toBe(true);
  });

  it('a failure of an older load is dropped too', async () => {
    controller.start();
    const first = service.take('/markets');
    // The generation rises at the keystroke, not when the search is sent, so the failure is
    // dropped before any new request exists.
    controller.searchChanged('sol');
    first.answer(500, { ok: false, message: 'Server error' });
    await flush();
    expect(controller.error).toBeNull();
    expect(controller.loading).toBe(true);
  });
});

describe('search', () => {
  it('short queries send nothing; a third letter sends one request 460 ms after the last keystroke', async () => {
    controller.start();
    await answer('/markets', marketRows(1, 20), true);
    service.sent.length = 0;
    controller.searchChanged('b');
    controller.searchChanged('bt');
    // One or two letters end the loading state as well, since no answer will come to end it.
    expect([controller.rows.length, controller.loading]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.sent).toEqual([]);
    controller.searchChanged('btc');
    expect(controller.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(459);
    expect(service.sent).toEqual([]);
    // Typing restarts the full 460 ms, and the spaces are trimmed before q is built.
    controller.searchChanged(' btc ');
    await vi.advanceTimersByTimeAsync(459);
    expect(service.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sent).toEqual(['/markets?page=1&perPage=20&sort=default&q=btc']);
  });

  it('clearing the field reloads the unfiltered first page after 460 ms, with no q at all', async () => {
    controller.searchChanged('eth');
    // An empty text isn't a short query: it cancels the 'eth' timer and sets its own, so a single
    // request goes out. Nothing here depends on start.
    controller.searchChanged('');
    await vi.advanceTimersByTimeAsync(460);
    expect(service.sent).toEqual(['/markets?page=1&perPage=20&sort=default']);
  });

  it('a sort change with a two-letter query clears the list and sends nothing; back with an empty query loads at once and scrolls up', async () => {
    let scrolls = 0;
    controller.setScrollToTopHandler(() => (scrolls += 1));
    controller.start();
    await answer('/markets', marketRows(1, 20), true);
    controller.searchChanged('bt');
    controller.changeSort('movers');
    expect([controller.rows.length, controller.loading, scrolls]).toEqual([0, false, 1]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.sentTo('/markets')).toHaveLength(1);
    controller.searchChanged('');
    // Clearing the text has just set a timer; changeSort cancels it and loads at once, or a second
    // request would follow at 460 ms.
    controller.changeSort('all');
    expect(service.sentTo('/markets').at(-1)).toBe('/markets?page=1&perPage=20&sort=default');
    expect(scrolls).toBe(2);
    await vi.advanceTimersByTimeAsync(460); // the search timer was cancelled by the sort change
    expect(service.sentTo('/markets')).toHaveLength(2);
    controller.changeSort('all'); // the selected tab does nothing
    expect(service.sentTo('/markets')).toHaveLength(2);
  });
});

describe('live prices', () => {
  it('subscribes the first 120 rows; a tapped row beyond them joins and leaves again on back', async () => {
    controller.start();
    for (let page = 1; page <= 7; page++) {
      if (page > 1) void controller.loadMore();
      await answer(`/markets?page=${page}&`, marketRows((page - 1) * 20 + 1, 20), true);
    }
    expect(controller.rows).toHaveLength(140);
    const last = stream.connects.at(-1);
    expect(last?.symbols).toHaveLength(120);
    const connectsBefore = stream.connects.length;
    const keyBefore = controller.liveKey;

    // Index 129 is C130-USDT, outside the first 120, so choosing it changes the key and forces a
    // reconnect.
    controller.select(controller.rows[129] as Record<string, unknown>);
    expect(stream.connects).toHaveLength(connectsBefore + 1);
    expect(stream.connects.at(-1)?.symbols).toContain('C130-USDT');
    expect(controller.canLoadMore()).toBe(false);

    controller.clearSelection();
    expect(controller.liveKey).toBe(keyBefore);
    expect(stream.connects.at(-1)?.symbols).not.toContain('C130-USDT');
  });

  it('an unchanged key never reconnects; a sort change closes; a new URL reconnects', async () => {
    controller.start();
    await answer('/markets', marketRows(1, 3), false);
    expect(stream.connects).toHaveLength(1);
    expect(controller.liveKey).toBe('http://stream.test/market/stream|C1-USDT,C2-USDT,C3-USDT');
    // The same three symbols give the same key, so the reload leaves the connection open.
    void controller.load(true);
    await answer('/markets', marketRows(1, 3), false);
    expect(stream.connects).toHaveLength(1);
    // The key is reset and rebuilt from the rows on hand, with the URL trimmed; the token is still
    // 0, so no request goes out.
    controller.updateSettings(' http://other.test/s ', 0);
    expect(stream.connects.at(-1)?.url).toBe('http://other.test/s');
    controller.changeSort('movers');
    expect(controller.liveKey).toBe('');
    expect(stream.closes).toBeGreaterThan(0);
  });

  it('folds the ticks of 280 ms into one redraw, and a row hears only its own symbol', async () => {
    controller.start();
    // ETHUSDT is subscribed in its hyphenated form, and the symbols are sorted, whatever the order
    // of the rows.
    await answer('/markets', [{ symbol: 'ETHUSDT', base: 'ETH', price: 3000 }, { symbol: 'BTC-USDT', price: 1 }], false);
    expect(stream.connects.at(-1)?.symbols).toEqual(['BTC-USDT', 'ETH-USDT']);
    const folds: string[][] = [];
    let ethRedraws = 0;
    controller.liveTicks.subscribe((changed) => folds.push([...changed]));
    controller.liveTicks.subscribeSymbol('ETH-USDT', () => (ethRedraws += 1));
    stream.onTick?.({ symbol: 'BTC-USDT', price: 10, change24hPct: null });
    // Both ticks fall in one 280 ms window: at 279 ms nothing has been told, at 280 one redraw
    // carries the later price, 11.
    stream.onTick?.({ symbol: 'BTC-USDT', price: 11, change24hPct: null });
    await vi.advanceTimersByTimeAsync(279);
    expect(folds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(folds).toEqual([['BTC-USDT']]);
    expect(controller.liveTicks.get('BTC-USDT')?.price).toBe(11);
    expect(ethRedraws).toBe(0);
    stream.onTick?.({ symbol: 'ETH-USDT', price: 3100, change24hPct: 1 });
    await vi.advanceTimersByTimeAsync(280);
    expect(ethRedraws).toBe(1);
  });
});

describe('reload token', () => {
  it('reloads silently on a new token, but not while a market is selected or a reset runs', async () => {
    controller.start();
    // The token is stored even when no reload follows, so 1 and 2 are used up and only 3 starts
    // one.
    controller.updateSettings('http://stream.test/market/stream', 1); // a reset is running
    expect(service.sentTo('/markets')).toHaveLength(1);
    await answer('/markets', marketRows(1, 20), false);
    controller.select(controller.rows[0] as Record<string, unknown>);
    controller.updateSettings('http://stream.test/market/stream', 2);
    expect(service.sentTo('/markets')).toHaveLength(1);
    controller.clearSelection();
    controller.updateSettings('http://stream.test/market/stream', 3);
    expect(service.sentTo('/markets')).toHaveLength(2);
    expect(controller.rows).toHaveLength(20);
  });
});
