import { useCallback, useSyncExternalStore } from 'react';
import type { LivePriceTick } from '../../core/market/live_price_tick';

/** A row's live price: the last tick applied, and which way the price last moved. */
export interface LiveQuote {
  readonly price: number;
  readonly change24hPct: number | null;
  /** +1 after a rise, -1 after a fall, 0 while the price never moved; an equal price keeps it. */
  readonly direction: 1 | -1 | 0;
}

export type TickStoreOptions = { foldMs: number } | { perFrame: true };

/**
 * An owner's last tick per symbol. Ticks are buffered and applied together on a fold timer
 * (or once per animation frame), and each row subscribes to its own symbol, so a fold redraws
 * only the rows whose price changed. While its screen is hidden, ticks are applied silently.
 */
export class TickStore {
  private readonly quotes = new Map<string, LiveQuote>();
  private readonly pending = new Map<string, LiveQuote>();
  private readonly symbolListeners = new Map<string, Set<() => void>>();
  private readonly listeners = new Set<(changed: ReadonlySet<string>) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private disposed = false;
  /** While held: the symbols whose quote changed since, nobody told yet. */
  private held: Set<string> | null = null;
  private readonly options: TickStoreOptions;

  constructor(options: TickStoreOptions) {
    this.options = options;
  }

  /** Takes one tick; directions follow every tick, the screen sees them at the next fold. */
  push(tick: LivePriceTick): void {
    if (this.disposed) return;
    const before = this.pending.get(tick.symbol) ?? this.quotes.get(tick.symbol);
    let direction: 1 | -1 | 0 = before?.direction ?? 0;
    if (before && tick.price > before.price) direction = 1;
    else if (before && tick.price < before.price) direction = -1;
    const quote: LiveQuote = { price: tick.price, change24hPct: tick.change24hPct, direction };
    if (this.held !== null) {
      if (this.apply(tick.symbol, quote)) this.held.add(tick.symbol);
      return;
    }
    this.pending.set(tick.symbol, quote);
    this.schedule();
  }

  /**
   * While its screen is hidden the store is held: every tick is applied to the quotes at once,
   * but nobody is told and no fold or frame is asked for. Letting go tells the listeners of
   * every symbol that changed meanwhile, at once, so the screen draws its newest quotes.
   */
  setHeld(held: boolean): void {
    if (this.disposed || held === (this.held !== null)) return;
    if (held) {
      this.cancel();
      const changed = new Set<string>();
      for (const [symbol, quote] of this.pending) if (this.apply(symbol, quote)) changed.add(symbol);
      this.pending.clear();
      this.held = changed;
      return;
    }
    const changed = this.held ?? new Set<string>();
    this.held = null;
    this.notify(changed);
  }

  get(symbol: string): LiveQuote | undefined {
    return this.quotes.get(symbol);
  }

  /** Every applied quote, by symbol. */
  entries(): ReadonlyMap<string, LiveQuote> {
    return this.quotes;
  }

  /** Called once per fold that changed anything, with the symbols it changed. */
  subscribe(listener: (changed: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called when a fold changed this symbol. */
  subscribeSymbol(symbol: string, listener: () => void): () => void {
    let set = this.symbolListeners.get(symbol);
    if (!set) {
      set = new Set();
      this.symbolListeners.set(symbol, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.symbolListeners.delete(symbol);
    };
  }

  /** Applies buffered ticks now (also what the fold timer does). */
  flush(): void {
    this.cancel();
    if (this.pending.size === 0) return;
    const changed = new Set<string>();
    for (const [symbol, quote] of this.pending) if (this.apply(symbol, quote)) changed.add(symbol);
    this.pending.clear();
    this.notify(changed);
  }

  /** Forgets every quote and buffered tick (no notification). */
  clear(): void {
    this.cancel();
    this.pending.clear();
    this.quotes.clear();
    this.held?.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
    this.listeners.clear();
    this.symbolListeners.clear();
  }

  /** Sets the quote of `symbol`; false when it equals the one there. */
  private apply(symbol: string, quote: LiveQuote): boolean {
    const old = this.quotes.get(symbol);
    if (old && old.price === quote.price && old.change24hPct === quote.change24hPct && old.direction === quote.direction) return false;
    this.quotes.set(symbol, quote);
    return true;
  }

  private notify(changed: ReadonlySet<string>): void {
    if (changed.size === 0) return;
    for (const symbol of changed) {
      for (const listener of [...(this.symbolListeners.get(symbol) ?? [])]) listener();
    }
    for (const listener of [...this.listeners]) listener(changed);
  }

  private schedule(): void {
    if ('perFrame' in this.options) {
      this.frame ??= requestAnimationFrame(() => {
        this.frame = null;
        this.flush();
      });
    } else {
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.flush();
      }, this.options.foldMs);
    }
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }
}

/** The live quote of one symbol; the calling view re-renders only when that symbol changes. */
export function useLiveQuote(store: TickStore, symbol: string): LiveQuote | undefined {
  const subscribe = useCallback((onChange: () => void) => store.subscribeSymbol(symbol, onChange), [store, symbol]);
  const read = useCallback(() => store.get(symbol), [store, symbol]);
  return useSyncExternalStore(subscribe, read, read);
}
