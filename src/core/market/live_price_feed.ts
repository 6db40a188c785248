import { normalizeMarketSymbol } from '../presentation/lenient_readers';
import type { LivePriceTick } from './live_price_tick';
import { MarketPriceStream } from './market_price_stream_io';

/**
 * One owner's live-price subscription, keyed by its address and its sorted, normalised
 * symbols: an unchanged key never reconnects, a changed one does, an empty one closes.
 */
export class LivePriceFeed {
  private readonly stream: MarketPriceStream;
  private readonly onTick: (tick: LivePriceTick) => void;
  private readonly onError: (error: unknown) => void;
  private currentKey = '';

  constructor(onTick: (tick: LivePriceTick) => void, options: { onError?: (error: unknown) => void; stream?: MarketPriceStream } = {}) {
    this.onTick = onTick;
    this.onError = options.onError ?? (() => undefined);
    this.stream = options.stream ?? new MarketPriceStream();
  }

  /** "url|SYM1,SYM2" of the open subscription, or empty when closed. */
  get key(): string {
    return this.currentKey;
  }

  update(url: string, symbols: readonly string[]): void {
    const trimmed = url.trim();
    const set = [...new Set(symbols.map((s) => normalizeMarketSymbol(s)))].filter((s) => s !== '').sort();
    if (trimmed === '' || set.length === 0) {
      this.close();
      return;
    }
    const key = `${trimmed}|${set.join(',')}`;
    if (key === this.currentKey) return;
    this.currentKey = key;
    void this.stream.connect(
      trimmed,
      (error) => this.onError(error),
      (tick) => this.onTick(tick),
      set,
    );
  }

  close(): void {
    this.currentKey = '';
    this.stream.close();
  }
}
