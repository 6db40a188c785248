/*
 * Drives the radar controller through loading, searching, paging, filtering and live prices, with
 * the timing of each step in the test's hands. `setup` builds a controller on a client whose
 * answers are released by hand, a fake price stream and recording callbacks. A test calls `start`,
 * takes the waiting request with `next()` and answers or fails it, which allows two requests to
 * overlap in a chosen order. Fake timers do the same for the search delay and the folding of
 * ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { DeferredClient, flush } from '../../test/deferred_client';
import { RadarController, radarRequestPath, type RadarPriceStream } from './radar_controller';

/**
 * Records each connection and keeps the latest tick callback, so a test can push prices through
 * `onTick`. After `close` the callback is null and a pushed tick reaches nobody.
 */
class FakeStream implements RadarPriceStream {
  connects: { url: string; symbols: readonly string[] }[] = [];
  closes = 0;
  onTick: ((tick: LivePriceTick) => void) | null = null;
  connect(url: string, _onError: (e: unknown) => void, onTick: (tick: LivePriceTick) => void, symbols: readonly string[]) {
    this.connects.push({ url, symbols });
    this.onTick = onTick;
  }
  close() {
    this.closes += 1;
    this.onTick = null;
  }
}

/**
 * Numbers run on from `from`: `rowsOf(20, 21)` gives C21 to C40, a second page that follows
 * `rowsOf(20)` without overlap.
 */
const rowsOf = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ symbol: `C${from + i}-USDT`, base: `C${from + i}` }));

/**
 * Subscribes before `start` is called, so the notification count includes those of the first load.
 */
function setup(priceStreamUrl = 'http://svc/stream') {
  const client = new DeferredClient();
  const stream = new FakeStream();
  const snacks: string[] = [];
  const iconRequests: string[][] = [];
  const controller = new RadarController({
    client,
    priceStreamUrl,
    stream,
    // Copies the bases before keeping them, so the recorded request cannot change later.
    fetchIcons: (bases) => {
      iconRequests.push([...bases]);
      return Promise.resolve(Object.fromEntries(bases.map((b) => [b, `https://icons/${b}.png`])));
    },
    // Puts the duration into the text, so one string comparison checks both the message and how
    // long it shows.
    showSnack: (text, ms) => snacks.push(`${text} (${ms} ms)`),
  });
  let notified = 0;
  controller.subscribe(() => (notified += 1));
  // `notifications` is a function because a plain number would be copied here and stay 0.
  return { client, stream, snacks, iconRequests, controller, notifications: () => notified };
}

/**
 * `hasNext` is `unknown` so that tests can send values of the wrong type.
 */
const page = (n: number, hasNext: unknown) => ({ pagination: { page: n, hasNext } });

beforeEach(() => {
  // Must be in place before a test starts the controller, or its delays would run on the real
  // clock and `advanceTimersByTime` would not move them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the radar request', () => {
  // The search is trimmed, and a blank one leaves `q` out altogether. A space is sent as '+', and
  // '&', '=' and '#' are percent-encoded, so they stay inside the value.
  it.each([
    ['', 'page=1&perPage=20&side=ALL&status=ALL'],
    ['   ', 'page=1&perPage=20&side=ALL&status=ALL'],
    ['  btc  ', 'page=1&perPage=20&side=ALL&status=ALL&q=btc'],
    ['sol usdt', 'page=1&perPage=20&side=ALL&status=ALL&q=sol+usdt'],
    ['a&side=LONG#x', 'page=1&perPage=20&side=ALL&status=ALL&q=a%26side%3DLONG%23x'],
  ])('a search of %j sends %s', (search, query) => {
    expect(radarRequestPath(1, 'all', 'all', search)).toBe(`/radar?${query}`);
  });

  // Parsing the address back shows five keys, each once, and the typed '&page=9' still inside `q`.
  // The filter 'nearTrigger' is sent as NEAR_TRIGGER.
  it('a search text can never add or change a parameter', () => {
    const url = new URL(radarRequestPath(3, 'short', 'nearTrigger', 'x&page=9&status=ALL'), 'http://svc');
    expect([...url.searchParams.keys()]).toEqual(['page', 'perPage', 'side', 'status', 'q']);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      page: '3',
      perPage: '20',
      side: 'SHORT',
      status: 'NEAR_TRIGGER',
      q: 'x&page=9&status=ALL',
    });
  });
});

describe('RadarController', () => {
  it('loads page 1, merges icons, connects the stream with sorted tick keys', async () => {
    const s = setup();
    s.controller.start();
    expect(s.controller.loading).toBe(true);
    // Four entries come in and 'junk' is dropped, which leaves three rows. 'sol_usdt' and
    // 'SOLUSDT' both stay as rows but share the tick key SOL-USDT and the base SOL, so icons and
    // stream are asked for two coins, not three.
    await s.client.next().answer(
      {
        rows: [{ symbol: 'sol_usdt' }, { symbol: 'BTC/USDT', base: 'btc' }, { symbol: 'SOLUSDT' }, 'junk'],
        summary: { total: 3 },
        marketContext: { btcRegime: 'range' },
      },
      page(1, true),
    );
    expect(s.controller.rows).toHaveLength(3);
    expect(s.controller).toMatchObject({ loading: false, hasNext: true, page: 1, summary: { total: 3 } });
    expect(s.iconRequests).toEqual([['BTC', 'SOL']]);
    expect(s.controller.coinIcons['SOL']).toBe('https://icons/SOL.png');
    expect(s.stream.connects).toEqual([{ url: 'http://svc/stream', symbols: ['BTC-USDT', 'SOL-USDT'] }]);
    // The key joins the stream address and the sorted symbols; comparing it tells the controller
    // whether a reconnect is needed.
    expect(s.controller.streamKey).toBe('http://svc/stream|BTC-USDT,SOL-USDT');
  });

  // Just the boolean true counts. Twenty rows, a full page, do not imply a next one when the flag
  // is missing or of another type.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('hasNext %j reads as %j', async (hasNext, expected) => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(20) }, page(1, hasNext));
    expect(s.controller.hasNext).toBe(expected);
  });

  it('typing three letters quickly sends one request, 360 ms after the last; a slow earlier answer is never shown', async () => {
    const s = setup();
    s.controller.start();
    // Taken but left unanswered, so the first load is still under way while the search is typed.
    const first = s.client.next();
    s.controller.onSearchChanged('b');
    vi.advanceTimersByTime(200);
    s.controller.onSearchChanged('bt');
    vi.advanceTimersByTime(200);
    s.controller.onSearchChanged('btc ');
    // Rows are emptied and loading shows from the edit on, before a request has been sent.
    expect(s.controller).toMatchObject({ loading: true, rows: [] });
    // Each edit restarts the wait. The edits fall at 0, 200 and 400 ms, so the request is due at
    // 760 ms: nothing after 359 ms more, one request a millisecond later.
    vi.advanceTimersByTime(359);
    expect(s.client.pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const search = s.client.next();
    expect(search.query['q']).toBe('btc');
    // The first load and the one search; 'b' and 'bt' were never sent.
    expect(s.client.paths).toHaveLength(2);

    // The answer for the old, empty search arrives after the new request went out. Applying it
    // would show five rows that do not belong to 'btc' and end the loading state too early.
    await first.answer({ rows: rowsOf(5) }, page(1, false));
    expect(s.controller.rows).toEqual([]);
    expect(s.controller.loading).toBe(true);
    await search.answer({ rows: [{ symbol: 'BTC-USDT' }] }, page(1, false));
    expect(s.controller.rows).toEqual([{ symbol: 'BTC-USDT' }]);
    expect(s.controller.loading).toBe(false);
  });

  // The key is cleared along with the stream. Since an unchanged key does not reconnect, a key
  // left behind would keep the stream closed if the search brought the same symbols back.
  it('a search edit closes the stream and starts again from page 1 without a next page', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
    s.controller.onSearchChanged('x');
    expect(s.controller).toMatchObject({ page: 1, hasNext: false, rows: [], streamKey: '' });
    expect(s.stream.closes).toBe(1);
  });

  it('pages by appending without de-duplication', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
    expect(s.controller.canLoadMore).toBe(true);
    // The second call comes while the first is still loading and is ignored; without that, page 2
    // would be fetched and appended twice.
    void s.controller.load(false);
    void s.controller.load(false);
    const next = s.client.next();
    expect(s.client.pending).toHaveLength(0);
    expect(next.query['page']).toBe('2');
    // This page starts at C20, which is also the last row of page 1, so positions 19 and 20 hold
    // equal rows and the total is 40, not 39.
    await next.answer({ rows: rowsOf(20, 20) }, page(2, false));
    expect(s.controller.rows).toHaveLength(40);
    expect(s.controller.rows[19]).toEqual(s.controller.rows[20]);
    expect(s.controller).toMatchObject({ page: 2, hasNext: false });
  });

  describe('a reset over rows on screen keeps paging until its answer is applied', () => {
    it('and a failed one leaves page and next-page flag as they were', async () => {
      const s = setup();
      s.controller.start();
      await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
      void s.controller.load(false);
      await s.client.next().answer({ rows: rowsOf(20, 21) }, page(2, true));

      // Page 2 and its flag stay valid while the reset is under way, because the 40 rows they
      // describe are still on screen.
      const pull = s.controller.load(true);
      expect(s.controller).toMatchObject({ loading: true, page: 2, hasNext: true });
      expect(s.controller.rows).toHaveLength(40);
      await s.client.next().fail(new ApiException('HTTP_500', 'Server sedang bermasalah.', 500));
      await pull;
      expect(s.controller).toMatchObject({ loading: false, page: 2, hasNext: true, error: 'Server sedang bermasalah.' });
      expect(s.controller.rows).toHaveLength(40);

      // Asking for page 3 shows that paging goes on from the kept rows. Had the reset set the page
      // to 1 early, page 2 would be loaded again.
      void s.controller.load(false);
      expect(s.client.next().query['page']).toBe('3');
    });

    it('and a successful one replaces rows and paging', async () => {
      const s = setup();
      s.controller.start();
      await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
      void s.controller.load(false);
      await s.client.next().answer({ rows: rowsOf(20, 21) }, page(2, false));
      void s.controller.load(true);
      // Still the old paging: the reset has been sent but not answered. Page, flag and rows change
      // together when the answer is applied.
      expect(s.controller).toMatchObject({ page: 2, hasNext: false });
      await s.client.next().answer({ rows: rowsOf(3) }, page(1, true));
      expect(s.controller).toMatchObject({ page: 1, hasNext: true });
      expect(s.controller.rows).toHaveLength(3);
    });

    it('while no rows are shown it starts from page 1 and shows the failure', async () => {
      const s = setup();
      s.controller.start();
      // An error that is not an `ApiException` shows a general text, whereas the service error
      // above shows its own message.
      await s.client.next().fail(new TypeError('boom'));
      expect(s.controller.error).toBe('Radar belum bisa dimuat. Coba lagi sebentar.');
      // With no rows to protect, the reset clears the error and the paging at once instead of
      // waiting for the answer.
      void s.controller.load(true);
      expect(s.controller).toMatchObject({ loading: true, error: null, page: 1, hasNext: false });
    });
  });

  // Two requests overlap here, and the later reset wins. If the page 2 answer were still applied,
  // its rows would be appended to a list that is about to be replaced.
  it('pull-to-refresh while a next page loads drops the next-page answer', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
    void s.controller.load(false);
    const nextPage = s.client.next();
    void s.controller.load(true);
    const reset = s.client.next();
    // Cleared as soon as the reset starts, because the dropped answer will no longer do it.
    expect(s.controller.loadingMore).toBe(false);
    await nextPage.answer({ rows: rowsOf(20, 21) }, page(2, true));
    expect(s.controller.rows).toHaveLength(20);
    expect(s.controller.loading).toBe(true);
    await reset.answer({ rows: rowsOf(4, 100) }, page(1, false));
    expect(s.controller.rows.map((r) => r['symbol'])).toEqual(['C100-USDT', 'C101-USDT', 'C102-USDT', 'C103-USDT']);
  });

  // The page number moves on only with a successful answer, so after a failure it is still 1 and
  // the next call asks for page 2 again. `error` stays null because the list remains usable.
  it.each([
    ['a service error shows the snack bar for 4 s', new ApiException('HTTP_503', 'x', 503), ['Kandidat berikutnya belum bisa dimuat. (4000 ms)']],
    ['another failure is silent', new TypeError('x'), []],
  ])('a failed next page keeps the list and retries the same page: %s', async (_name, error, snacks) => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
    void s.controller.load(false);
    await s.client.next().fail(error);
    expect(s.snacks).toEqual(snacks);
    expect(s.controller).toMatchObject({ page: 1, hasNext: true, loadingMore: false, error: null });
    expect(s.controller.rows).toHaveLength(20);
    void s.controller.load(false);
    expect(s.client.next().query['page']).toBe('2');
  });

  it('a new filter empties the rows, runs the hook and loads page 1; the same pair does nothing', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
    // The filters already stand at 'all' and 'all', so no request goes out.
    await s.controller.applyFilter('all', 'all');
    expect(s.client.pending).toHaveLength(0);
    const order: string[] = [];
    const done = s.controller.applyFilter('long', 'active', () => order.push(`hook rows=${s.controller.rows.length}`));
    // Checked without awaiting: the hook has already run inside the call, and it saw the emptied
    // rows.
    expect(order).toEqual(['hook rows=0']);
    const request = s.client.next();
    expect(request.query).toMatchObject({ page: '1', side: 'LONG', status: 'ACTIVE' });
    await request.answer({ rows: rowsOf(1) }, page(1, false));
    await done;
    expect(s.controller.filterActive).toBe(true);
  });

  it('a recovery reloads only while idle', async () => {
    const s = setup();
    s.controller.start();
    s.client.emitRecovery(1);
    // The one pending request is the first load itself; the recovery added none.
    expect(s.client.pending).toHaveLength(1);
    await s.client.next().answer({ rows: rowsOf(20) }, page(1, true));
    void s.controller.load(false);
    s.client.emitRecovery(2);
    // Loading a next page counts as busy too, so this is still the page 2 request alone.
    expect(s.client.pending).toHaveLength(1);
    await s.client.next().answer({ rows: [] }, page(2, false));
    // Now idle, so the recovery starts a reset from page 1, and the 20 rows stay on screen
    // meanwhile.
    s.client.emitRecovery(3);
    expect(s.client.next().query['page']).toBe('1');
    expect(s.controller.rows).toHaveLength(20);
  });

  it('rows without symbols leave the subscription; an empty stream address closes it', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(2) }, page(1, false));
    expect(s.stream.connects).toHaveLength(1);
    void s.controller.load(true);
    // Neither row yields a tick key: one symbol is empty, the other is missing. The controller
    // then leaves the earlier subscription to C1 and C2 as it was.
    await s.client.next().answer({ rows: [{ symbol: '' }, { base: 'X' }] }, page(1, false));
    expect(s.stream.connects).toHaveLength(1);
    expect(s.controller.streamKey).toBe('http://svc/stream|C1-USDT,C2-USDT');
    // The address is trimmed, so blanks count as empty and close the stream.
    s.controller.setPriceStreamUrl('  ');
    expect(s.controller.streamKey).toBe('');
    expect(s.stream.closes).toBe(1);
  });

  it('an unchanged key does not reconnect; a new stream address does', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(2) }, page(1, false));
    void s.controller.load(true);
    // The same symbols in reverse order sort to the same key, so the running stream is kept.
    await s.client.next().answer({ rows: rowsOf(2).reverse() }, page(1, false));
    expect(s.stream.connects).toHaveLength(1);
    // Spaces around the address are trimmed before the comparison and cause no reconnect.
    s.controller.setPriceStreamUrl(' http://svc/stream ');
    expect(s.stream.connects).toHaveLength(1);
    s.controller.setPriceStreamUrl('http://other/stream');
    expect(s.stream.connects.at(-1)).toEqual({ url: 'http://other/stream', symbols: ['C1-USDT', 'C2-USDT'] });
  });

  it('folds the ticks of 280 ms into one notification', async () => {
    const s = setup();
    s.controller.start();
    await s.client.next().answer({ rows: rowsOf(2) }, page(1, false));
    // Taken after the load, whose own notifications would otherwise blur the count.
    const before = s.notifications();
    s.stream.onTick?.({ symbol: 'C1-USDT', price: 2, change24hPct: null });
    vi.advanceTimersByTime(100);
    s.stream.onTick?.({ symbol: 'C2-USDT', price: 3, change24hPct: 1 });
    s.stream.onTick?.({ symbol: 'C1-USDT', price: 2.5, change24hPct: null });
    // The window opens with the first tick and later ones do not extend it: 100 + 179 + 1 makes
    // 280 ms. The two prices of C1 fold into the last, 2.5.
    vi.advanceTimersByTime(179);
    expect(s.notifications()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(s.notifications()).toBe(before + 1);
    expect(s.controller.liveTicks.get('C1-USDT')?.price).toBe(2.5);
  });

  it('after dispose nothing changes: answers, timers, recoveries', async () => {
    const s = setup();
    s.controller.start();
    const request = s.client.next();
    // Leaves two things open at disposal: the unanswered first request and the search delay. The
    // 1000 ms below go well past the 360 ms, so a timer still running would send a request.
    s.controller.onSearchChanged('x');
    s.controller.dispose();
    vi.advanceTimersByTime(1000);
    s.client.emitRecovery(1);
    await request.answer({ rows: rowsOf(3) }, page(1, true));
    await flush();
    expect(s.client.pending).toHaveLength(0);
    expect(s.controller.rows).toEqual([]);
    // A lower bound, because the search edit may close the stream before `dispose` does.
    expect(s.stream.closes).toBeGreaterThanOrEqual(1);
  });
});
