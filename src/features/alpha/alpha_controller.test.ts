/*
 * Drives AlphaController against a fake client, a fake price stream and fake timers, so a test
 * decides when each answer lands and in which order. A call on the controller leaves a request
 * waiting in the client; next() picks it up, its query can be checked, and answer or fail settles
 * it. Several tests hold one request back while a newer one finishes, to pin which answer may
 * change the rows, flags and statistics. Time moves only when a test advances it, which drives the
 * second clock and the folding of price ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { DeferredClient } from '../../test/deferred_client';
import { AlphaController, type AlphaPriceStream } from './alpha_controller';

/**
 * Records what the controller asks of the stream and opens nothing. The error callback is ignored,
 * so these tests deliver prices but no stream failures.
 */
class FakeStream implements AlphaPriceStream {
  connects: { url: string; symbols: readonly string[] }[] = [];
  closes = 0;
  /**
   * The callback of the latest connect; tests call it to deliver a price. It stays set after
   * close.
   */
  onTick: ((tick: LivePriceTick) => void) | null = null;
  connect(url: string, _e: (e: unknown) => void, onTick: (tick: LivePriceTick) => void, symbols: readonly string[]) {
    this.connects.push({ url, symbols });
    this.onTick = onTick;
  }
  close() {
    this.closes += 1;
  }
}

/**
 * Ids and symbols count up from the given start: cards(2, 11) gives a11 and a12. Ranges should not
 * overlap unless a repeated id is what the test is about.
 */
const cards = (count: number, from = 1, direction = 'LONG') =>
  Array.from({ length: count }, (_, i) => ({ id: `a${from + i}`, symbol: `C${from + i}-USDT`, direction }));
/**
 * The tag becomes the start of the id, so a test can tell which request a shown row came from.
 */
const outcomes = (count: number, tag: string, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: `${tag}-${from + i}`, symbol: `H${from + i}-USDT`, verdict: 'CORRECT' }));
/**
 * Without a second argument the hasNext key is left out entirely, which is the case where the
 * controller has to judge by the row count.
 */
const meta = (page: number, hasNext?: unknown) => ({ pagination: hasNext === undefined ? { page } : { page, hasNext } });

/**
 * Nothing is requested until a test calls start(), so listeners and expectations can be placed
 * first. Snack texts are collected in order, and icons resolve without a request to the client.
 */
function setup() {
  const client = new DeferredClient();
  const stream = new FakeStream();
  const snacks: string[] = [];
  const controller = new AlphaController({
    client,
    priceStreamUrl: 'http://svc/stream',
    stream,
    fetchIcons: (bases) => Promise.resolve(Object.fromEntries(bases.map((b) => [b, `https://i/${b}`]))),
    showSnack: (text) => snacks.push(text),
  });
  return { client, stream, snacks, controller };
}

/** Opens the page and shows the Performance tab with a first 7-day page of 10 rows and a next page. */
async function onPerformance() {
  const s = setup();
  s.controller.start();
  await s.client.next().answer({ rows: cards(3) }, meta(1, false));
  // The first visit to the tab sends its page 1, which the next line answers. The true hasNext
  // there is what lets callers go on with loadMoreCurrent.
  s.controller.changeTab('performance');
  await s.client.next().answer({ rows: outcomes(10, 'd7'), stats: { signals: 70 } }, meta(1, true));
  return s;
}

// The fake timers have to be in place before a controller starts, or its timers would run on real
// time. Promises are not held back by them, so awaited answers still settle.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AlphaController paging', () => {
  it('asks for pages of 10 in the given form', async () => {
    const s = await onPerformance();
    expect(s.client.paths).toEqual(['/alpha?page=1&perPage=10', '/alpha/history?page=1&perPage=10&days=7&outcome=ALL']);
  });

  // Without hasNext a full page of 10 means more may follow and 9 rows mean the end. A given
  // hasNext outranks the count: 3 rows with "1" go on, 10 rows with false stop.
  it.each([
    ['9 rows without hasNext end paging', 9, undefined, false],
    ['10 rows without hasNext go on', 10, undefined, true],
    ['hasNext "1" goes on', 3, '1', true],
    ['hasNext "true" goes on', 3, 'true', true],
    ['hasNext false ends', 10, false, false],
  ])('%s', async (_name, count, hasNext, expected) => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(count) }, meta(1, hasNext));
    expect(s.controller.radar.hasNext).toBe(expected);
  });

  // Ten old rows plus three new ones, of which a2 is a repeat, make twelve. Page 2 was asked for
  // but the answer says 5, and 5 is kept. The statistics of a next page are ignored, so active
  // stays 10 and does not become 0.
  it('page 2 repeating an id of page 1 shows the newer row at the old place; the page comes from the answer', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(10), stats7d: { active: 10 } }, meta(1, true));
    s.controller.loadMoreCurrent();
    const next = s.client.next();
    expect(next.query['page']).toBe('2');
    await next.answer({ rows: [{ id: 'a2', symbol: 'NEW-USDT', direction: 'SHORT' }, ...cards(2, 11)], stats7d: { active: 0 } }, meta(5));
    const rows = s.controller.radar.rows;
    expect(rows.map((r) => r['id'])).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10', 'a11', 'a12']);
    expect(rows[1]?.['symbol']).toBe('NEW-USDT');
    expect(s.controller.radar.page).toBe(5);
    expect(s.controller.stats7d).toEqual({ active: 10 });
  });

  // The page number must not advance before the answer succeeds; had it moved to 2 on the request,
  // the retry would ask for 3 and skip ten rows.
  it('a failed next page keeps rows and paging and shows its snack bar; the retry asks for the same page', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(10) }, meta(1, true));
    s.controller.loadMoreCurrent();
    await s.client.next().fail(new TypeError('offline'));
    expect(s.snacks).toEqual(['Kandidat berikutnya belum bisa dimuat.']);
    expect(s.controller.radar).toMatchObject({ page: 1, hasNext: true, loadingMore: false });
    s.controller.loadMoreCurrent();
    expect(s.client.next().query['page']).toBe('2');
  });

  // The message of an ApiException is shown as it is; any other error is replaced by a fixed
  // sentence, so "x" never reaches the page.
  it.each([
    ['a service error shows its message', new ApiException('X', 'Akses ditolak.', 403), 'Akses ditolak.'],
    ['another failure shows the page sentence', new TypeError('x'), 'Alpha Radar belum bisa dimuat. Coba lagi sebentar.'],
  ])('a failed first Radar page: %s', async (_name, error, text) => {
    const s = setup();
    s.controller.start();
    await s.client.next().fail(error);
    expect(s.controller.radar.error).toBe(text);
  });

  it('pull-to-refresh after an error over rows keeps rows and the error until it succeeds', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(3) }, meta(1, false));
    void s.controller.loadRadar();
    await s.client.next().fail(new TypeError('x'));
    expect(s.controller.radar.error).not.toBeNull();
    // The promise is held and awaited after its request has been settled below. It must resolve
    // although that request fails, since a rejection would fail the test.
    const pull = s.controller.loadCurrent();
    expect(s.controller.radar.error).not.toBeNull();
    await s.client.next().fail(new TypeError('x'));
    await pull;
    expect(s.controller.radar.rows).toHaveLength(3);
    void s.controller.loadCurrent();
    await s.client.next().answer({ rows: cards(2) }, meta(1, false));
    expect(s.controller.radar.error).toBeNull();
  });
});

describe('each tab keeps a generation', () => {
  // A period change is accepted while a next page is loading. The late 7-day answer differs in
  // rows, page, hasNext and statistics, so applying any part of it would break one of the last
  // expectations.
  it('a slow 7-day page 2 that lands after 30 days were chosen is never shown', async () => {
    const s = await onPerformance();
    s.controller.loadMoreCurrent();
    const slowPage2 = s.client.next();
    expect(slowPage2.query).toMatchObject({ page: '2', days: '7' });
    s.controller.selectPeriod(30);
    expect(s.controller.performanceDays).toBe(30);
    const thirty = s.client.next();
    expect(thirty.query).toMatchObject({ page: '1', days: '30' });
    await thirty.answer({ rows: outcomes(10, 'd30'), stats: { signals: 300 } }, meta(1, true));
    await slowPage2.answer({ rows: outcomes(10, 'd7', 11), stats: { signals: 70 } }, meta(2, false));
    expect(s.controller.performanceDays).toBe(30);
    expect(s.controller.performance.rows.every((r) => String(r['id']).startsWith('d30'))).toBe(true);
    expect(s.controller.performance).toMatchObject({ page: 1, hasNext: true, loadingMore: false });
    expect(s.controller.performanceStats).toEqual({ signals: 300 });
  });

  // The refresh starts while page 2 is still open, so loading now belongs to the refresh. If the
  // late failure cleared it, the tab would look idle with a request still running.
  it('the failure of an overtaken page shows no snack bar and clears no flag', async () => {
    const s = await onPerformance();
    s.controller.loadMoreCurrent();
    const slowPage2 = s.client.next();
    void s.controller.loadCurrent();
    const refresh = s.client.next();
    await slowPage2.fail(new ApiException('HTTP_500', 'x', 500));
    expect(s.snacks).toEqual([]);
    expect(s.controller.performance.loading).toBe(true);
    await refresh.answer({ rows: outcomes(4, 'r') }, meta(1, false));
    expect(s.controller.performance).toMatchObject({ loading: false, loadingMore: false, hasNext: false });
  });

  // The newer page 1 lands first with a50 and a51. Appending the older page 2 afterwards would
  // give twelve rows from two different lists and turn hasNext back to true.
  it('a first Radar page that overtakes a next page drops the older answer', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(10) }, meta(1, true));
    s.controller.loadMoreCurrent();
    const page2 = s.client.next();
    void s.controller.loadCurrent();
    const page1 = s.client.next();
    await page1.answer({ rows: cards(2, 50) }, meta(1, false));
    await page2.answer({ rows: cards(10, 11) }, meta(2, true));
    expect(s.controller.radar.rows.map((r) => r['id'])).toEqual(['a50', 'a51']);
    expect(s.controller.radar.hasNext).toBe(false);
  });

  // Three picks leave one request: 7 is already shown with rows, 30 starts a load, and 7 again
  // arrives during that load and is dropped, so the period stays 30.
  it('a period picked while a first page loads is ignored; the current one again with rows does nothing', async () => {
    const s = await onPerformance();
    s.controller.selectPeriod(7);
    expect(s.client.pending).toHaveLength(0);
    s.controller.selectPeriod(30);
    s.controller.selectPeriod(7);
    expect(s.controller.performanceDays).toBe(30);
    expect(s.client.pending).toHaveLength(1);
  });

  // The counterpart of the ignored repeat above: with no rows to show, picking the same period
  // works as a retry.
  it('the current period again after a failed first load reloads', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(1) }, meta(1, false));
    s.controller.changeTab('performance');
    await s.client.next().fail(new TypeError('x'));
    expect(s.controller.performance.error).toBe('Performance Alpha belum bisa dimuat. Coba lagi sebentar.');
    s.controller.selectPeriod(7);
    expect(s.client.next().query['days']).toBe('7');
  });
});

describe('tabs, filter and live prices', () => {
  // The symbol "btc/usdt" comes last in the answer but first in the connect call, so symbols are
  // normalised to BTC-USDT and sorted. A row without an id still contributes its symbol.
  it('the Performance tab closes the stream and loads once; coming back reconnects with the same symbols', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: [...cards(2), { symbol: 'btc/usdt' }] }, meta(1, false));
    expect(s.stream.connects).toEqual([{ url: 'http://svc/stream', symbols: ['BTC-USDT', 'C1-USDT', 'C2-USDT'] }]);
    const jumps: string[] = [];
    s.controller.changeTab('performance', () => jumps.push('top'));
    // Counts closes since the start, so a close during the first connect would also make this
    // fail.
    expect(s.stream.closes).toBe(1);
    expect(s.controller.streamKey).toBe('');
    expect(jumps).toEqual(['top']);
    await s.client.next().answer({ rows: outcomes(2, 'x') }, meta(1, false));
    s.controller.changeTab('radar');
    expect(s.stream.connects.at(-1)?.symbols).toEqual(['BTC-USDT', 'C1-USDT', 'C2-USDT']);
    // The second visit finds rows already loaded and sends nothing; choosing the tab that is
    // already open returns false.
    s.controller.changeTab('performance');
    expect(s.controller.changeTab('performance')).toBe(false);
    expect(s.client.pending).toHaveLength(0);
    expect(s.client.paths.filter((p) => p.startsWith('/alpha/history'))).toHaveLength(1);
  });

  it.each([
    ['2 long rows and a next page: one more page', 2, true, 1],
    ['5 long rows: no page', 5, true, 0],
    ['no next page: no page', 2, false, 0],
  ])('filter LONG with %s', async (_name, longs, hasNext, extra) => {
    const s = setup();
    s.controller.start();
    // SHORT rows fill the page up to ten, so the number of rows passing the filter changes while
    // the page size does not. The ids start at 20 to keep them apart from the long ones.
    await s.client.next().answer({ rows: [...cards(longs), ...cards(10 - longs, 20, 'SHORT')] }, meta(1, hasNext));
    s.controller.applyRadarFilter('long');
    expect(s.controller.filteredRadarRows).toHaveLength(longs);
    expect(s.client.pending).toHaveLength(extra);
    if (extra > 0) {
      // The top-up's answer starts nothing more, however few rows pass.
      await s.client.next().answer({ rows: cards(10, 40, 'SHORT') }, meta(2, true));
      expect(s.client.pending).toHaveLength(0);
    }
  });

  // Direction and notification run apart. The first price has nothing to compare with, 10 to 11
  // sets 1, a repeated 11 keeps it and 9 sets -1, each at once. Listeners hear of the first three
  // ticks together: none at 139 ms, one call at 140 ms.
  it('ticks fold every 140 ms and keep the last price direction', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(1) }, meta(1, false));
    let notified = 0;
    s.controller.subscribe(() => (notified += 1));
    const tick = (price: number) => s.stream.onTick?.({ symbol: 'C1-USDT', price, change24hPct: -1 });
    tick(10);
    expect(s.controller.priceDirections.get('C1-USDT')).toBeUndefined();
    tick(11);
    tick(11);
    expect(s.controller.priceDirections.get('C1-USDT')).toBe(1);
    vi.advanceTimersByTime(139);
    expect(notified).toBe(0);
    vi.advanceTimersByTime(1);
    expect(notified).toBe(1);
    tick(9);
    expect(s.controller.priceDirections.get('C1-USDT')).toBe(-1);
  });

  // The address is compared after trimming, so added spaces cause no reconnect. A blank address
  // clears the stream key, which marks that no stream is wanted.
  it('a new stream address reconnects with the same symbols; the same one trimmed does not', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(2) }, meta(1, false));
    s.controller.setPriceStreamUrl('  http://svc/stream ');
    expect(s.stream.connects).toHaveLength(1);
    s.controller.setPriceStreamUrl('http://svc/other');
    expect(s.stream.connects.at(-1)).toEqual({ url: 'http://svc/other', symbols: ['C1-USDT', 'C2-USDT'] });
    s.controller.setPriceStreamUrl(' ');
    expect(s.controller.streamKey).toBe('');
  });

  // loadingMore is expected to stay true: after dispose the failure may not touch the state at
  // all, not even to reset the flag its own request had set.
  it('answers and failures that end after the page closed change nothing and show nothing', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(10) }, meta(1, true));
    s.controller.loadMoreCurrent();
    const page2 = s.client.next();
    s.controller.dispose();
    await page2.fail(new ApiException('HTTP_500', 'x', 500));
    expect(s.snacks).toEqual([]);
    expect(s.controller.radar).toMatchObject({ page: 1, loadingMore: true });
    expect(s.controller.radar.rows).toHaveLength(10);
  });

  // Countdown listeners subscribe to the clock and page listeners to the controller: three seconds
  // give 3 and 0 calls. Both subscribe after the first answer, so its notifications are not
  // counted. The zero timer count at the end shows that dispose leaves no timer behind.
  it('one clock timer moves the countdowns each second; the page itself is not notified', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: cards(1) }, meta(1, false));
    let page = 0;
    let clock = 0;
    s.controller.subscribe(() => (page += 1));
    s.controller.clock.subscribe(() => (clock += 1));
    vi.advanceTimersByTime(3_000);
    expect([clock, page]).toEqual([3, 0]);
    expect(s.controller.clock.now).toBe(Date.UTC(2026, 0, 1, 12, 0, 3));
    s.controller.dispose();
    vi.advanceTimersByTime(3_000);
    expect(clock).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
