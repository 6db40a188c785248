import type { ApiClient } from '../../core/api/api_client';
import { apiPath } from '../../core/api/api_path';
import { MarketPriceStream } from '../../core/market/market_price_stream_io';
import { moneyActionKeys, type MoneyAction, type MoneyActionRegister } from '../../core/money/money_action_register';
import { bexalText, normalizeMarketSymbol, toDoubleOrNull, toIntOrZero } from '../../core/presentation/lenient_readers';
import { classifyFollowFailure, mainButtonState, outcomeUnknown, type MainButtonState } from './follow_rules';
import { FrameNotifier, type FrameScheduler, type PriceSubscription } from './frame_notifier';
import { recordList, recordMap, rowCurrentPrice, rowSymbol, type TradeRow } from './trade_rows';

export const FOLLOW_STATE_FAILED = 'Status Follow belum tersedia. Coba lagi.';
export const ACCESS_MISSING = 'Status akses belum tersedia. Coba lagi sebentar.';
export const SIGNAL_ID_MISSING = 'Signal ID belum tersedia.';
/**
 * Shown when a preview that is not ready brings no message of its own.
 */
export const PREVIEW_NOT_READY = 'Signal belum bisa di-follow.';
export const FOLLOW_ACCEPTED = 'Follow Signal sedang diproses.';

/** The preview record of `POST /follow/<tradeId>/preview`, read leniently. */
export interface FollowPreview {
  ready: boolean;
  reason: string;
  message: string;
  currentPrice: number | null;
  marginUsdt: number | null;
  leverage: number;
  stopLoss: number | null;
  takeProfit: number | null;
  entryDriftPercent: number | null;
  exchange: string;
  environment: string;
  warning: string;
}

/**
 * Only a literal true makes the preview ready, so a malformed answer cannot lead on to an order.
 * The reason is put in upper case because follow compares it with a fixed code.
 */
export function readFollowPreview(data: unknown): FollowPreview {
  const map = recordMap(data);
  return {
    ready: map['ready'] === true,
    reason: bexalText(map['reason']).toUpperCase(),
    message: bexalText(map['message']),
    currentPrice: toDoubleOrNull(map['currentPrice']),
    marginUsdt: toDoubleOrNull(map['marginUsdt']),
    leverage: toIntOrZero(map['leverage']),
    stopLoss: toDoubleOrNull(map['stopLoss']),
    takeProfit: toDoubleOrNull(map['takeProfit']),
    entryDriftPercent: toDoubleOrNull(map['entryDriftPercent']),
    exchange: bexalText(map['exchange']),
    environment: bexalText(map['environment']),
    warning: bexalText(map['warning']),
  };
}

/** What the flow needs from the screens around it: the confirmation, the plan gate and the trading-API page. */
export interface FollowFlowHost {
  /** true to follow, false or undefined to send nothing. */
  confirmFollow(preview: FollowPreview): Promise<boolean | undefined>;
  /** The plan gate: true when the user went through the renewal. */
  openProGate(): Promise<boolean>;
  /** Pushes the trading-API page and completes when it closes. */
  openTradingApi(): Promise<void>;
}

export interface BexalTradeDetailOptions {
  client: ApiClient;
  trade: TradeRow;
  priceStreamUrl: string;
  initialPrice: number | null;
  onFollowChanged?: () => void;
  host: FollowFlowHost;
  /** The app's money actions in flight: a follow of this signal sent from an earlier sheet shows here as running. */
  moneyActions: MoneyActionRegister;
  stream?: PriceSubscription;
  scheduleFrame?: FrameScheduler;
}

/**
 * The signal sheet's state: the live price of its pair, the plan access, the user's relation to
 * the signal, and the follow flow (plan check, preview, confirmation, follow). Every guard is a
 * plain field set before the first await, so a second tap in the same frame sees the first.
 */
export class BexalTradeDetailController extends FrameNotifier {
  livePrice: number | null;
  /**
   * 1 after a rise, -1 after a fall, 0 until the price first changes. An equal tick keeps the last
   * direction.
   */
  priceDirection = 0;
  checkingFollow = true;
  followStateFailed = false;
  /**
   * True from the preview request until the follow attempt is over, including the reload of the
   * state. It is narrower than mainActionRunning, which also covers the plan check.
   */
  busy = false;
  /**
   * Tells "no plan" apart from "not read yet or failed"; isPro means nothing while this is false.
   */
  accessKnown = false;
  isPro = false;
  followed = false;
  blocked = false;
  unfollowed = false;
  profileRequired = false;
  message: string | null = null;
  /** The main action runs (from the plan check on): the button stays disabled meanwhile. */
  mainActionRunning = false;

  readonly trade: TradeRow;
  private readonly client: ApiClient;
  private readonly priceStreamUrl: string;
  private readonly onFollowChanged: (() => void) | undefined;
  private readonly host: FollowFlowHost;
  private readonly moneyActions: MoneyActionRegister;
  private readonly priceStream: PriceSubscription;
  private openingTradingApi = false;
  /** Only the newest follow-state load applies its answer (the one at start may end after a later one). */
  private followStateLoads = 0;

  constructor(options: BexalTradeDetailOptions) {
    super(options.scheduleFrame);
    this.client = options.client;
    this.trade = options.trade;
    this.priceStreamUrl = options.priceStreamUrl;
    this.onFollowChanged = options.onFollowChanged;
    this.host = options.host;
    this.moneyActions = options.moneyActions;
    this.priceStream = options.stream ?? new MarketPriceStream();
    this.livePrice = options.initialPrice ?? rowCurrentPrice(options.trade);
  }

  start(): void {
    this.connectLive();
    void this.loadAccess();
    void this.loadFollowState();
    // A follow of this signal that an earlier sheet sent is still running, or has answered while
    // the positions are not reloaded yet: show it, take its outcome.
    const tradeId = bexalText(this.trade['tradeId']);
    const running = tradeId === '' ? null : this.moneyActions.current(moneyActionKeys.follow(tradeId));
    if (running) void this.takeFollowOutcome(running);
  }

  /**
   * Computed on each read from the current fields. The rules give the text and whether a tap makes
   * sense; a running action or follow then disables the button whatever they say.
   */
  get mainButton(): MainButtonState & { busy: boolean } {
    const state = mainButtonState(this);
    const busy = this.busy;
    return { ...state, busy, enabled: state.enabled && !busy && !this.mainActionRunning };
  }

  /** The Pro hint under the buttons. */
  get showsProHint(): boolean {
    // Waits for a successful access read, so a Pro user does not see the hint flash while loading.
    return this.accessKnown && !this.isPro && !this.followed && !this.unfollowed;
  }

  override dispose(): void {
    this.priceStream.close();
    super.dispose();
  }

  async loadAccess(): Promise<void> {
    try {
      const envelope = await this.client.get('/access');
      if (this.isDisposed) return;
      this.isPro = recordMap(envelope.data)['isPro'] === true;
      this.accessKnown = true;
    } catch {
      if (this.isDisposed) return;
      // isPro keeps its old value here, so callers must look at accessKnown first.
      this.accessKnown = false;
    }
    this.notifyNow();
  }

  async loadFollowState(): Promise<void> {
    const load = ++this.followStateLoads;
    try {
      const envelope = await this.client.get('/follow/state');
      if (load !== this.followStateLoads) return;
      const data = recordMap(envelope.data);
      const ids = (key: string) => new Set(recordList(data[key]).map((v) => bexalText(v)));
      const followedIds = ids('followedTradeIds');
      const unfollowedIds = ids('unfollowedTradeIds');
      const blockedSymbols = new Set(recordList(data['blockedSymbols']).map((v) => normalizeMarketSymbol(bexalText(v))));
      if (this.isDisposed) return;
      const id = bexalText(this.trade['tradeId']);
      this.followed = id !== '' && followedIds.has(id);
      this.unfollowed = id !== '' && unfollowedIds.has(id);
      this.blocked = !this.followed && !this.unfollowed && blockedSymbols.has(rowSymbol(this.trade));
      this.checkingFollow = false;
      this.followStateFailed = false;
    } catch {
      if (this.isDisposed || load !== this.followStateLoads) return;
      this.checkingFollow = false;
      this.followStateFailed = true;
      if (this.message === null) this.message = FOLLOW_STATE_FAILED;
    }
    this.notifyNow();
  }

  /** The main button. A tap while the button is not enabled does nothing. */
  async mainAction(): Promise<void> {
    if (!this.mainButton.enabled) return;
    // Set before the first await, so a second tap finds the button disabled and returns above.
    this.mainActionRunning = true;
    this.notifyNow();
    try {
      const allowed = await this.ensureProAccess();
      if (!allowed || this.isDisposed) return;
      // Without a known follow state an order could be a duplicate, so this tap only reloads the
      // state. Following takes another tap.
      if (this.followStateFailed) {
        this.checkingFollow = true;
        this.message = null;
        this.notifyNow();
        await this.loadFollowState();
        return;
      }
      await this.follow();
    } finally {
      this.mainActionRunning = false;
      this.notifyNow();
    }
  }

  /** "Atur Trading API": plan check, then the trading-API page (once, whatever the taps). */
  async openTradingApi(): Promise<void> {
    if (this.openingTradingApi) return;
    this.openingTradingApi = true;
    try {
      const allowed = await this.ensureProAccess();
      if (!allowed || this.isDisposed) return;
      await this.host.openTradingApi();
      if (this.isDisposed) return;
      // The user may have set up the API by now, so the old refusal is cleared and the state read
      // again. The page reports no result, so this happens whatever was done there.
      this.profileRequired = false;
      this.message = null;
      this.notifyNow();
      await this.loadFollowState();
    } finally {
      this.openingTradingApi = false;
    }
  }

  /**
   * Answers whether the flow may go on. Unknown access is read once more, and a user without the
   * plan is sent to the gate. False can mean disposed, unreadable, declined or still without the
   * plan; only the unreadable case leaves a message.
   */
  private async ensureProAccess(): Promise<boolean> {
    if (!this.accessKnown) {
      await this.loadAccess();
      if (this.isDisposed) return false;
      if (!this.accessKnown) {
        this.message = ACCESS_MISSING;
        this.notifyNow();
        return false;
      }
    }
    if (this.isPro) return true;
    const renewed = await this.host.openProGate();
    if (!renewed || this.isDisposed) return false;
    // A submitted renewal is not taken as proof: the service has to confirm it. If this read
    // fails, isPro is still false and the flow stops.
    await this.loadAccess();
    return this.isPro;
  }

  private async follow(): Promise<void> {
    if (this.busy) return;
    const tradeId = bexalText(this.trade['tradeId']);
    if (tradeId === '') {
      this.message = SIGNAL_ID_MISSING;
      this.notifyNow();
      return;
    }
    this.busy = true;
    this.message = null;
    this.profileRequired = false;
    this.notifyNow();
    try {
      const previewEnvelope = await this.client.post(apiPath`/follow/${tradeId}/preview`);
      const preview = readFollowPreview(previewEnvelope.data);
      if (!preview.ready) {
        if (this.isDisposed) return;
        this.profileRequired = preview.reason === 'PROFILE_REQUIRED';
        this.message = preview.message || PREVIEW_NOT_READY;
        return;
      }
      if (this.isDisposed) return;
      const confirmed = await this.host.confirmFollow(preview);
      if (confirmed !== true || this.isDisposed) return;
      // Registered app-wide before the request goes out: closing this sheet leaves the follow
      // running, and a sheet opened again for this signal waits for it instead of sending another.
      const action = this.moneyActions.start(moneyActionKeys.follow(tradeId), 'follow', () =>
        this.client.post(apiPath`/follow/${tradeId}`),
      );
      await this.takeFollowOutcome(action);
    } catch (error) {
      if (this.isDisposed) return;
      await this.showFollowFailure(error);
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notifyNow();
      }
    }
  }

  /** Busy until the follow has ended, then its outcome; the same whichever sheet sent it. */
  private async takeFollowOutcome(action: MoneyAction): Promise<void> {
    if (!action.ended) {
      this.busy = true;
      this.notifyNow();
    }
    try {
      const envelope = await action.result;
      if (this.isDisposed) return;
      this.message = bexalText(recordMap(envelope.data)['message']) || FOLLOW_ACCEPTED;
      this.notifyNow();
      await this.loadFollowState();
      this.onFollowChanged?.();
    } catch (error) {
      if (this.isDisposed) return;
      await this.showFollowFailure(error);
      // The order may have gone through: the button is offered again only after the state is known.
      if (outcomeUnknown(error) && !this.isDisposed) await this.loadFollowState();
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notifyNow();
      }
    }
  }

  /**
   * Turns a failed preview, confirmation or order into fields the sheet can draw. It is awaited by
   * follow, so the button stays busy while the gate is open.
   */
  private async showFollowFailure(error: unknown): Promise<void> {
    const failure = classifyFollowFailure(error);
    switch (failure.kind) {
      case 'profile':
        this.message = failure.message;
        this.profileRequired = true;
        break;
      case 'plan':
        // The service's refusal outweighs the access read earlier. Notifying before the gate opens
        // puts the Pro hint in place behind it.
        this.isPro = false;
        this.accessKnown = true;
        this.message = null;
        this.profileRequired = false;
        this.notifyNow();
        // The answer is not used: the refused order is not sent again from here, and another
        // attempt needs a new tap.
        await this.host.openProGate();
        break;
      case 'service':
        this.message = failure.message;
        this.profileRequired = false;
        break;
      case 'other':
        this.message = failure.message;
        break;
    }
    this.notifyNow();
  }

  private connectLive(): void {
    const url = this.priceStreamUrl.trim();
    const symbol = rowSymbol(this.trade);
    // Without an address or a symbol the sheet keeps its starting price and opens no connection.
    if (url === '' || symbol === '') return;
    void this.priceStream.connect(
      url,
      () => undefined,
      (tick) => {
        if (this.isDisposed) return;
        // The direction is worked out before livePrice is overwritten. From 101, a tick of 103
        // gives 1 and a following 99 gives -1; a first price with nothing to compare leaves it at
        // 0.
        if (this.livePrice !== null && this.livePrice !== tick.price) {
          this.priceDirection = tick.price > this.livePrice ? 1 : -1;
        }
        this.livePrice = tick.price;
        // Ticks can come faster than the screen draws, so they wait for the next frame, while the
        // other state changes notify at once.
        this.notifyNextFrame();
      },
      [symbol],
    );
  }
}
