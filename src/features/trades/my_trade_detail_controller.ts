import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { MarketPriceStream } from '../../core/market/market_price_stream_io';
import { moneyActionKeys, type MoneyAction, type MoneyActionRegister } from '../../core/money/money_action_register';
import { bexalText } from '../../core/presentation/lenient_readers';
import { outcomeUnknown } from './follow_rules';
import { FrameNotifier, type FrameScheduler, type PriceSubscription } from './frame_notifier';
import { positionIdSegment, recordMap, rowCurrentPrice, rowSymbol, tradeRowsOf, type TradeRow } from './trade_rows';

export type PositionAction = 'close' | 'unfollow';

interface ActionTexts {
  accepted: string;
  failed: string;
}

const ACTION_TEXTS: Record<PositionAction, ActionTexts> = {
  close: { accepted: 'Close position sedang diproses.', failed: 'Close position belum bisa diproses.' },
  unfollow: { accepted: 'Follow sudah dilepas.', failed: 'Unfollow belum bisa diproses.' },
};

export interface ActionConfirmation {
  title: string;
  message: string;
  actionLabel: string;
  destructive: boolean;
}

/** The question before each action; the unfollow title names the brand when there is one. */
export function actionConfirmation(action: PositionAction, brandName: string): ActionConfirmation {
  if (action === 'close') {
    return {
      title: 'Close Position?',
      message: 'Posisi exchange akan ditutup. Aksi ini tidak dapat dibatalkan setelah order close dieksekusi.',
      actionLabel: 'Close Position',
      destructive: true,
    };
  }
  return {
    title: brandName === '' ? 'Lepas Follow?' : `Lepas ${brandName}?`,
    message: 'Posisi tetap terbuka di exchange dan berubah menjadi Manual Control. Posisi tidak akan ditutup.',
    actionLabel: 'Lepas Follow',
    destructive: false,
  };
}

/** The site name for the unfollow title: empty when it is empty or the placeholder "app". */
export function brandNameOf(siteName: string): string {
  const trimmed = siteName.trim();
  return trimmed.toLowerCase() === 'app' ? '' : trimmed;
}

export interface MyTradeDetailOptions {
  client: ApiClient;
  trade: TradeRow;
  priceStreamUrl: string;
  initialPrice: number | null;
  onChanged: () => void;
  /** Asks before an action: true to go on; false or undefined sends nothing. */
  confirm: (action: PositionAction) => Promise<boolean | undefined>;
  /** The app's money actions in flight: a close or unfollow of this position sent from an earlier sheet shows here as running. */
  moneyActions: MoneyActionRegister;
  stream?: PriceSubscription;
  scheduleFrame?: FrameScheduler;
}

/**
 * The followed-position sheet's state: the record shown (replaced by the service's `execution`
 * record after an action), its live price, and close and unfollow. One guard covers both
 * actions from the first tap, before the confirmation opens, until the action has ended.
 */
export class MyTradeDetailController extends FrameNotifier {
  trade: TradeRow;
  livePrice: number | null;
  priceDirection = 0;
  busy = false;
  message: string | null = null;
  /** The record is gone from the service's list (after an unclear outcome): no action is offered. */
  removed = false;

  private readonly client: ApiClient;
  private readonly priceStreamUrl: string;
  private readonly onChanged: () => void;
  private readonly confirm: (action: PositionAction) => Promise<boolean | undefined>;
  private readonly moneyActions: MoneyActionRegister;
  private readonly priceStream: PriceSubscription;
  /** Set from the tap (before the confirmation opens) until the action has ended. */
  private actionPending = false;

  constructor(options: MyTradeDetailOptions) {
    super(options.scheduleFrame);
    this.client = options.client;
    this.trade = { ...options.trade };
    this.priceStreamUrl = options.priceStreamUrl;
    this.onChanged = options.onChanged;
    this.confirm = options.confirm;
    this.moneyActions = options.moneyActions;
    this.priceStream = options.stream ?? new MarketPriceStream();
    this.livePrice = options.initialPrice ?? rowCurrentPrice(this.trade);
  }

  start(): void {
    // A close or unfollow of this position that an earlier sheet sent is still running, or has
    // answered while the list behind still shows the record from before: show it, take its outcome.
    const id = positionIdSegment(this.trade);
    const running = id === null ? null : this.moneyActions.current(moneyActionKeys.position(id));
    if (id !== null && running) void this.takeOutcome(id, running);
    const url = this.priceStreamUrl.trim();
    const symbol = rowSymbol(this.trade);
    if (url === '' || symbol === '') return;
    void this.priceStream.connect(
      url,
      () => undefined,
      (tick) => {
        if (this.isDisposed) return;
        if (this.livePrice !== null && this.livePrice !== tick.price) {
          this.priceDirection = tick.price > this.livePrice ? 1 : -1;
        }
        this.livePrice = tick.price;
        this.notifyNextFrame();
      },
      [symbol],
    );
  }

  override dispose(): void {
    this.priceStream.close();
    super.dispose();
  }

  closePosition(): Promise<void> {
    return this.runAction('close');
  }

  unfollow(): Promise<void> {
    return this.runAction('unfollow');
  }

  private async runAction(action: PositionAction): Promise<void> {
    const id = positionIdSegment(this.trade);
    if (id === null || this.busy || this.actionPending) return;
    this.actionPending = true;
    try {
      const confirmed = await this.confirm(action);
      if (confirmed !== true || this.isDisposed) return;
      // Registered app-wide before the request goes out: closing this sheet leaves the action
      // running, and a sheet opened again for this position waits for it instead of sending another.
      // The same action that answered while the list still shows the old record is not sent again:
      // its answer comes back instead.
      // The id segment is digits only, so it is put into the path as it is.
      const running = this.moneyActions.start(moneyActionKeys.position(id), action, () =>
        this.client.post(`/follow/my-trades/${id}/${action}`),
      );
      await this.takeOutcome(id, running);
    } finally {
      this.actionPending = false;
    }
  }

  /** Busy until the action has ended, then its outcome; the same whichever sheet sent it. */
  private async takeOutcome(id: string, running: MoneyAction): Promise<void> {
    const texts = ACTION_TEXTS[running.action === 'unfollow' ? 'unfollow' : 'close'];
    if (!running.ended) {
      this.busy = true;
      this.notifyNow();
    }
    try {
      const envelope = await running.result;
      if (this.isDisposed) return;
      const answer = recordMap(envelope.data);
      const record = recordMap(answer['execution']);
      if (Object.keys(record).length > 0) this.trade = record;
      this.message = bexalText(answer['message']) || texts.accepted;
      this.notifyNow();
      this.onChanged();
    } catch (error) {
      if (this.isDisposed) return;
      this.message = error instanceof ApiException ? error.message : texts.failed;
      this.notifyNow();
      if (outcomeUnknown(error)) await this.reloadRecord(id);
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notifyNow();
      }
    }
  }

  /**
   * After an action whose outcome is unknown: the service's list tells what became of the
   * position. Its record replaces the shown one; when it is gone, no action is offered any more.
   * The list behind the sheet is told in either case.
   */
  private async reloadRecord(id: string): Promise<void> {
    try {
      const envelope = await this.client.get('/follow/my-trades');
      if (this.isDisposed) return;
      const match = tradeRowsOf(envelope.data).find((row) => positionIdSegment(row) === id);
      if (match) this.trade = match;
      else this.removed = true;
      this.notifyNow();
    } catch {
      // Nothing more is known; the shown record stays.
    }
    if (!this.isDisposed) this.onChanged();
  }
}
