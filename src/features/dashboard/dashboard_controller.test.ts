/*
 * Tests the dashboard controller from outside: what it requests, what it keeps, when it notifies
 * and which price stream it opens. A real API client runs over a scripted network, the snapshot
 * cache sits on a memory store, and ticks are sent by hand through a fake stream. A typical test
 * queues answers in request order (dashboard, icons, unread count), awaits the load, then settles
 * so that the side requests finish. Time is faked in every test, so delays pass only when a test
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { ApiEnvelope } from '../../core/api/api_envelope';
import { FakeNetwork, type Scripted } from '../../core/api/fake_transport';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { DashboardCache, localIsoString, DASHBOARD_SNAPSHOT_KEY } from '../../core/storage/dashboard_cache';
import { MemoryKeyValueStore } from '../../test/memory_stores';
import { DASHBOARD_LOAD_FAILED, DashboardController, type DashboardPriceStream } from './dashboard_controller';

/**
 * The setup passes this address with blanks around it, so the expectations on the bare address
 * also cover trimming.
 */
const STREAM = 'http://stream.test/market/stream';

/**
 * Stands in for the price connection: it records connects, counts closes and holds the latest tick
 * callback. Holding a callback is what counts as open.
 */
class FakeStream implements DashboardPriceStream {
  connects: { url: string; symbols: readonly string[] }[] = [];
  closes = 0;
  private onTick: ((tick: LivePriceTick) => void) | null = null;
  async connect(url: string, _onError: (e: unknown) => void, onTick: (tick: LivePriceTick) => void, symbols: readonly string[]) {
    // The symbols are copied, so a later change to the caller's list cannot alter the record.
    this.connects.push({ url, symbols: [...symbols] });
    this.onTick = onTick;
  }
  close() {
    this.closes += 1;
    // Dropping the callback makes later ticks go nowhere, as after a real disconnect.
    this.onTick = null;
  }
  tick(symbol: string, price: number) {
    this.onTick?.({ symbol, price, change24hPct: null });
  }
  get open() {
    return this.onTick !== null;
  }
}

const envelope = (data: unknown) => ({ ok: true, code: 'OK', message: null, data });

/**
 * Builds a controller with its fakes. A store given by the test can already hold a snapshot, and
 * an empty url is kept because only a missing one falls back to the padded address.
 */
function setup(options: { store?: MemoryKeyValueStore; url?: string } = {}) {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://x/api/mobile/v1' });
  const stream = new FakeStream();
  const store = options.store ?? new MemoryKeyValueStore();
  const controller = new DashboardController(client, options.url ?? ` ${STREAM} `, {
    priceStream: stream,
    cache: new DashboardCache(store),
  });
  let notifications = 0;
  controller.subscribe(() => (notifications += 1));
  const answer = (data: unknown): Scripted => net.json(200, envelope(data));
  // The notification count is returned as a function, since a plain number would stay at its value
  // from setup time.
  return { net, client, stream, store, controller, answer, notifications: () => notifications };
}

/**
 * Rows chosen for their edge cases: symbols in three spellings, a price as text, an entry that is
 * not an object, and a second BTC row without a price. DOGE sits in the fallback list and must not
 * show up while setupWatchlist has rows. XRP has its price under currentPrice.
 */
const PAYLOAD = {
  setupWatchlist: [
    { symbol: 'BTC-USDT', base: 'btc', price: 100 },
    { symbol: 'sol/usdt', base: ' SOL ', price: '20.5' },
    'not a row',
    { symbol: 'BTCUSDT', base: 'BTC' },
  ],
  watchlist: [{ symbol: 'DOGE-USDT', base: 'DOGE' }],
  activeTrades: [{ symbol: 'XRP-USDT', base: 'XRP', currentPrice: 2 }],
};

/** Lets every pending promise chain (fake requests, the cache) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a test builds its controller, so that its timers and
// dates come from it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DashboardController load', () => {
  it('loads the payload, the icons of BTC, ETH and every shown base in first-seen order, then the unread count', async () => {
    const s = setup();
    // Answers are used up in the order the requests go out. The icon answer has padding, a
    // lower-case key and a null to show how icons are normalised.
    s.net.queue(s.answer(PAYLOAD), s.answer({ icons: { BTC: ' http://i/btc.png ', eth: null } }), s.answer({ unreadCount: 4 }));
    await s.controller.load();
    await settle();
    // BTC appears once although two rows name it, and DOGE is missing because the fallback list is
    // not used.
    expect(s.net.sent.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/api/mobile/v1/dashboard',
      '/api/mobile/v1/coin-icons?symbols=BTC%2CETH%2CSOL%2CXRP',
      '/api/mobile/v1/notifications/unread-count',
    ]);
    expect(s.controller.data).toEqual(PAYLOAD);
    // Keys are upper-cased and addresses trimmed; a null icon is kept as an empty string.
    expect(s.controller.coinIcons).toEqual({ BTC: 'http://i/btc.png', ETH: '' });
    expect(s.controller.unreadCount).toBe(4);
    expect(s.controller.fromCache).toBe(false);
    // Settling moves the clock by 0 ms, so the load time and the current time are equal.
    expect(s.controller.updatedAt).toEqual(new Date());
    expect([s.controller.loading, s.controller.refreshing, s.controller.errorMessage]).toEqual([false, false, null]);
  });

  it('settles its promise and clears the flags once /dashboard answers, before the side requests end', async () => {
    const s = setup();
    s.net.queue(s.answer(PAYLOAD), { hang: true });
    let done = false;
    // Not awaited, so that the flag shows whether the promise settles while the icon request
    // hangs.
    void s.controller.load().then(() => (done = true));
    await settle();
    expect(done).toBe(true);
    expect(s.controller.loading).toBe(false);
    expect(s.controller.hasData).toBe(true);
    // The icon request still hangs: a new load (timer, pull, reload token) is dropped.
    const before = s.net.sent.length;
    await s.controller.load({ silent: true });
    expect(s.net.sent.length).toBe(before);
    expect(s.controller.refreshing).toBe(false);
  });

  it('fills in icons and the unread count with their own notifications when they change', async () => {
    const s = setup();
    s.net.queue(s.answer(PAYLOAD), s.answer({ icons: { BTC: 'b' } }), s.answer({ unreadCount: 2 }));
    await s.controller.load();
    // Taken when the load resolves and before the side requests finish, so the load's own
    // notifications are left out of the difference.
    const afterAnswer = s.notifications();
    await settle();
    // One notification for the icons and one for the count.
    expect(s.notifications() - afterAnswer).toBe(2);
    // The same icons and count again notify nothing new.
    s.net.queue(s.answer(PAYLOAD), s.answer({ icons: { BTC: 'b' } }), s.answer({ unreadCount: 2 }));
    await s.controller.load({ silent: true });
    const second = s.notifications();
    await settle();
    expect(s.notifications()).toBe(second);
  });

  it('drops a load that starts while the snapshot read of the first one is still pending', async () => {
    const s = setup();
    let release: () => void = () => undefined;
    // Holds the snapshot read open until release is called, which keeps the first load in its
    // earliest stage.
    const gate = new Promise<void>((r) => (release = r));
    // Patched on the prototype because the setup creates the cache instance itself.
    const read = vi.spyOn(DashboardCache.prototype, 'read').mockImplementation(async () => {
      await gate;
      return null;
    });
    s.net.fallback = s.answer({});
    const first = s.controller.load();
    await s.controller.load({ silent: true });
    // Nothing is sent yet: the first load waits for the snapshot and the second was dropped.
    expect(s.net.sent).toHaveLength(0);
    release();
    await first;
    await settle();
    expect(s.net.paths().filter((p) => p === 'GET /dashboard')).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  it.each([
    { name: 'not silent with data', silent: false, withData: true, loading: true, refreshing: false },
    { name: 'silent with data', silent: true, withData: true, loading: false, refreshing: true },
    { name: 'silent without data', silent: true, withData: false, loading: true, refreshing: false },
  ])('enters a load $name with loading=$loading, refreshing=$refreshing', async ({ silent, withData, loading, refreshing }) => {
    const s = setup();
    // A finished load first gives the controller data, which is what separates a refresh from a
    // first load.
    if (withData) {
      s.net.queue(s.answer(PAYLOAD), s.answer({}), s.answer({}));
      await s.controller.load();
      await settle();
    }
    // The hanging request keeps the load running while its flags are read. Without data even a
    // silent load counts as loading, since there is nothing to show meanwhile.
    s.net.queue({ hang: true });
    void s.controller.load({ silent });
    await settle();
    expect([s.controller.loading, s.controller.refreshing]).toEqual([loading, refreshing]);
  });

  it.each([
    { name: 'a service error shows its message', answer: { status: 400, body: JSON.stringify({ ok: false, message: 'Sedang maintenance.' }) }, message: 'Sedang maintenance.' },
    { name: 'a body that is not JSON shows the client message', answer: { status: 200, body: '<html>', contentType: 'text/html' }, message: 'Server mengirim response yang tidak dikenali.' },
  ])('a failed load keeps the old data: $name', async ({ answer, message }) => {
    const s = setup();
    s.net.queue(s.answer(PAYLOAD), s.answer({ icons: { BTC: 'b' } }), s.answer({ unreadCount: 1 }));
    await s.controller.load();
    await settle();
    const at = s.controller.updatedAt;
    // Moves the clock on, so that a wrongly renewed update time would differ from the old one.
    vi.advanceTimersByTime(30_000);
    s.net.queue(answer);
    await s.controller.load({ silent: true });
    await settle();
    expect(s.controller.errorMessage).toBe(message);
    expect(s.controller.data).toEqual(PAYLOAD);
    expect(s.controller.coinIcons).toEqual({ BTC: 'b' });
    // Compares identity: the very same Date object must still be there.
    expect(s.controller.updatedAt).toBe(at);
    // No side requests after a failed load.
    expect(s.net.paths().slice(3)).toEqual(['GET /dashboard']);
  });

  it('a failure that is not a service error gives the fixed message', async () => {
    const s = setup();
    // Replaces the client call itself, so the error reaches the controller without being turned
    // into a service error.
    vi.spyOn(s.client, 'get').mockRejectedValueOnce(new TypeError('boom'));
    await s.controller.load();
    expect(s.controller.errorMessage).toBe(DASHBOARD_LOAD_FAILED);
    expect(s.controller.hasData).toBe(false);
    // A failed first load also counts as settled.
    expect(s.controller.firstLoadSettled).toBe(true);
  });

  it('an answer whose data is not an object leaves no data although the load succeeded', async () => {
    const s = setup();
    // An array is valid JSON but not a payload object, so the controller ends with no data, no
    // error and an update time.
    s.net.queue(s.answer([1, 2]), s.answer({}), s.answer({}));
    await s.controller.load();
    expect(s.controller.hasData).toBe(false);
    expect(s.controller.errorMessage).toBeNull();
    expect(s.controller.updatedAt).not.toBeNull();
  });

  it('replaces its icon map with the answer: a base missing from it loses its icon; a failure keeps them', async () => {
    const s = setup();
    s.net.queue(s.answer(PAYLOAD), s.answer({ icons: { BTC: 'b', SOL: 's' } }), s.answer({}));
    await s.controller.load();
    await settle();
    // The padded lower-case key lands on BTC with the new value, and SOL disappears because this
    // answer does not name it.
    s.net.queue(s.answer(PAYLOAD), s.answer({ icons: { ' btc ': 'b2' } }), s.answer({}));
    await s.controller.load();
    await settle();
    expect(s.controller.coinIcons).toEqual({ BTC: 'b2' });
    // An answer without an icons entry is treated like a failure: the previous map stays.
    s.net.queue(s.answer(PAYLOAD), s.answer({ nothing: true }), s.answer({}));
    await s.controller.load();
    await settle();
    expect(s.controller.coinIcons).toEqual({ BTC: 'b2' });
  });
});

describe('DashboardController snapshot', () => {
  // Gives a saved time the stated number of milliseconds before the fake now, in the cache's own
  // date format.
  const savedAgo = (ms: number) => localIsoString(new Date(Date.now() - ms));

  it('shows a valid snapshot at once, then the answer replaces it', async () => {
    const store = new MemoryKeyValueStore();
    // 75 × 60,000 / 5 is 900,000 ms, so the snapshot is 15 minutes old, the age expected below for
    // updatedAt.
    store.values.set(DASHBOARD_SNAPSHOT_KEY, JSON.stringify({ savedAt: savedAgo(75 * 60_000 / 5), data: PAYLOAD, coinIcons: { btc: ' u ' } }));
    const s = setup({ store });
    // With /dashboard hanging, whatever the controller shows must come from the snapshot.
    s.net.queue({ hang: true });
    void s.controller.load();
    await settle();
    expect(s.controller.fromCache).toBe(true);
    expect(s.controller.data).toEqual(PAYLOAD);
    expect(s.controller.coinIcons).toEqual({ BTC: 'u' });
    expect(s.controller.updatedAt?.getTime()).toBe(Date.now() - 15 * 60_000);
    expect(s.controller.loading).toBe(true);
    // The stream already opens on the snapshot's pairs, before the service has answered.
    expect(s.stream.connects).toHaveLength(1);
  });

  it('a failed load keeps the snapshot; the restore runs once per controller', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set(DASHBOARD_SNAPSHOT_KEY, JSON.stringify({ savedAt: savedAgo(60_000), data: PAYLOAD, coinIcons: {} }));
    const s = setup({ store });
    const read = vi.spyOn(DashboardCache.prototype, 'read');
    s.net.queue({ status: 503, body: JSON.stringify({ ok: false, message: 'Down' }) });
    // The same failure as the fallback, so that further requests fail alike however often the
    // client tries.
    s.net.fallback = { status: 503, body: JSON.stringify({ ok: false, message: 'Down' }) };
    await vi.runAllTimersAsync();
    const first = s.controller.load();
    // The load is started without awaiting it and the timers are run first; a wait between
    // attempts ends only when the fake clock moves.
    await vi.runAllTimersAsync();
    await first;
    expect(s.controller.fromCache).toBe(true);
    expect(s.controller.errorMessage).toBe('Down');
    const second = s.controller.load();
    await vi.runAllTimersAsync();
    await second;
    // The second load ran without reading the snapshot again.
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  it('writes the snapshot after the answer and again with the new icons', async () => {
    const store = new MemoryKeyValueStore();
    const s = setup({ store });
    s.net.queue(s.answer(PAYLOAD), s.answer({ icons: { BTC: 'b' } }), s.answer({}));
    await s.controller.load();
    // Read before settling: the first write already holds the payload, but the icons have not
    // arrived, so their map is empty.
    const early = JSON.parse(store.values.get(DASHBOARD_SNAPSHOT_KEY) ?? '{}') as { coinIcons: unknown };
    expect(early.coinIcons).toEqual({});
    await settle();
    const late = JSON.parse(store.values.get(DASHBOARD_SNAPSHOT_KEY) ?? '{}') as { coinIcons: unknown; data: unknown };
    expect(late).toMatchObject({ coinIcons: { BTC: 'b' }, data: PAYLOAD });
  });
});

describe('DashboardController unread count', () => {
  // Numbers are cut to whole ones and held between 0 and 9999. Text and null are not taken as
  // counts, so the earlier value 1 stays, even for '5'.
  it.each([
    { sent: -3, stored: 0 },
    { sent: 12000, stored: 9999 },
    { sent: 7.9, stored: 7 },
    { sent: '5', stored: 1 },
    { sent: null, stored: 1 },
  ])('the service count $sent is kept as $stored', async ({ sent, stored }) => {
    const s = setup();
    // Starting from 1 tells a kept value apart from one reset to 0.
    s.controller.setUnreadCount(1);
    s.net.queue(s.answer({ unreadCount: sent }));
    await s.controller.refreshUnreadCount();
    expect(s.controller.unreadCount).toBe(stored);
  });

  it('notifies only on a change, and refreshUnreadCount({notify:false}) stays quiet', async () => {
    const s = setup();
    s.controller.setUnreadCount(20000);
    expect(s.controller.unreadCount).toBe(9999);
    const n = s.notifications();
    // 20000 was stored as 9999, so setting 9999 changes nothing and must not notify.
    s.controller.setUnreadCount(9999);
    expect(s.notifications()).toBe(n);
    s.net.queue(s.answer({ unreadCount: 3 }));
    await s.controller.refreshUnreadCount({ notify: false });
    // The count did change to 3; only the notification was held back.
    expect([s.controller.unreadCount, s.notifications()]).toEqual([3, n]);
    s.net.fallback = { status: 500, body: '{"ok":false}' };
    const failing = s.controller.refreshUnreadCount();
    // The request is started first and the clock moved after it, so that the client's repeated
    // attempts can run out before the await.
    await vi.advanceTimersByTimeAsync(3_000);
    await failing;
    expect(s.controller.unreadCount).toBe(3);
  });
});

describe('DashboardController live prices', () => {
  // Returns a setup whose first load and side requests are finished. The empty icon and count
  // answers add nothing, so a test starts from the payload alone.
  async function loaded(payload: unknown = PAYLOAD, url?: string) {
    const s = setup(url === undefined ? {} : { url });
    s.net.queue(s.answer(payload), s.answer({}), s.answer({}));
    await s.controller.load();
    await settle();
    return s;
  }

  it('subscribes to BTC, ETH and the shown pairs, sorted, keyed by URL and symbols', async () => {
    const s = await loaded();
    // The spellings sol/usdt and BTCUSDT become SOL-USDT and BTC-USDT, which also merges the two
    // BTC rows into one subscription.
    expect(s.stream.connects).toEqual([{ url: STREAM, symbols: ['BTC-USDT', 'ETH-USDT', 'SOL-USDT', 'XRP-USDT'] }]);
    expect(s.controller.currentStreamKey).toBe(`${STREAM}|BTC-USDT,ETH-USDT,SOL-USDT,XRP-USDT`);
  });

  it('does not reconnect for an unchanged set and reconnects once for a changed one', async () => {
    const s = await loaded();
    // A fresh array with the same rows: the comparison goes by symbols, not by object identity.
    s.net.queue(s.answer({ ...PAYLOAD, activeTrades: [...PAYLOAD.activeTrades] }), s.answer({}), s.answer({}));
    await s.controller.load({ silent: true });
    await settle();
    expect(s.stream.connects).toHaveLength(1);
    // ADA replaces XRP, so the sorted symbol list differs and the stream reconnects.
    s.net.queue(s.answer({ ...PAYLOAD, activeTrades: [{ symbol: 'ADAUSDT' }] }), s.answer({}), s.answer({}));
    await s.controller.load({ silent: true });
    await settle();
    expect(s.stream.connects.map((c) => c.symbols)).toEqual([
      ['BTC-USDT', 'ETH-USDT', 'SOL-USDT', 'XRP-USDT'],
      ['ADA-USDT', 'BTC-USDT', 'ETH-USDT', 'SOL-USDT'],
    ]);
  });

  it('the stream URL: equal after trimming does nothing, a new one reconnects, an empty one closes', async () => {
    const s = await loaded();
    s.controller.updateMarketStreamUrl(`  ${STREAM}`);
    expect(s.stream.connects).toHaveLength(1);
    s.controller.updateMarketStreamUrl('http://other/stream');
    expect(s.stream.connects.at(-1)?.url).toBe('http://other/stream');
    // A blank address trims to empty, which closes the stream and clears its key.
    s.controller.updateMarketStreamUrl(' ');
    expect(s.stream.open).toBe(false);
    expect(s.controller.currentStreamKey).toBe('');
  });

  it('empty data closes the subscription; no URL never opens one', async () => {
    const s = await loaded();
    // With an empty payload not even the fixed BTC and ETH pairs stay subscribed.
    s.net.queue(s.answer({}), s.answer({}), s.answer({}));
    await s.controller.load();
    expect(s.stream.open).toBe(false);
    const none = await loaded(PAYLOAD, '');
    expect(none.stream.connects).toHaveLength(0);
  });

  it('folds ticks into one notification per 280 ms', async () => {
    const s = await loaded();
    const n = s.notifications();
    // Ten ticks 25 ms apart end at 250 ms, still inside the window opened by the first one. The 30
    // ms below reach 280 ms and release a single notification.
    for (let i = 0; i < 10; i++) {
      s.stream.tick('BTC-USDT', 100 + i);
      vi.advanceTimersByTime(25);
    }
    expect(s.notifications()).toBe(n);
    vi.advanceTimersByTime(30);
    expect(s.notifications()).toBe(n + 1);
    s.stream.tick('ETH-USDT', 3);
    vi.advanceTimersByTime(100);
    // A second tick does not restart the window: 100 + 180 ms after the first, the notification is
    // out.
    s.stream.tick('ETH-USDT', 4);
    vi.advanceTimersByTime(180);
    expect(s.notifications()).toBe(n + 2);
    // The last of the ten ticks wins: 100 + 9 is 109.
    expect(s.controller.liveTicks.get('BTC-USDT')?.price).toBe(109);
  });

  it('while its tab is hidden, applies ticks without a redraw; shown again, redraws once if a price moved', async () => {
    const s = await loaded();
    const n = s.notifications();
    // Opens a fold window just before the tab is hidden, so the test also covers a notification
    // that was already pending.
    s.stream.tick('BTC-USDT', 101);
    s.controller.setShown(false);
    s.stream.tick('BTC-USDT', 102);
    vi.advanceTimersByTime(1_000);
    expect(s.notifications()).toBe(n);
    // Prices stay current while hidden; only the redraw is held back.
    expect(s.controller.liveTicks.get('BTC-USDT')?.price).toBe(102);
    s.controller.setShown(true);
    expect(s.notifications()).toBe(n + 1);
    // Waits past a fold window to show that no late notification follows the one sent on return.
    vi.advanceTimersByTime(1_000);
    expect(s.notifications()).toBe(n + 1);
    // Hidden and shown again without a tick: nothing to redraw.
    s.controller.setShown(false);
    s.controller.setShown(true);
    expect(s.notifications()).toBe(n + 1);
  });

  // A first tick is compared with the payload price, later ones with the tick before. SOL at 20
  // against the text '20.5' gives -1. Without a price to compare, or with an equal first one, no
  // direction is stored; an equal later tick keeps the last direction.
  it.each([
    { name: 'first tick above the watchlist price', symbol: 'BTC-USDT', ticks: [101], direction: 1 },
    { name: 'first tick below the watchlist text price', symbol: 'SOL-USDT', ticks: [20], direction: -1 },
    { name: 'first tick compared with the active trade price', symbol: 'XRP-USDT', ticks: [2.5], direction: 1 },
    { name: 'first tick equal to the payload price', symbol: 'BTC-USDT', ticks: [100], direction: undefined },
    { name: 'first tick of a pair without a payload price', symbol: 'ETH-USDT', ticks: [3000], direction: undefined },
    { name: 'a rise then an equal tick keeps up', symbol: 'ETH-USDT', ticks: [3000, 3001, 3001], direction: 1 },
    { name: 'a rise then a fall', symbol: 'ETH-USDT', ticks: [3000, 3001, 2999], direction: -1 },
  ])('direction: $name', async ({ symbol, ticks, direction }) => {
    const s = await loaded();
    // The clock does not move here, so the direction has to be set by the tick itself and not by
    // the delayed notification.
    for (const price of ticks) s.stream.tick(symbol, price);
    expect(s.controller.priceDirections.get(symbol)).toBe(direction);
  });

  it('a matching row without a usable price does not end the snapshot price search', async () => {
    // The watchlist row matches but 'n/a' is no price, so the search goes on to the active trade
    // at 1, and 0.9 is below it.
    const s = await loaded({ setupWatchlist: [{ symbol: 'ADA-USDT', price: 'n/a' }], activeTrades: [{ symbol: 'ada/usdt', currentPrice: 1 }] });
    s.stream.tick('ADA-USDT', 0.9);
    expect(s.controller.priceDirections.get('ADA-USDT')).toBe(-1);
  });

  it('setupWatchlist falls back to watchlist when empty; a watchlist that is not a list gives no rows', () => {
    const s = setup();
    // The data is set directly, since the row getter works from it without a load.
    s.controller.data = { setupWatchlist: [], watchlist: [{ symbol: 'A' }] };
    expect(s.controller.setupWatchlistRows).toEqual([{ symbol: 'A' }]);
    // An object in place of the first list counts as no rows, and the text in the fallback is not
    // a list either.
    s.controller.data = { setupWatchlist: {}, watchlist: 'x' };
    expect(s.controller.setupWatchlistRows).toEqual([]);
  });
});

describe('DashboardController dispose', () => {
  it('a load still running at dispose neither notifies nor opens a stream', async () => {
    const s = setup();
    let answer: (value: ApiEnvelope) => void = () => undefined;
    // Keeps the resolver of the request, so that the test decides when /dashboard answers.
    vi.spyOn(s.client, 'get').mockImplementationOnce(() => new Promise<ApiEnvelope>((resolve) => (answer = resolve)));
    const load = s.controller.load();
    // Lets the load get past its snapshot read to the request. Before that the resolver is still
    // the empty placeholder, and calling it would leave the load waiting forever.
    await settle();
    const n = s.notifications();
    s.controller.dispose();
    // The mocked call stands above the client's parsing, so it must resolve with a finished
    // envelope.
    answer(ApiEnvelope.fromJson(envelope(PAYLOAD)));
    await load;
    await settle();
    expect(s.notifications()).toBe(n);
    expect(s.stream.connects).toHaveLength(0);
    expect(s.controller.hasData).toBe(false);
  });

  it('dispose closes the stream and cancels the pending fold', async () => {
    const s = setup();
    s.net.queue(s.answer(PAYLOAD), s.answer({}), s.answer({}));
    await s.controller.load();
    await settle();
    // Opens a fold window that would notify after 280 ms if dispose left its timer running.
    s.stream.tick('BTC-USDT', 200);
    const n = s.notifications();
    s.controller.dispose();
    vi.advanceTimersByTime(1000);
    expect(s.notifications()).toBe(n);
    expect(s.stream.open).toBe(false);
  });
});

describe('DashboardController recovery reloads', () => {
  it('reload on every recovery while idle, none while a load runs, and spaced while /dashboard keeps failing by transport', async () => {
    const s = setup();
    const get = vi.spyOn(s.client, 'get');
    const dashboardLoadsAt: number[] = [];
    const t0 = Date.now();
    get.mockImplementation((path: string) => {
      // Notes the start of each dashboard load in seconds with one decimal: 7,300 ms becomes 73
      // and then 7.3.
      if (path === '/dashboard') dashboardLoadsAt.push(Math.round((Date.now() - t0) / 100) / 10);
      // Goes on to the real method through the prototype; calling s.client.get here would enter
      // this mock again.
      return ApiClient.prototype.get.call(s.client, path);
    });
    // Makes the requests fail at the transport, the kind of failure that spaces the reloads.
    s.net.fallback = { fail: true };
    void s.controller.load();
    s.controller.recover(); // the first load runs: dropped
    // A token change every second (another request answering each time).
    for (let second = 0; second < 25; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      s.controller.recover();
    }
    // The first load fails after its three attempts (2.3 s); the next reload waits 5 s, and after
    // it failed again, 10 s.
    expect(dashboardLoadsAt).toEqual([0, 7.3, 19.6]);

    s.net.fallback = s.answer(PAYLOAD);
    await vi.advanceTimersByTimeAsync(30_000);
    s.controller.recover();
    await settle();
    expect(s.controller.hasData).toBe(true);
    const loads = dashboardLoadsAt.length;
    await vi.advanceTimersByTimeAsync(1_000);
    s.controller.recover();
    await settle();
    expect(dashboardLoadsAt).toHaveLength(loads + 1);
  });
});
