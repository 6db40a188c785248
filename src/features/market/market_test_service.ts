// Test double of the service for the market screens: every request is logged and waits until
// the test answers it, so a test decides the order in which overlapping answers land.
import { ApiClient } from '../../core/api/api_client';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import type { MarketListStream } from './market_list_controller';

const BASE = 'http://127.0.0.1:8787/api/mobile/v1';

export interface PendingRequest {
  /** Path and query below the API base, e.g. "/markets?page=1&perPage=20&sort=default". */
  readonly path: string;
  answer(status: number, body: unknown): void;
  /** A transport failure (the client retries a GET twice before it gives up). */
  fail(): void;
}

export class MarketTestService {
  readonly pending: PendingRequest[] = [];
  readonly sent: string[] = [];
  /** Answers given at once by path prefix, instead of waiting (e.g. "/coin-icons"). */
  readonly auto = new Map<string, (path: string) => unknown>();

  readonly client = new ApiClient({
    baseUrl: () => BASE,
    transportFactory: () => ({
      close: () => undefined,
      send: (request) => {
        const url = new URL(request.url);
        const path = url.pathname.replace('/api/mobile/v1', '') + url.search;
        this.sent.push(path);
        for (const [prefix, body] of this.auto) {
          if (path.startsWith(prefix)) return Promise.resolve(json(200, body(path)));
        }
        return new Promise<Response>((resolve, reject) => {
          this.pending.push({
            path,
            answer: (status, body) => resolve(json(status, body)),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        });
      },
    }),
  });

  /** Takes the oldest waiting request whose path starts with `prefix`. */
  take(prefix: string): PendingRequest {
    const index = this.pending.findIndex((p) => p.path.startsWith(prefix));
    if (index < 0) throw new Error(`no waiting request for ${prefix}; waiting: ${this.pending.map((p) => p.path).join(', ')}`);
    return this.pending.splice(index, 1)[0] as PendingRequest;
  }

  sentTo(prefix: string): string[] {
    return this.sent.filter((p) => p.startsWith(prefix));
  }
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function rowsEnvelope(rows: unknown[], hasNext: boolean): unknown {
  return { ok: true, data: rows, meta: { pagination: { hasNext } } };
}

export function marketRows(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return { symbol: `C${n}-USDT`, base: `C${n}`, price: n, change24hPct: n % 2 === 0 ? 1.5 : -1.5 };
  });
}

/** A price stream that records what it was asked to do. */
export class FakeMarketStream implements MarketListStream {
  readonly connects: { url: string; symbols: readonly string[] }[] = [];
  closes = 0;
  onTick: ((tick: LivePriceTick) => void) | null = null;

  connect(url: string, _onError: (error: unknown) => void, onTick: (tick: LivePriceTick) => void, symbols: readonly string[]): Promise<void> {
    this.connects.push({ url, symbols });
    this.onTick = onTick;
    return Promise.resolve();
  }

  close(): void {
    this.closes += 1;
    this.onTick = null;
  }
}

/** Timers the market tests fake; answer bodies are still read on the real event loop. */
export const FAKED_TIMERS: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** Lets answered requests travel through the client and their continuations run. */
export async function flush(): Promise<void> {
  const later = (globalThis as unknown as { setImmediate: (run: () => void) => void }).setImmediate;
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => later(resolve));
}
