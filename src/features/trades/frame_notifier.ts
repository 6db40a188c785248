import { ChangeNotifier } from '../../core/util/change_notifier';

/** Runs `callback` before the next paint; returns a cancel function. */
export type FrameScheduler = (callback: () => void) => () => void;

export const animationFrameScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
};

/**
 * A change notifier whose live updates are coalesced: every change is applied at once by the
 * owner, and `notifyNextFrame` asks for one redraw before the next paint, however many changes
 * came in between. `notifyNow` redraws at once (loads, user actions).
 */
export class FrameNotifier extends ChangeNotifier {
  private cancelFrame: (() => void) | null = null;
  private frameDisposed = false;
  private readonly scheduleFrame: FrameScheduler;

  constructor(scheduleFrame: FrameScheduler = animationFrameScheduler) {
    super();
    this.scheduleFrame = scheduleFrame;
  }

  protected notifyNow(): void {
    if (this.frameDisposed) return;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.notifyListeners();
  }

  protected notifyNextFrame(): void {
    if (this.frameDisposed || this.cancelFrame !== null) return;
    this.cancelFrame = this.scheduleFrame(() => {
      this.cancelFrame = null;
      if (!this.frameDisposed) this.notifyListeners();
    });
  }

  protected get isDisposed(): boolean {
    return this.frameDisposed;
  }

  override dispose(): void {
    this.frameDisposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    super.dispose();
  }
}

/** The one live-price subscription a screen or sheet owns (the shape of `MarketPriceStream`). */
export interface PriceSubscription {
  connect(
    url: string,
    onError: (error: unknown) => void,
    onTick: (tick: { symbol: string; price: number; change24hPct: number | null }) => void,
    symbols: readonly string[],
  ): Promise<void>;
  close(): void;
}
