/*
 * Holds the state of a two-tab paged list and tells listeners when it changes. `start` runs the
 * clock and requests the first Radar page; tab, period, filter and scroll calls lead into
 * `loadRadar` or `loadPerformance`, which fetch an envelope, read its rows, look up icons and then
 * write to their tab if the load is still current. A Radar load also hands its rows to
 * `_syncPriceStream`, whose ticks come back through `_onTick` and reach listeners in batches. Both
 * loads add to one icon map, and `dispose` stops the timers, the stream and later writes.
 */
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { withQuery } from '../../core/api/api_path';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { MarketPriceStream } from '../../core/market/market_price_stream_io';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap } from '../../core/util/json';
import {
  directionClass,
  map,
  mapList,
  mapOrNull,
  mergeRows,
  rowIconKey,
  rowTickKey,
  stampRadarRows,
  toBool,
  toInt,
  type AlphaRecord,
} from './alpha_formats';

export type AlphaTab = 'radar' | 'performance';
export type AlphaFilter = 'all' | 'long' | 'short';

export const ALPHA_TABS: readonly { value: AlphaTab; label: string }[] = [
  { value: 'radar', label: 'Radar' },
  { value: 'performance', label: 'Performance' },
];

export const ALPHA_FILTERS: readonly { value: AlphaFilter; label: string; color: string }[] = [
  { value: 'all', label: 'Semua', color: 'var(--color-accent)' },
  { value: 'long', label: 'LONG', color: 'var(--color-positive)' },
  { value: 'short', label: 'SHORT', color: 'var(--color-negative)' },
];

/**
 * Sent as `perPage` in both paths and reused as the full-page mark when an answer has no readable
 * `hasNext`, so both uses must keep the same number.
 */
export const ALPHA_PER_PAGE = 10;
export const ALPHA_LIVE_FOLD_MS = 140;
export const CLOCK_PERIOD_MS = 1_000;
/**
 * A filter that leaves 3 matching rows asks for another page; one that leaves 4 does not.
 */
const TOP_UP_BELOW = 4;

export const ALPHA_RADAR_LOAD_ERROR = 'Alpha Radar belum bisa dimuat. Coba lagi sebentar.';
export const ALPHA_PERFORMANCE_LOAD_ERROR = 'Performance Alpha belum bisa dimuat. Coba lagi sebentar.';
export const ALPHA_RADAR_NEXT_ERROR = 'Kandidat berikutnya belum bisa dimuat.';
export const ALPHA_PERFORMANCE_NEXT_ERROR = 'Riwayat berikutnya belum bisa dimuat.';

export function alphaRadarPath(page: number): string {
  return withQuery('/alpha', { page, perPage: ALPHA_PER_PAGE });
}

export function alphaHistoryPath(page: number, days: number): string {
  return withQuery('/alpha/history', { page, perPage: ALPHA_PER_PAGE, days, outcome: 'ALL' });
}

/** The page's clock: one timer sets it every second and only the countdowns listen. */
export class AlphaClock extends ChangeNotifier {
  private _now: number;
  constructor(now = Date.now()) {
    super();
    this._now = now;
  }
  get now(): number {
    return this._now;
  }
  set(now: number): void {
    this._now = now;
    this.notifyListeners();
  }
}

export interface AlphaPriceStream {
  connect(url: string, onError: (error: unknown) => void, onTick: (tick: LivePriceTick) => void, symbols: readonly string[]): unknown;
  /**
   * The controller calls this even when nothing was connected, for example after a first page
   * without rows, so an implementation has to accept that.
   */
  close(): void;
}

export interface AlphaControllerOptions {
  client: Pick<ApiClient, 'get'>;
  priceStreamUrl: string;
  fetchIcons: (bases: readonly string[]) => Promise<Record<string, string> | null>;
  /** Shows a snack bar for the standard time. */
  showSnack: (text: string) => void;
  stream?: AlphaPriceStream;
}

/** One tab's paged list. `generation` rises with every first-page load of the tab. */
interface TabState {
  loading: boolean;
  loadingMore: boolean;
  /**
   * The last page merged into `rows`; a load-more asks for this number plus one and moves it only
   * on success.
   */
  page: number;
  hasNext: boolean;
  /**
   * Set when a first page fails. A failed load-more goes to the snack bar instead, leaving this
   * field and the rows as they were.
   */
  error: string | null;
  rows: AlphaRecord[];
  generation: number;
}

/**
 * A function rather than a shared constant, because each tab changes its own object in place.
 */
const newTab = (): TabState => ({
  loading: false,
  loadingMore: false,
  page: 1,
  hasNext: true,
  error: null,
  rows: [],
  generation: 0,
});

/**
 * The alpha page's data: the current candidates with their 7-day snapshot and the resolved
 * signals of 7 or 30 days, each paged by 10 and merged by id, coin icons, live prices folded
 * every 140 ms with their last direction, and the one-second clock of the countdowns.
 *
 * Each tab keeps a generation that every first-page load raises; a load whose generation
 * (or, for the history, whose period) is no longer current is dropped whole: it changes no
 * rows, stats, page, flags or snack bar.
 */
export class AlphaController extends ChangeNotifier {
  readonly clock: AlphaClock;
  private readonly client: AlphaControllerOptions['client'];
  private readonly fetchIcons: AlphaControllerOptions['fetchIcons'];
  private readonly showSnack: AlphaControllerOptions['showSnack'];
  private readonly _priceStream: AlphaPriceStream;
  private priceStreamUrl: string;

  /**
   * Changed in place, so listeners see the same Map after every tick and can't detect a change by
   * comparing references.
   */
  private readonly _liveTicks = new Map<string, LivePriceTick>();
  /**
   * 1 after a rise and -1 after a fall; a symbol has no entry until a tick differs in price from
   * the one before it.
   */
  private readonly _priceDirections = new Map<string, number>();
  private _clockTimer: ReturnType<typeof setInterval> | null = null;
  private _liveRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * URL and symbols of the last `connect`. Emptying it makes the next sync connect again even for
   * the same symbols.
   */
  private _streamKey = '';
  private _tab: AlphaTab = 'radar';
  private _radarFilter: AlphaFilter = 'all';
  private readonly _radar: TabState = newTab();
  private _stats7d: AlphaRecord | null = null;
  private _radarMeta: AlphaRecord | null = null;
  private readonly _performance: TabState = newTab();
  private _performanceDays = 7;
  private _performanceStats: AlphaRecord | null = null;
  private _coinIcons: Record<string, string> = {};
  private _disposed = false;
  private _started = false;

  constructor(options: AlphaControllerOptions) {
    super();
    this.client = options.client;
    this.priceStreamUrl = options.priceStreamUrl;
    this.fetchIcons = options.fetchIcons;
    this.showSnack = options.showSnack;
    this._priceStream = options.stream ?? new MarketPriceStream();
    this.clock = new AlphaClock();
  }

  get tab(): AlphaTab {
    return this._tab;
  }
  get radarFilter(): AlphaFilter {
    return this._radarFilter;
  }
  get radar(): Readonly<Omit<TabState, 'generation'>> {
    return this._radar;
  }
  get performance(): Readonly<Omit<TabState, 'generation'>> {
    return this._performance;
  }
  get stats7d(): AlphaRecord | null {
    return this._stats7d;
  }
  get radarMeta(): AlphaRecord | null {
    return this._radarMeta;
  }
  get performanceDays(): number {
    return this._performanceDays;
  }
  get performanceStats(): AlphaRecord | null {
    return this._performanceStats;
  }
  get coinIcons(): Readonly<Record<string, string>> {
    return this._coinIcons;
  }
  get liveTicks(): ReadonlyMap<string, LivePriceTick> {
    return this._liveTicks;
  }
  get priceDirections(): ReadonlyMap<string, number> {
    return this._priceDirections;
  }
  get streamKey(): string {
    return this._streamKey;
  }

  /** The Radar rows that pass the direction filter, in order. */
  get filteredRadarRows(): AlphaRecord[] {
    // Hands out the stored array itself, not a copy, so a caller must not sort or change it.
    // NEUTRAL rows show up only under this choice.
    if (this._radarFilter === 'all') return this._radar.rows;
    const wanted = this._radarFilter === 'long' ? 'LONG' : 'SHORT';
    return this._radar.rows.filter((row) => directionClass(row) === wanted);
  }

  /** Starts the clock and loads the Radar tab; the Performance tab loads on its first visit. */
  start(): void {
    if (this._disposed || this._started) return;
    this._started = true;
    this._clockTimer = setInterval(() => {
      if (!this._disposed) this.clock.set(Date.now());
    }, CLOCK_PERIOD_MS);
    void this.loadRadar();
  }

  /**
   * Loads page 1 and replaces the rows, or with `loadMore` fetches the next page and merges it.
   * Failures are handled inside, which is why callers can drop the promise with `void`.
   */
  async loadRadar(options: { loadMore?: boolean; refresh?: boolean } = {}): Promise<void> {
    const tab = this._radar;
    const loadMore = options.loadMore === true;
    if (this._disposed) return;
    if (loadMore) {
      if (tab.loadingMore || tab.loading || !tab.hasNext) return;
      tab.loadingMore = true;
    } else {
      // Blocks a second first-page load but not one started during a load-more: that one raises
      // the generation, and the older load-more is then discarded when it returns.
      if (tab.loading) return;
      tab.loading = true;
      tab.generation += 1;
      // A refresh keeps the previous error in place until its own result arrives; other first-page
      // loads clear it at once.
      if (options.refresh !== true) tab.error = null;
    }
    // Runs before the first await, so the loading flags reach listeners while the request is still
    // under way.
    this.notifyListeners();
    const generation = tab.generation;
    const isCurrent = () => !this._disposed && generation === tab.generation;
    const page = loadMore ? tab.page + 1 : 1;
    try {
      const envelope = await this.client.get(alphaRadarPath(page));
      const data = map(envelope.data);
      // Stamped before the icon lookup, so the wait for icons counts as elapsed time: 90 remaining
      // seconds and a 2-second lookup leave 88.
      const rows = stampRadarRows(mapList(data['rows']));
      const icons = await this._resolveCoinIcons(rows);
      const pagination = map(map(envelope.meta)['pagination']);
      // Placed after the last await and before the first write. A check before the icon lookup
      // would let a load that became stale during it overwrite newer rows.
      if (!isCurrent()) return;
      tab.rows = loadMore ? mergeRows(tab.rows, rows) : rows;
      tab.page = toInt(pagination['page'], page);
      // The server's flag wins; without it a full page means more. A page of 10 rows gives true,
      // one of 7 gives false.
      tab.hasNext = toBool(pagination['hasNext'], rows.length >= ALPHA_PER_PAGE);
      // A load-more keeps the snapshot and meta of the first page, so later pages can't replace
      // them.
      if (!loadMore) {
        this._stats7d = mapOrNull(data['stats7d']);
        this._radarMeta = envelope.meta === null ? null : { ...envelope.meta };
      }
      // Spreads the map as it is now, after the awaits, so icons added meanwhile by the other
      // tab's load survive.
      this._coinIcons = { ...this._coinIcons, ...icons };
      tab.error = null;
      // Needs the new `tab.rows`, since the subscribed symbols are taken from them.
      this._syncPriceStream();
    } catch (error) {
      if (!isCurrent()) return;
      // `page` and `hasNext` stay unchanged here, so the next scroll trigger requests the same
      // page again.
      if (loadMore) this._showLoadMoreError(ALPHA_RADAR_NEXT_ERROR);
      else tab.error = error instanceof ApiException ? error.message : ALPHA_RADAR_LOAD_ERROR;
    } finally {
      // A stale load leaves the flags to the newer one. That newer load clears both, including the
      // `loadingMore` left set by a load-more it displaced.
      if (isCurrent()) {
        tab.loading = false;
        tab.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Follows the same steps as `loadRadar`, without stamping rows or touching the stream, and
   * records `days` when a first page starts, so the chosen period is visible before the answer.
   */
  async loadPerformance(days: number, options: { loadMore?: boolean; refresh?: boolean } = {}): Promise<void> {
    const tab = this._performance;
    const loadMore = options.loadMore === true;
    if (this._disposed) return;
    if (loadMore) {
      if (tab.loadingMore || tab.loading || !tab.hasNext) return;
      tab.loadingMore = true;
    } else {
      if (tab.loading) return;
      tab.loading = true;
      tab.generation += 1;
      this._performanceDays = days;
      if (options.refresh !== true) tab.error = null;
    }
    this.notifyListeners();
    const generation = tab.generation;
    const isCurrent = () => !this._disposed && generation === tab.generation && days === this._performanceDays;
    const page = loadMore ? tab.page + 1 : 1;
    try {
      const envelope = await this.client.get(alphaHistoryPath(page, days));
      const data = map(envelope.data);
      const rows = mapList(data['rows']);
      const icons = await this._resolveCoinIcons(rows);
      const pagination = map(map(envelope.meta)['pagination']);
      if (!isCurrent()) return;
      this._performanceDays = days;
      tab.rows = loadMore ? mergeRows(tab.rows, rows) : rows;
      // Unlike the Radar snapshot, these stats are replaced by every page's answer, load-more
      // included.
      this._performanceStats = mapOrNull(data['stats']);
      tab.page = toInt(pagination['page'], page);
      tab.hasNext = toBool(pagination['hasNext'], rows.length >= ALPHA_PER_PAGE);
      this._coinIcons = { ...this._coinIcons, ...icons };
      tab.error = null;
    } catch (error) {
      if (!isCurrent()) return;
      if (loadMore) this._showLoadMoreError(ALPHA_PERFORMANCE_NEXT_ERROR);
      else tab.error = error instanceof ApiException ? error.message : ALPHA_PERFORMANCE_LOAD_ERROR;
    } finally {
      if (isCurrent()) {
        tab.loading = false;
        tab.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** Pull-to-refresh of the tab shown. */
  loadCurrent(): Promise<void> {
    return this._tab === 'radar'
      ? this.loadRadar({ refresh: true })
      : this.loadPerformance(this._performanceDays, { refresh: true });
  }

  /** The scroll trigger near the end of the list: the next page of the tab shown. */
  loadMoreCurrent(): void {
    if (this._tab === 'radar') {
      if (this._radar.hasNext && !this._radar.loading && !this._radar.loadingMore) void this.loadRadar({ loadMore: true });
    } else if (this._performance.hasNext && !this._performance.loading && !this._performance.loadingMore) {
      void this.loadPerformance(this._performanceDays, { loadMore: true });
    }
  }

  /**
   * Shows another tab: the stream follows the tab, `beforeLoad` runs (the list jumps to the
   * top) and the Performance tab loads on its first visit. Returns false for the tab shown.
   */
  changeTab(tab: AlphaTab, beforeLoad?: () => void): boolean {
    // The tab is set before the sync below because `_syncPriceStream` reads it: leaving Radar
    // closes the stream, and returning with rows connects again.
    if (this._disposed || tab === this._tab) return false;
    this._tab = tab;
    this.notifyListeners();
    this._syncPriceStream();
    beforeLoad?.();
    const p = this._performance;
    // Tests for rows rather than for a past visit, so a tab left empty by a failure or an empty
    // answer loads again when it is next shown.
    if (tab === 'performance' && p.rows.length === 0 && !p.loading && !p.loadingMore) {
      void this.loadPerformance(this._performanceDays);
    }
    return true;
  }

  /** A period from the menu: the current one with rows shown changes nothing. */
  selectPeriod(days: number): void {
    if (this._disposed) return;
    // With no rows the same period passes through, which lets a tap on it retry a failed load.
    if (days === this._performanceDays && this._performance.rows.length > 0) return;
    void this.loadPerformance(days);
  }

  /** A direction from the filter sheet; tops the list up once when few rows pass it. */
  applyRadarFilter(filter: AlphaFilter): void {
    if (this._disposed || filter === this._radarFilter) return;
    this._radarFilter = filter;
    this.notifyListeners();
    // Counts rows after the new filter is set. The page fetched is unfiltered, so the list may
    // still be short afterwards; no further page is requested from here.
    if (this.filteredRadarRows.length < TOP_UP_BELOW && this._radar.hasNext && !this._radar.loadingMore) {
      void this.loadRadar({ loadMore: true });
    }
  }

  setPriceStreamUrl(url: string): void {
    // Compared without surrounding spaces, so a URL differing only in those keeps the running
    // connection.
    const changed = url.trim() !== this.priceStreamUrl.trim();
    this.priceStreamUrl = url;
    if (!changed || this._disposed) return;
    this._streamKey = '';
    this._syncPriceStream();
  }

  private _showLoadMoreError(text: string): void {
    this.showSnack(text);
  }

  /**
   * Requests icons for coins not held yet, once each: rows BTC-USDT, BTC/USDT and ETH-USDT with
   * ETH held ask for BTC alone. A rejected or unusable answer gives an empty map, so rows still
   * appear without icons, and the missing coins are asked for again by a later load.
   */
  private async _resolveCoinIcons(rows: readonly AlphaRecord[]): Promise<Record<string, string>> {
    const bases = [
      ...new Set(rows.map(rowIconKey).filter((b) => b !== '' && !Object.hasOwn(this._coinIcons, b))),
    ].sort();
    if (bases.length === 0) return {};
    try {
      const icons = await this.fetchIcons(bases);
      return isJsonMap(icons) ? icons : {};
    } catch {
      return {};
    }
  }

  private _syncPriceStream(): void {
    const url = this.priceStreamUrl.trim();
    if (this._tab !== 'radar' || url === '' || this._radar.rows.length === 0) {
      this._priceStream.close();
      this._streamKey = '';
      return;
    }
    // Sorted and without duplicates, so the same coins in another row order give the same key and
    // don't cause a reconnect.
    const symbols = [...new Set(this._radar.rows.map(rowTickKey).filter((s) => s !== ''))].sort();
    if (symbols.length === 0) return;
    const key = `${url}|${symbols.join(',')}`;
    if (key === this._streamKey) return;
    this._streamKey = key;
    void this._priceStream.connect(url, () => undefined, (tick) => this._onTick(tick), symbols);
  }

  /**
   * Compares with the stored tick before replacing it; the other order would compare a tick with
   * itself. Prices 100, 101, 101 give no direction, then 1, and still 1, as an equal price keeps
   * the last move.
   */
  private _onTick(tick: LivePriceTick): void {
    if (this._disposed) return;
    const previous = this._liveTicks.get(tick.symbol);
    if (previous) {
      if (tick.price > previous.price) this._priceDirections.set(tick.symbol, 1);
      else if (tick.price < previous.price) this._priceDirections.set(tick.symbol, -1);
    }
    this._liveTicks.set(tick.symbol, tick);
    this._scheduleLiveRefresh();
  }

  private _scheduleLiveRefresh(): void {
    // A running timer is left alone, not restarted, so steady ticks can't postpone the update.
    // Ticks at 0, 50 and 130 ms share one notification at about 140 ms.
    if (this._liveRefreshTimer !== null) return;
    this._liveRefreshTimer = setTimeout(() => {
      this._liveRefreshTimer = null;
      if (!this._disposed) this.notifyListeners();
    }, ALPHA_LIVE_FOLD_MS);
  }

  override dispose(): void {
    if (this._disposed) return;
    // Set first, so requests still in flight and late ticks find it and change nothing.
    this._disposed = true;
    if (this._clockTimer !== null) clearInterval(this._clockTimer);
    if (this._liveRefreshTimer !== null) clearTimeout(this._liveRefreshTimer);
    this._clockTimer = null;
    this._liveRefreshTimer = null;
    this._priceStream.close();
    this.clock.dispose();
    super.dispose();
  }
}
