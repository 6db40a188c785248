import type { LivePriceTick } from '../../core/market/live_price_tick';

/**
 * The market page's tick map: the last tick per normalised symbol (never cleared), with the
 * redraws folded: ticks land at once, and listeners hear about them at most once per fold
 * period, each row only when its own symbol moved.
 */
export class MarketLiveTicks {
  private readonly ticks = new Map<string, LivePriceTick>();
  private readonly changed = new Set<string>();
  private readonly symbolListeners = new Map<string, Set<() => void>>();
  private readonly listeners = new Set<(changed: ReadonlySet<string>) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly foldMs: number;

  constructor(foldMs: number) {
    this.foldMs = foldMs;
  }

  get(symbol: string): LivePriceTick | undefined {
    return this.ticks.get(symbol);
  }

  push(tick: LivePriceTick): void {
    if (this.disposed) return;
    this.ticks.set(tick.symbol, tick);
    this.changed.add(tick.symbol);
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fold();
    }, this.foldMs);
  }

  /** Hears once per fold that changed anything, with the symbols that moved. */
  subscribe(listener: (changed: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hears only the folds in which `symbol` moved. */
  subscribeSymbol(symbol: string, listener: () => void): () => void {
    let set = this.symbolListeners.get(symbol);
    if (set === undefined) {
      set = new Set();
      this.symbolListeners.set(symbol, set);
    }
    set.add(listener);
    return () => {
      const current = this.symbolListeners.get(symbol);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this.symbolListeners.delete(symbol);
    };
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.changed.clear();
    this.listeners.clear();
    this.symbolListeners.clear();
  }

  private fold(): void {
    if (this.disposed || this.changed.size === 0) return;
    const changed = new Set(this.changed);
    this.changed.clear();
    for (const symbol of changed) {
      const set = this.symbolListeners.get(symbol);
      if (set === undefined) continue;
      for (const listener of [...set]) listener();
    }
    for (const listener of [...this.listeners]) listener(changed);
  }
}
