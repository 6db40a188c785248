import type { ApiClient } from '../../core/api/api_client';
import { withQuery } from '../../core/api/api_path';
import { ApiException } from '../../core/api/api_exception';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { MarketPriceStream } from '../../core/market/market_price_stream_io';
import { isJsonMap } from '../../core/util/json';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { map, maps, rowCoinBase, rowTickKey, type RadarRecord } from './radar_formats';

export type RadarSide = 'all' | 'long' | 'short';
export type RadarStatus = 'all' | 'nearTrigger' | 'watching' | 'active';

const SIDE_ALL = { value: 'all', wire: 'ALL', label: 'Semua Bias' } as const;
const STATUS_ALL = { value: 'all', wire: 'ALL', label: 'Semua Status' } as const;

/** Bias filter choices in their order, with the value sent and the label shown. */
export const RADAR_SIDES: readonly { value: RadarSide; wire: string; label: string }[] = [
  SIDE_ALL,
  { value: 'long', wire: 'LONG', label: 'LONG' },
  { value: 'short', wire: 'SHORT', label: 'SHORT' },
];

/** Status filter choices in their order, with the value sent and the label shown. */
export const RADAR_STATUSES: readonly { value: RadarStatus; wire: string; label: string }[] = [
  STATUS_ALL,
  { value: 'nearTrigger', wire: 'NEAR_TRIGGER', label: 'Near Trigger' },
  { value: 'watching', wire: 'WATCHING', label: 'Watching' },
  { value: 'active', wire: 'ACTIVE', label: 'Signal Aktif' },
];

export const sideOption = (side: RadarSide) => RADAR_SIDES.find((o) => o.value === side) ?? SIDE_ALL;
export const statusOption = (status: RadarStatus) => RADAR_STATUSES.find((o) => o.value === status) ?? STATUS_ALL;

export const RADAR_PER_PAGE = 20;
export const SEARCH_DEBOUNCE_MS = 360;
export const LIVE_FOLD_MS = 280;
export const RADAR_LOAD_ERROR = 'Radar belum bisa dimuat. Coba lagi sebentar.';
export const RADAR_NEXT_PAGE_ERROR = 'Kandidat berikutnya belum bisa dimuat.';

/** The request of one radar page; the search text only ever becomes the value of `q`. */
export function radarRequestPath(page: number, side: RadarSide, status: RadarStatus, search: string): string {
  const q = search.trim();
  return withQuery('/radar', {
    page,
    perPage: String(RADAR_PER_PAGE),
    side: sideOption(side).wire,
    status: statusOption(status).wire,
    q: q === '' ? null : q,
  });
}

/** The part of the price stream the radar uses (a test passes its own). */
export interface RadarPriceStream {
  connect(url: string, onError: (error: unknown) => void, onTick: (tick: LivePriceTick) => void, symbols: readonly string[]): unknown;
  close(): void;
}

export interface RadarControllerOptions {
  client: Pick<ApiClient, 'get' | 'recoveryEvents'>;
  priceStreamUrl: string;
  /** The coin-icons request for these bases: the normalised icons, or null when it gave none. */
  fetchIcons: (bases: readonly string[]) => Promise<Record<string, string> | null>;
  /** Shows a snack bar with this text for this long. */
  showSnack: (text: string, durationMs: number) => void;
  stream?: RadarPriceStream;
}

/**
 * The radar page's data: the paged candidates with their summary, search and filters, coin
 * icons, live prices folded every 280 ms, and the reload after a connection recovery.
 * Only the newest reset applies its answer; an answer of an older generation changes nothing.
 */
export class RadarController extends ChangeNotifier {
  private readonly client: Pick<ApiClient, 'get' | 'recoveryEvents'>;
  private readonly fetchIcons: RadarControllerOptions['fetchIcons'];
  private readonly showSnack: RadarControllerOptions['showSnack'];
  private readonly _priceStream: RadarPriceStream;
  private priceStreamUrl: string;

  private _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private _liveNotifyTimer: ReturnType<typeof setTimeout> | null = null;
  private _recoverySubscription: (() => void) | null = null;
  private readonly _recoveryGate = new RecoveryReloadGate(
    () => this.load(true),
    () => this._loading || this._loadingMore,
  );
  private _rows: RadarRecord[] = [];
  private _summary: RadarRecord = {};
  private _marketContext: RadarRecord = {};
  private _coinIcons: Record<string, string> = {};
  private readonly _liveTicks = new Map<string, LivePriceTick>();
  private _side: RadarSide = 'all';
  private _status: RadarStatus = 'all';
  private _loading = true;
  private _loadingMore = false;
  private _hasNext = false;
  private _page = 1;
  private _requestGeneration = 0;
  private _streamKey = '';
  private _error: string | null = null;
  private _searchText = '';
  private _disposed = false;

  constructor(options: RadarControllerOptions) {
    super();
    this.client = options.client;
    this.priceStreamUrl = options.priceStreamUrl;
    this.fetchIcons = options.fetchIcons;
    this.showSnack = options.showSnack;
    this._priceStream = options.stream ?? new MarketPriceStream();
  }

  get rows(): readonly RadarRecord[] {
    return this._rows;
  }
  get summary(): RadarRecord {
    return this._summary;
  }
  get marketContext(): RadarRecord {
    return this._marketContext;
  }
  get coinIcons(): Readonly<Record<string, string>> {
    return this._coinIcons;
  }
  get liveTicks(): ReadonlyMap<string, LivePriceTick> {
    return this._liveTicks;
  }
  get side(): RadarSide {
    return this._side;
  }
  get status(): RadarStatus {
    return this._status;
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
  get streamKey(): string {
    return this._streamKey;
  }
  get filterActive(): boolean {
    return this._side !== 'all' || this._status !== 'all';
  }

  /** Starts listening to recoveries and loads the first page. */
  start(): void {
    if (this._disposed || this._recoverySubscription) return;
    this._recoverySubscription = this.client.recoveryEvents.listen(() => {
      if (!this._disposed) this._recoveryGate.recover();
    });
    void this.load(true);
  }

  /** Whether the scroll trigger may ask for the next page now. */
  get canLoadMore(): boolean {
    return this._hasNext && !this._loading && !this._loadingMore;
  }

  /**
   * A reset (page 1) always starts; a next page only while no load runs. A reset over rows
   * that stay on screen (pull-to-refresh, recovery) keeps the page number and the next-page
   * flag until its answer is applied, so a failed one leaves paging where it was. Resolves with
   * the failure, or null when it loaded, sent nothing or was overtaken.
   */
  async load(reset: boolean): Promise<unknown> {
    const failure = await this._loadOnce(reset);
    if (reset) this._recoveryGate.observe(failure);
    return failure;
  }

  private async _loadOnce(reset: boolean): Promise<unknown> {
    if (this._disposed) return null;
    if (!reset && (this._loading || this._loadingMore)) return null;
    if (reset) this._requestGeneration += 1;
    const generation = this._requestGeneration;
    const page = reset ? 1 : this._page + 1;
    if (reset) {
      const keepPaging = this._rows.length > 0;
      this._loading = true;
      this._loadingMore = false;
      if (!keepPaging) {
        this._page = 1;
        this._hasNext = false;
      }
      this._error = null;
    } else {
      this._loadingMore = true;
    }
    this.notifyListeners();

    const isCurrent = () => !this._disposed && generation === this._requestGeneration;
    try {
      const envelope = await this.client.get(radarRequestPath(page, this._side, this._status, this._searchText));
      const data = map(envelope.data);
      const rows = maps(data['rows']);
      const pagination = map(map(envelope.meta)['pagination']);
      const icons = await this._resolveCoinIcons(rows);
      if (!isCurrent()) return null;
      this._rows = reset ? rows : [...this._rows, ...rows];
      this._summary = map(data['summary']);
      this._marketContext = map(data['marketContext']);
      this._coinIcons = { ...this._coinIcons, ...icons };
      this._page = page;
      this._hasNext = pagination['hasNext'] === true;
      this._error = null;
      this._syncPriceStream();
      return null;
    } catch (error) {
      if (!isCurrent()) return null;
      if (reset) {
        this._error = error instanceof ApiException ? error.message : RADAR_LOAD_ERROR;
      } else if (error instanceof ApiException) {
        this.showSnack(RADAR_NEXT_PAGE_ERROR, 4_000);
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

  /** Every edit drops what is in flight, shows the placeholder at once and loads 360 ms after the last one. */
  onSearchChanged(text: string): void {
    if (this._disposed) return;
    this._searchText = text;
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._requestGeneration += 1;
    this._rows = [];
    this._page = 1;
    this._hasNext = false;
    this._error = null;
    this._loading = true;
    this.notifyListeners();
    this._priceStream.close();
    this._streamKey = '';
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      if (!this._disposed) void this.load(true);
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * Applies a filter pair from the sheet: an unchanged pair does nothing; otherwise the rows
   * empty, `beforeLoad` runs (the list jumps to the top) and page 1 loads.
   */
  async applyFilter(side: RadarSide, status: RadarStatus, beforeLoad?: () => void): Promise<void> {
    if (this._disposed || (side === this._side && status === this._status)) return;
    this._side = side;
    this._status = status;
    this._rows = [];
    this.notifyListeners();
    beforeLoad?.();
    await this.load(true);
  }

  /** A new stream address reconnects with the same symbols. */
  setPriceStreamUrl(url: string): void {
    if (url.trim() === this.priceStreamUrl.trim()) {
      this.priceStreamUrl = url;
      return;
    }
    this.priceStreamUrl = url;
    if (this._disposed) return;
    this._streamKey = '';
    this._syncPriceStream();
  }

  private async _resolveCoinIcons(rows: readonly RadarRecord[]): Promise<Record<string, string>> {
    const bases = [
      ...new Set(rows.map(rowCoinBase).filter((b) => b !== '' && !Object.hasOwn(this._coinIcons, b))),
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
    if (url === '' || this._rows.length === 0) {
      this._priceStream.close();
      this._streamKey = '';
      return;
    }
    const symbols = [...new Set(this._rows.map(rowTickKey).filter((s) => s !== ''))].sort();
    if (symbols.length === 0) return;
    const key = `${url}|${symbols.join(',')}`;
    if (key === this._streamKey) return;
    this._streamKey = key;
    void this._priceStream.connect(url, () => undefined, (tick) => this._onTick(tick), symbols);
  }

  private _onTick(tick: LivePriceTick): void {
    if (this._disposed) return;
    this._liveTicks.set(tick.symbol, tick);
    this._scheduleLiveNotify();
  }

  private _scheduleLiveNotify(): void {
    if (this._liveNotifyTimer !== null) return;
    this._liveNotifyTimer = setTimeout(() => {
      this._liveNotifyTimer = null;
      if (!this._disposed) this.notifyListeners();
    }, LIVE_FOLD_MS);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._recoveryGate.stop();
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    if (this._liveNotifyTimer !== null) clearTimeout(this._liveNotifyTimer);
    this._searchDebounce = null;
    this._liveNotifyTimer = null;
    this._recoverySubscription?.();
    this._recoverySubscription = null;
    this._priceStream.close();
    super.dispose();
  }
}
