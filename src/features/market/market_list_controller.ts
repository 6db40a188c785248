import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import { fetchCoinIcons } from '../../core/market/coin_icons';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { MarketPriceStream } from '../../core/market/market_price_stream_io';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap } from '../../core/util/json';
import { TickStore } from '../../shared/widgets/tick_store';
import { iconBasesOf, isShortQuery, liveSymbolsOf, marketsRequestPath, type MarketSort } from './market_rules';

export const SEARCH_DEBOUNCE_MS = 460;
export const LIVE_FOLD_MS = 280;
export const NEXT_PAGE_FAILED = 'Data berikutnya belum bisa dimuat.';
export const NEXT_PAGE_SNACK_MS = 4_000;
export const LIST_LOAD_FAILED = 'Data market belum bisa dimuat. Coba lagi sebentar.';

/** The part of the price stream the list uses (a test hands in a fake). */
export interface MarketListStream {
  connect(url: string, onError: (error: unknown) => void, onTick: (tick: LivePriceTick) => void, symbols: readonly string[]): Promise<void>;
  close(): void;
}

export interface MarketListControllerOptions {
  client: ApiClient;
  priceStreamUrl: string;
  reloadToken: number;
  stream?: MarketListStream;
}

type Row = Record<string, unknown>;

/**
 * The market list's data and timers: paged loads of `/markets` guarded by a generation number,
 * the search debounce, the sort tabs, the coin icons, the selected market, and the page's one
 * live price subscription with its folded ticks.
 */
export class MarketListController extends ChangeNotifier {
  /** The page's ticks: last tick per symbol, redraws folded per 280 ms. */
  readonly liveTicks = new TickStore({ foldMs: LIVE_FOLD_MS });

  private onNotice: ((message: string, durationMs: number) => void) | null = null;
  private onScrollToTop: (() => void) | null = null;

  private readonly client: ApiClient;
  private readonly stream: MarketListStream;
  private priceStreamUrl: string;
  private reloadToken: number;

  private _searchText = '';
  private searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private streamKey = '';
  private _sort: MarketSort = 'all';
  private _rows: Row[] = [];
  private _coinIcons: Record<string, string> = {};
  // The first load is pending from the start, so the first frame already shows the shimmer.
  private _loading = true;
  private _loadingMore = false;
  private _hasNext = false;
  private _page = 1;
  private requestGeneration = 0;
  private _error: string | null = null;
  private _selectedMarket: Row | null = null;
  private _appliedLoads = 0;
  private closed = false;
  private started = false;
  // A token reloads the list silently, only while no market is selected and no reset load runs.
  private readonly recoveryGate = new RecoveryReloadGate(
    () => this.load(true),
    () => this._selectedMarket !== null || this._loading,
  );

  constructor(options: MarketListControllerOptions) {
    super();
    this.client = options.client;
    this.stream = options.stream ?? new MarketPriceStream();
    this.priceStreamUrl = options.priceStreamUrl;
    this.reloadToken = options.reloadToken;
  }

  get searchText(): string {
    return this._searchText;
  }
  /** The search field's trimmed text. */
  get query(): string {
    return this._searchText.trim();
  }
  get sort(): MarketSort {
    return this._sort;
  }
  get rows(): readonly Row[] {
    return this._rows;
  }
  get coinIcons(): Readonly<Record<string, string>> {
    return this._coinIcons;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get hasNext(): boolean {
    return this._hasNext;
  }
  get page(): number {
    return this._page;
  }
  get error(): string | null {
    return this._error;
  }
  get selectedMarket(): Row | null {
    return this._selectedMarket;
  }
  /** Rises with every answer applied; the page checks once after each whether to page on. */
  get appliedLoads(): number {
    return this._appliedLoads;
  }
  /** The key of the open live subscription ("url|SYM1,SYM2"), empty when closed. */
  get liveKey(): string {
    return this.streamKey;
  }

  /** Shows the next-page failure (the page hands in its snack bar); null to stop. */
  setNoticeHandler(handler: ((message: string, durationMs: number) => void) | null): void {
    this.onNotice = handler;
  }

  /** Jumps the list back to its top (set by the list while it is attached); null to stop. */
  setScrollToTopHandler(handler: (() => void) | null): void {
    this.onScrollToTop = handler;
  }

  /** The first load; runs once. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.load(true);
  }

  /** New settings from the home shell: a changed URL resubscribes, a changed token reloads silently. */
  updateSettings(priceStreamUrl: string, reloadToken: number): void {
    if (this.closed) return;
    if (priceStreamUrl.trim() !== this.priceStreamUrl.trim()) {
      this.priceStreamUrl = priceStreamUrl;
      this.streamKey = '';
      this.syncPriceStream();
    } else {
      this.priceStreamUrl = priceStreamUrl;
    }
    if (reloadToken !== this.reloadToken) {
      this.reloadToken = reloadToken;
      this.recoveryGate.recover();
    }
  }

  /** Whether scrolling near the end may ask for the next page now. */
  canLoadMore(): boolean {
    return this._selectedMarket === null && this._hasNext && !this._loading && !this._loadingMore;
  }

  loadMore(): Promise<unknown> {
    return this.load(false);
  }

  /**
   * One routine for the first page, reloads and further pages. Resolves with the failure of the
   * load, or null when it loaded, sent nothing or was overtaken.
   */
  async load(reset: boolean): Promise<unknown> {
    const failure = await this.loadOnce(reset);
    if (reset) this.recoveryGate.observe(failure);
    return failure;
  }

  private async loadOnce(reset: boolean): Promise<unknown> {
    if (this.closed) return null;
    if (!reset && (this._loading || this._loadingMore)) return null;
    if (reset) this.requestGeneration += 1;
    const generation = this.requestGeneration;
    const page = reset ? 1 : this._page + 1;
    const sort = this._sort;
    const query = this.query;

    if (isShortQuery(query)) {
      if (reset) {
        this._rows = [];
        this._loading = false;
        this._loadingMore = false;
        this._hasNext = false;
        this._error = null;
        this.notifyListeners();
      }
      return null;
    }

    if (reset) {
      this._loading = true;
      this._loadingMore = false;
      this._page = 1;
      this._hasNext = false;
      this._error = null;
    } else {
      this._loadingMore = true;
    }
    this.notifyListeners();

    const isCurrent = () => !this.closed && generation === this.requestGeneration;
    try {
      const envelope = await this.client.get(marketsRequestPath(page, sort, query));
      const data = envelope.data;
      const rows: Row[] = Array.isArray(data) ? data.filter(isJsonMap).map((row) => ({ ...row })) : [];
      const icons = await this.resolveCoinIcons(rows);
      const pagination = isJsonMap(envelope.meta) ? envelope.meta['pagination'] : undefined;
      const hasNext = isJsonMap(pagination) && pagination['hasNext'] === true;
      if (!isCurrent()) return null;
      this._rows = reset ? rows : [...this._rows, ...rows];
      this._coinIcons = { ...this._coinIcons, ...icons };
      this._page = page;
      this._hasNext = hasNext;
      this._error = null;
      this._appliedLoads += 1;
      this.syncPriceStream();
      return null;
    } catch (error) {
      if (!isCurrent()) return null;
      if (error instanceof ApiException) {
        if (reset) this._error = error.message;
        else this.onNotice?.(NEXT_PAGE_FAILED, NEXT_PAGE_SNACK_MS);
      } else if (reset) {
        this._error = LIST_LOAD_FAILED;
      }
      return error;
    } finally {
      if (isCurrent()) {
        this._loading = false;
        this._loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** A tap on a sort tab; the selected tab does nothing. */
  changeSort(sort: MarketSort): void {
    if (this.closed || sort === this._sort) return;
    this.cancelSearchTimer();
    this.requestGeneration += 1;
    const query = this.query;
    this._sort = sort;
    this._rows = [];
    this._hasNext = false;
    this._page = 1;
    this._loadingMore = false;
    this._error = null;
    this._loading = !isShortQuery(query);
    this.notifyListeners();
    this.onScrollToTop?.();
    this.closeStream();
    if (!isShortQuery(query)) void this.load(true);
  }

  /** Every change of the search field (and its clear button, with an empty text). */
  searchChanged(text: string): void {
    if (this.closed) return;
    this.cancelSearchTimer();
    this.requestGeneration += 1;
    this._searchText = text;
    const query = text.trim();
    this._rows = [];
    this._page = 1;
    this._hasNext = false;
    this._loadingMore = false;
    this._error = null;
    this._loading = !isShortQuery(query);
    this.notifyListeners();
    this.closeStream();
    if (isShortQuery(query)) return;
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      if (!this.closed) void this.load(true);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A tap on a row: its detail replaces the list, and its symbol joins the live subscription. */
  select(row: Row): void {
    if (this.closed) return;
    this._selectedMarket = { ...row };
    this.notifyListeners();
    this.syncPriceStream();
  }

  /**
   * Whether the tab is on screen. Hidden, the page's ticks are still applied as they come but
   * redraw nothing; shown again, every row whose price moved meanwhile redraws at once.
   */
  setShown(shown: boolean): void {
    if (this.closed) return;
    this.liveTicks.setHeld(!shown);
  }

  /** Back from the detail: the list returns with its rows, icons and ticks. */
  clearSelection(): void {
    if (this.closed || this._selectedMarket === null) return;
    this._selectedMarket = null;
    this.notifyListeners();
    this.syncPriceStream();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelSearchTimer();
    this.recoveryGate.stop();
    this.liveTicks.dispose();
    this.stream.close();
    this.streamKey = '';
    super.dispose();
  }

  private async resolveCoinIcons(rows: readonly Row[]): Promise<Record<string, string>> {
    const bases = iconBasesOf(rows);
    if (bases.length === 0) return {};
    return (await fetchCoinIcons(this.client, bases)) ?? {};
  }

  private syncPriceStream(): void {
    const url = this.priceStreamUrl.trim();
    if (url === '' || this._rows.length === 0) {
      this.closeStream();
      return;
    }
    const symbols = liveSymbolsOf(this._rows, this._selectedMarket);
    if (symbols.length === 0) return;
    const key = `${url}|${symbols.join(',')}`;
    if (key === this.streamKey) return;
    this.streamKey = key;
    void this.stream.connect(url, () => undefined, (tick) => this.liveTicks.push(tick), symbols);
  }

  private closeStream(): void {
    this.stream.close();
    this.streamKey = '';
  }

  private cancelSearchTimer(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }
}
