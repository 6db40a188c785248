import { ChangeNotifier } from '../../core/util/change_notifier';
import { ColorFades } from './color_fades';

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
 * came in between. `notifyNow` redraws at once (loads, user actions). A live change can also name
 * a key (a pair): then only the views subscribed to that key redraw in the next frame.
 */
export class FrameNotifier extends ChangeNotifier {
  private cancelFrame: (() => void) | null = null;
  private frameDisposed = false;
  private shown = true;
  private justShown = false;
  private pageDirty = false;
  private readonly dirtyKeys = new Set<string>();
  private readonly keyListeners = new Map<string, Set<() => void>>();
  private readonly keyVersions = new Map<string, number>();
  private readonly scheduleFrame: FrameScheduler;
  /** The colour fades of the live texts its views draw; they stop while the view is hidden. */
  readonly colorFades: ColorFades;

  constructor(scheduleFrame: FrameScheduler = animationFrameScheduler, now?: () => number) {
    super();
    this.scheduleFrame = scheduleFrame;
    this.colorFades = new ColorFades(() => this.requestFrame(), now);
  }

  /** Subscribes to the live changes of one key; returns the unsubscribe function. */
  readonly subscribeKey = (key: string, listener: () => void): (() => void) => {
    if (this.frameDisposed) return () => undefined;
    let listeners = this.keyListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.keyListeners.set(key, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this.keyListeners.get(key);
      current?.delete(listener);
      if (current?.size === 0) this.keyListeners.delete(key);
    };
  };

  /** Changes whenever a drawn frame carried a change of the key. */
  readonly keyVersion = (key: string): number => this.keyVersions.get(key) ?? 0;

  /**
   * While the view is off screen (a hidden tab), live updates are still applied but not drawn;
   * the first frame after it shows again draws the newest state.
   */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.colorFades.setShown(shown);
    this.justShown = shown;
    if (shown) this.requestFrame();
    if (this.cancelFrame === null) this.justShown = false;
  }

  protected notifyNow(): void {
    if (this.frameDisposed) return;
    this.pageDirty = false;
    this.notifyListeners();
  }

  /** One redraw of the whole view in the next frame, or only of the views of `key`. */
  protected notifyNextFrame(key?: string): void {
    if (this.frameDisposed) return;
    if (key === undefined) this.pageDirty = true;
    else this.dirtyKeys.add(key);
    this.requestFrame();
  }

  protected get isDisposed(): boolean {
    return this.frameDisposed;
  }

  override dispose(): void {
    this.frameDisposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.colorFades.dispose();
    this.keyListeners.clear();
    this.dirtyKeys.clear();
    super.dispose();
  }

  private requestFrame(): void {
    if (this.frameDisposed || this.cancelFrame !== null || !this.shown) return;
    if (!this.pageDirty && this.dirtyKeys.size === 0 && !this.colorFades.isRunning) return;
    this.cancelFrame = this.scheduleFrame(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  private flush(): void {
    if (this.frameDisposed) return;
    // The first frame after the view shows again shows the newest colours as they are.
    if (this.justShown) {
      this.justShown = false;
      this.colorFades.drawInstantly(() => this.flushChanges());
    } else {
      this.flushChanges();
    }
    // The colour fades are drawn in the same frame as the texts; while one runs, so do frames.
    this.colorFades.drawFrame();
    this.requestFrame();
  }

  private flushChanges(): void {
    const keys = [...this.dirtyKeys];
    this.dirtyKeys.clear();
    for (const key of keys) {
      this.keyVersions.set(key, this.keyVersion(key) + 1);
      for (const listener of [...(this.keyListeners.get(key) ?? [])]) listener();
    }
    if (this.pageDirty) {
      this.pageDirty = false;
      this.notifyListeners();
    }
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
