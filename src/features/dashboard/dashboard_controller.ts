import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import { fetchCoinIcons } from '../../core/market/coin_icons';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { MarketPriceStream } from '../../core/market/market_price_stream_io';
import { normalizeMarketSymbol, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { DashboardCache } from '../../core/storage/dashboard_cache';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap, jsonText, type JsonMap } from '../../core/util/json';

export const DASHBOARD_LOAD_FAILED = 'Dashboard belum bisa dimuat. Coba lagi sebentar.';
/** Ticks arriving within this window cause one notification. */
export const LIVE_NOTIFY_MS = 280;
const MAX_UNREAD = 9999;

/** The part of the price stream the controller uses (a test hands in its own). */
export type DashboardPriceStream = Pick<MarketPriceStream, 'connect' | 'close'>;

export interface DashboardControllerOptions {
  priceStream?: DashboardPriceStream;
  cache?: Pick<DashboardCache, 'read' | 'write'>;
}

const clampUnread = (count: number) => Math.min(MAX_UNREAD, Math.max(0, count));

function objectRows(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsonText(value);
}

function sameIcons(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key]);
}

/**
 * The Home tab's model: the dashboard payload, its coin icons, the unread notification count,
 * the 30-minute snapshot and one live price subscription for BTC, ETH and every pair shown.
 */
export class DashboardController extends ChangeNotifier {
  readonly client: ApiClient;
  private readonly priceStream: DashboardPriceStream;
  private readonly cache: Pick<DashboardCache, 'read' | 'write'>;
  private _priceStreamUrl: string;
  private streamKey = '';
  private liveNotifyTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the tab is on screen, and whether a tick changed a price while it was not. */
  private shown = true;
  private liveChangedWhileHidden = false;
  private cacheRestoreAttempted = false;
  /** Set at the very start of a load and cleared when all of it, side requests included, has ended. */
  private loadInFlight = false;
  private isDisposed = false;
  private _firstLoadSettled = false;
  private readonly recoveryGate = new RecoveryReloadGate(
    () => this.load({ silent: true }),
    () => this.loadInFlight,
  );

  loading = false;
  refreshing = false;
  errorMessage: string | null = null;
  data: JsonMap = {};
  unreadCount = 0;
  coinIcons: Record<string, string> = {};
  readonly liveTicks = new Map<string, LivePriceTick>();
  readonly priceDirections = new Map<string, 1 | -1>();
  updatedAt: Date | null = null;
  fromCache = false;

  constructor(client: ApiClient, priceStreamUrl: string, options: DashboardControllerOptions = {}) {
    super();
    this.client = client;
    this._priceStreamUrl = priceStreamUrl.trim();
    this.priceStream = options.priceStream ?? new MarketPriceStream();
    this.cache = options.cache ?? new DashboardCache();
  }

  get priceStreamUrl(): string {
    return this._priceStreamUrl;
  }

  get hasData(): boolean {
    return Object.keys(this.data).length > 0;
  }

  /**
   * The reload token changed: a silent load, unless one runs, or held back while the last loads
   * failed by transport (one path dropping while others answer).
   */
  recover(): void {
    this.recoveryGate.recover();
  }

  /** False until the first load has had its answer (or its failure); the page shows the skeleton meanwhile. */
  get firstLoadSettled(): boolean {
    return this._firstLoadSettled;
  }

  /** `setupWatchlist` when it is a non-empty list, else `watchlist` when it is a list, else none. */
  get setupWatchlistRows(): unknown[] {
    const setup = this.data['setupWatchlist'];
    if (Array.isArray(setup) && setup.length > 0) return setup;
    const watchlist = this.data['watchlist'];
    return Array.isArray(watchlist) ? watchlist : [];
  }

  /**
   * Loads the payload. The returned promise settles as soon as `/dashboard` has answered (or
   * failed), so the cards and the pull-to-refresh indicator never wait for the icons or the
   * unread count, which fill in afterwards. A call while an earlier load still runs, its side
   * requests included, is dropped. Resolves with the failure of `/dashboard`, or null; never
   * rejects.
   */
  load({ silent = false }: { silent?: boolean } = {}): Promise<unknown> {
    if (this.loadInFlight || this.isDisposed) return Promise.resolve(null);
    this.loadInFlight = true;
    return new Promise<unknown>((resolve) => {
      const answered = (failure: unknown) => {
        this.recoveryGate.observe(failure);
        resolve(failure);
      };
      void this.runLoad(silent, answered).finally(() => {
        this.loadInFlight = false;
        resolve(null);
      });
    });
  }

  private async runLoad(silent: boolean, answered: (failure: unknown) => void): Promise<void> {
    await this._restoreCachedDashboard();
    if (this.isDisposed) return;
    if (!silent || !this.hasData) this.loading = true;
    else this.refreshing = true;
    this.errorMessage = null;
    this.notifyListeners();

    try {
      const envelope = await this.client.get('/dashboard');
      if (this.isDisposed) return;
      const payload = envelope.data;
      this.data = isJsonMap(payload) ? { ...payload } : {};
      this.updatedAt = new Date();
      this.fromCache = false;
      this._syncPriceStream();
      void this._persistDashboardCache();
    } catch (error) {
      if (this.isDisposed) return;
      this.errorMessage = error instanceof ApiException ? error.message : DASHBOARD_LOAD_FAILED;
      this.endLoad();
      answered(error);
      return;
    }
    this.endLoad();
    answered(null);

    await this.refreshCoinIcons();
    if (this.isDisposed) return;
    await this.refreshUnreadCount();
    if (this.isDisposed) return;
    void this._persistDashboardCache();
  }

  private endLoad(): void {
    this.loading = false;
    this.refreshing = false;
    this._firstLoadSettled = true;
    this.notifyListeners();
  }

  /** BTC, ETH, then the bases of the watchlist rows and of the active trades, first seen first. */
  private coinBases(): string[] {
    const bases = new Set<string>(['BTC', 'ETH']);
    for (const row of [...objectRows(this.setupWatchlistRows), ...objectRows(this.data['activeTrades'])]) {
      const base = textOf(row['base']).trim().toUpperCase();
      if (base !== '') bases.add(base);
    }
    return [...bases];
  }

  private async refreshCoinIcons(): Promise<void> {
    const icons = await fetchCoinIcons(this.client, this.coinBases());
    if (icons === null || this.isDisposed) return;
    const changed = !sameIcons(icons, this.coinIcons);
    this.coinIcons = icons;
    if (changed) this.notifyListeners();
  }

  /** Re-reads the unread count; only a JSON number counts. Never rejects. */
  async refreshUnreadCount({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    try {
      const envelope = await this.client.get('/notifications/unread-count');
      if (this.isDisposed) return;
      const data = envelope.data;
      if (!isJsonMap(data)) return;
      const raw = data['unreadCount'];
      if (typeof raw !== 'number' || !Number.isFinite(raw)) return;
      const count = clampUnread(Math.trunc(raw));
      if (count === this.unreadCount) return;
      this.unreadCount = count;
      if (notify) this.notifyListeners();
    } catch {
      // The badge keeps its last count.
    }
  }

  /** The notification centre reports its count here. */
  readonly setUnreadCount = (count: number): void => {
    if (this.isDisposed || !Number.isFinite(count)) return;
    const clamped = clampUnread(Math.trunc(count));
    if (clamped === this.unreadCount) return;
    this.unreadCount = clamped;
    this.notifyListeners();
  };

  /**
   * Whether the tab is on screen. Hidden, ticks are still applied as they come but redraw
   * nothing; shown again, a price that moved meanwhile redraws the page at once.
   */
  setShown(shown: boolean): void {
    if (this.isDisposed || this.shown === shown) return;
    this.shown = shown;
    if (!shown) {
      // A fold still to come is drawn when the tab shows again.
      if (this.liveNotifyTimer !== null) {
        clearTimeout(this.liveNotifyTimer);
        this.liveNotifyTimer = null;
        this.liveChangedWhileHidden = true;
      }
      return;
    }
    if (!this.liveChangedWhileHidden) return;
    this.liveChangedWhileHidden = false;
    this.notifyListeners();
  }

  updateMarketStreamUrl(url: string): void {
    const trimmed = url.trim();
    if (trimmed === this._priceStreamUrl || this.isDisposed) return;
    this._priceStreamUrl = trimmed;
    this.streamKey = '';
    this._syncPriceStream();
  }

  override dispose(): void {
    this.isDisposed = true;
    this.recoveryGate.stop();
    if (this.liveNotifyTimer !== null) clearTimeout(this.liveNotifyTimer);
    this.liveNotifyTimer = null;
    this.priceStream.close();
    this.streamKey = '';
    super.dispose();
  }

  private async _restoreCachedDashboard(): Promise<void> {
    if (this.cacheRestoreAttempted) return;
    this.cacheRestoreAttempted = true;
    const snapshot = await this.cache.read().catch(() => null);
    if (snapshot === null || this.isDisposed || this.hasData) return;
    this.data = { ...snapshot.data };
    this.coinIcons = { ...snapshot.coinIcons };
    this.updatedAt = snapshot.savedAt;
    this.fromCache = true;
    this._syncPriceStream();
    this.notifyListeners();
  }

  private async _persistDashboardCache(): Promise<void> {
    if (!this.hasData) return;
    try {
      await this.cache.write(this.coinIcons, this.data);
    } catch {
      // A lost snapshot only costs the next start its head start.
    }
  }

  private liveSymbols(): string[] {
    const symbols = new Set<string>(['BTC-USDT', 'ETH-USDT']);
    for (const row of [...objectRows(this.setupWatchlistRows), ...objectRows(this.data['activeTrades'])]) {
      const symbol = normalizeMarketSymbol(textOf(row['symbol']));
      if (symbol !== '') symbols.add(symbol);
    }
    return [...symbols].sort();
  }

  private _syncPriceStream(): void {
    if (this.isDisposed) return;
    if (this._priceStreamUrl === '' || !this.hasData) {
      this.priceStream.close();
      this.streamKey = '';
      return;
    }
    const symbols = this.liveSymbols();
    const key = `${this._priceStreamUrl}|${symbols.join(',')}`;
    if (key === this.streamKey) return;
    this.streamKey = key;
    void this.priceStream.connect(this._priceStreamUrl, () => undefined, this.onTick, symbols);
  }

  private readonly onTick = (tick: LivePriceTick): void => {
    if (this.isDisposed) return;
    const previous = this.liveTicks.get(tick.symbol)?.price ?? this._snapshotPrice(tick.symbol);
    if (previous !== null) {
      if (tick.price > previous) this.priceDirections.set(tick.symbol, 1);
      else if (tick.price < previous) this.priceDirections.set(tick.symbol, -1);
    }
    this.liveTicks.set(tick.symbol, tick);
    this._scheduleLiveNotify();
  };

  private _scheduleLiveNotify(): void {
    if (!this.shown) {
      this.liveChangedWhileHidden = true;
      return;
    }
    if (this.liveNotifyTimer !== null) return;
    this.liveNotifyTimer = setTimeout(() => {
      this.liveNotifyTimer = null;
      this.notifyListeners();
    }, LIVE_NOTIFY_MS);
  }

  /** The payload's own price of a pair: the watchlist `price`, else an active trade's `currentPrice`. */
  private _snapshotPrice(symbol: string): number | null {
    const sources: [JsonMap[], string][] = [
      [objectRows(this.setupWatchlistRows), 'price'],
      [objectRows(this.data['activeTrades']), 'currentPrice'],
    ];
    for (const [rows, key] of sources) {
      for (const row of rows) {
        if (normalizeMarketSymbol(textOf(row['symbol'])) !== symbol) continue;
        const price = toDoubleOrNull(row[key]);
        if (price !== null && !Number.isNaN(price)) return price;
      }
    }
    return null;
  }

  /** For tests and diagnostics: the key of the open subscription ("" when closed). */
  get currentStreamKey(): string {
    return this.streamKey;
  }
}
