import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { failedByTransport, RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import { fetchCoinIcons } from '../../core/market/coin_icons';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { MarketPriceStream } from '../../core/market/market_price_stream_io';
import type { EndedMoneyAction, MoneyActionRegister } from '../../core/money/money_action_register';
import type { JsonMap } from '../../core/util/json';
import { FrameNotifier, type FrameScheduler, type PriceSubscription } from './frame_notifier';
import { recordMap, rowBase, rowCurrentPrice, rowSymbol, tradeRowsOf, type TradeRow } from './trade_rows';

export const SIGNALS_LOAD_FAILED = 'Signal belum bisa dimuat. Coba lagi sebentar.';
export const POSITIONS_LOAD_FAILED = 'Posisi Follow belum bisa dimuat. Coba lagi sebentar.';

const POLL_MS = 5_000;
/** The service's signals are reloaded on every fourth poll tick (every 20 s). */
const SIGNALS_EVERY_TICKS = 4;
/** The money actions that change the followed positions. */
const POSITION_ACTIONS: ReadonlySet<string> = new Set(['follow', 'close', 'unfollow']);

export interface TradesControllerOptions {
  client: ApiClient;
  priceStreamUrl: string;
  /** The app's money actions: when one ends, the positions are reloaded at once. */
  moneyActions?: MoneyActionRegister;
  stream?: PriceSubscription;
  scheduleFrame?: FrameScheduler;
}

/**
 * The data of the Signal tab: the service's active signals (`GET /dashboard`), the user's
 * followed positions (`GET /follow/my-trades`), their coin icons and one live-price
 * subscription for every pair on screen. Each list has a single-flight loader; positions are
 * polled every 5 s and signals every 20 s. Every tick is applied at once; the rows of its pair
 * redraw at most once per animation frame.
 */
export class TradesController extends FrameNotifier {
  bexalTrades: readonly TradeRow[] = [];
  myTrades: readonly TradeRow[] = [];
  coinIcons: Readonly<Record<string, string>> = {};
  positions: JsonMap = {};
  loading = true;
  error: string | null = null;
  /** Why "Signal Aktif" has no rows: its last load failed (null once it loads). */
  bexalTradesError: string | null = null;
  /** Why "Posisi Follow" has no rows: its last load failed (null once it loads). */
  myTradesError: string | null = null;
  readonly liveTicks = new Map<string, LivePriceTick>();
  readonly priceDirections = new Map<string, number>();

  private readonly client: ApiClient;
  private readonly priceStream: PriceSubscription;
  private priceStreamUrl: string;
  private loadingBexalTrades = false;
  private loadingMyTrades = false;
  /** Loads of the positions started so far; only the newest one's answer is applied. */
  private myTradesLoads = 0;
  /** Ended money actions held until a load of the positions started after their end has answered. */
  private heldActions: { ended: EndedMoneyAction; loadsBefore: number }[] = [];
  private readonly moneyActions: MoneyActionRegister | undefined;
  private moneyActionsWatch: (() => void) | null = null;
  private streamKey = '';
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollTick = 0;
  private recoverySubscription: (() => void) | null = null;
  private started = false;
  private fullLoads = 0;
  private readonly recoveryGate = new RecoveryReloadGate(
    () => this.loadAll({ silent: true }),
    () => this.fullLoads > 0,
  );

  constructor(options: TradesControllerOptions) {
    super(options.scheduleFrame);
    this.client = options.client;
    this.priceStreamUrl = options.priceStreamUrl;
    this.priceStream = options.stream ?? new MarketPriceStream();
    this.moneyActions = options.moneyActions;
  }

  /** Listens to recoveries, runs the first load and starts the 5 s poll. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.recoverySubscription = this.client.recoveryEvents.listen(() => {
      if (!this.isDisposed) this.recoveryGate.recover();
    });
    this.moneyActionsWatch = this.moneyActions?.watch((ended) => this.moneyActionEnded(ended)) ?? null;
    void this.loadAll();
    this.pollTimer = setInterval(() => {
      if (this.isDisposed) return;
      this.pollTick += 1;
      void this.loadMyTrades();
      if (this.pollTick % SIGNALS_EVERY_TICKS === 0) void this.loadBexalTrades();
    }, POLL_MS);
  }

  /** A new address takes effect at the next stream sync. */
  setPriceStreamUrl(url: string): void {
    this.priceStreamUrl = url;
  }

  /**
   * Both lists, then the coin icons. Resolves with the failure of a list (one that failed by
   * transport first), or null when both loaded or were already loading.
   */
  async loadAll(options: { silent?: boolean } = {}): Promise<unknown> {
    this.fullLoads += 1;
    try {
      if (!options.silent) {
        this.loading = true;
        this.error = null;
        this.notifyNow();
      }
      const failures = (await Promise.all([this.loadBexalTrades(), this.loadMyTrades()])).filter((f) => f !== null);
      if (this.isDisposed) return null;
      await this.loadCoinIcons();
      if (this.isDisposed) return null;
      this.loading = false;
      if (this.bexalTrades.length > 0 || this.myTrades.length > 0) this.error = null;
      this.notifyNow();
      this.syncPriceStream();
      const failure = failures.find(failedByTransport) ?? failures[0] ?? null;
      this.recoveryGate.observe(failure);
      return failure;
    } finally {
      this.fullLoads -= 1;
    }
  }

  /** Resolves with the load's failure, or null when it loaded or one was already running. */
  async loadBexalTrades(): Promise<unknown> {
    if (this.loadingBexalTrades) return null;
    this.loadingBexalTrades = true;
    try {
      const envelope = await this.client.get('/dashboard');
      if (this.isDisposed) return null;
      const data = recordMap(envelope.data);
      this.bexalTrades = tradeRowsOf(data['activeTrades']);
      this.positions = recordMap(data['positions']);
      this.bexalTradesError = null;
      this.error = null;
      this.notifyNow();
      this.syncPriceStream();
      return null;
    } catch (error) {
      if (!this.isDisposed && this.bexalTrades.length === 0) this.bexalTradesError = loadFailureText(error, SIGNALS_LOAD_FAILED);
      this.showLoadFailure(error, SIGNALS_LOAD_FAILED);
      return error;
    } finally {
      this.loadingBexalTrades = false;
    }
  }

  /**
   * Resolves with the load's failure, or null when it loaded or one was already running. `fresh`
   * sends a new request even while one runs (that one may have left before a money action
   * changed the positions): the older answer is then dropped.
   */
  async loadMyTrades(options: { fresh?: boolean } = {}): Promise<unknown> {
    if (this.loadingMyTrades && options.fresh !== true) return null;
    this.loadingMyTrades = true;
    const load = ++this.myTradesLoads;
    const newest = () => load === this.myTradesLoads;
    try {
      const envelope = await this.client.get('/follow/my-trades');
      if (this.isDisposed || !newest()) return null;
      this.myTrades = tradeRowsOf(envelope.data);
      this.myTradesError = null;
      this.error = null;
      this.notifyNow();
      this.syncPriceStream();
      this.releaseHeldActions(load);
      return null;
    } catch (error) {
      if (!newest()) return null;
      if (!this.isDisposed && this.myTrades.length === 0) this.myTradesError = loadFailureText(error, POSITIONS_LOAD_FAILED);
      this.showLoadFailure(error, POSITIONS_LOAD_FAILED);
      return error;
    } finally {
      if (newest()) this.loadingMyTrades = false;
    }
  }

  /** The price a sheet opens with: the live tick, else the record's own price. */
  initialPriceOf(row: TradeRow): number | null {
    return this.liveTicks.get(rowSymbol(row))?.price ?? rowCurrentPrice(row);
  }

  iconUrlOf(row: TradeRow): string {
    return this.coinIcons[rowBase(row)] ?? '';
  }

  override dispose(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.recoverySubscription?.();
    this.recoverySubscription = null;
    this.moneyActionsWatch?.();
    this.moneyActionsWatch = null;
    for (const held of this.heldActions) held.ended.release();
    this.heldActions = [];
    this.recoveryGate.stop();
    this.priceStream.close();
    super.dispose();
  }

  /**
   * A follow, close or unfollow has ended, whether or not a sheet of it is still open: the
   * positions are reloaded at once. Until that reload has answered, the list may still show the
   * record from before, so the register keeps the ended action for the sheets opened from it.
   */
  private moneyActionEnded(ended: EndedMoneyAction): void {
    if (this.isDisposed || !POSITION_ACTIONS.has(ended.action)) {
      ended.release();
      return;
    }
    if (ended.succeeded) this.heldActions.push({ ended, loadsBefore: this.myTradesLoads });
    void this.loadMyTrades({ fresh: true });
  }

  /** The positions answered by load number `load` show every action that ended before it started. */
  private releaseHeldActions(load: number): void {
    const shown = this.heldActions.filter((held) => held.loadsBefore < load);
    if (shown.length === 0) return;
    this.heldActions = this.heldActions.filter((held) => held.loadsBefore >= load);
    for (const held of shown) held.ended.release();
  }

  private showLoadFailure(error: unknown, fallback: string): void {
    if (this.isDisposed) return;
    // While either list has rows, the screen's own error stays off; the failed list's pane, when
    // it has no rows, says that it failed (never that it is empty).
    if (this.bexalTrades.length === 0 && this.myTrades.length === 0) this.error = loadFailureText(error, fallback);
    this.notifyNow();
  }

  private async loadCoinIcons(): Promise<void> {
    const bases: string[] = [];
    for (const row of [...this.bexalTrades, ...this.myTrades]) {
      const base = rowBase(row);
      if (base !== '' && !bases.includes(base)) bases.push(base);
    }
    if (bases.length === 0) return;
    // Keys come trimmed and upper-cased; the answer replaces the icons as a whole, not merged.
    const icons = await fetchCoinIcons(this.client, bases);
    if (icons === null || this.isDisposed) return;
    this.coinIcons = icons;
    this.notifyNow();
  }

  private syncPriceStream(): void {
    if (this.isDisposed) return;
    const url = this.priceStreamUrl.trim();
    const symbols = [...new Set([...this.bexalTrades, ...this.myTrades].map(rowSymbol))].filter((s) => s !== '').sort();
    if (url === '' || symbols.length === 0) {
      this.priceStream.close();
      this.streamKey = '';
      return;
    }
    const key = `${url}|${symbols.join(',')}`;
    if (key === this.streamKey) return;
    this.streamKey = key;
    void this.priceStream.connect(url, () => undefined, (tick) => this.handleTick(tick), symbols);
  }

  private handleTick(tick: LivePriceTick): void {
    if (this.isDisposed) return;
    const previous = this.liveTicks.get(tick.symbol)?.price ?? this.snapshotPrice(tick.symbol);
    if (previous !== null && previous !== tick.price) {
      this.priceDirections.set(tick.symbol, tick.price > previous ? 1 : -1);
    }
    this.liveTicks.set(tick.symbol, tick);
    // Only the rows of this pair redraw, once in the next frame.
    this.notifyNextFrame(tick.symbol);
  }

  private snapshotPrice(symbol: string): number | null {
    for (const row of [...this.bexalTrades, ...this.myTrades]) {
      if (rowSymbol(row) !== symbol) continue;
      const price = rowCurrentPrice(row);
      if (price !== null) return price;
    }
    return null;
  }
}

function loadFailureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
