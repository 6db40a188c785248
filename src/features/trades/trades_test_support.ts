// Test doubles for the Signal tab: a service answered by path, and a price stream driven by hand.

import { ApiClient } from '../../core/api/api_client';
import type { HttpRequest } from '../../core/api/http_transport';
import type { FrameScheduler, PriceSubscription } from './frame_notifier';

/**
 * The kinds are told apart by which key is present, and a missing status means 200.
 */
export type Answer =
  | { status?: number; body: unknown }
  | { fail: true }
  | { raw: string; status?: number }
  | { hang: true };

/** A stand-in service: `answer` decides per request; every request is logged as "METHOD /path". */
export class FakeService {
  /**
   * Entries are added before the answer is awaited, so failed and hanging requests are logged too.
   */
  readonly log: string[] = [];
  /**
   * Looked up on each request, so a test may replace it after mounting. Until it is set, requests
   * fail.
   */
  answer: (method: string, path: string) => Answer | Promise<Answer> = () => ({ fail: true });
  readonly client: ApiClient;

  constructor() {
    this.client = new ApiClient({
      baseUrl: () => 'http://svc/api/mobile/v1',
      transportFactory: () => ({
        send: async (request: HttpRequest) => {
          const url = new URL(request.url);
          // Drops the base path but keeps the query, so log entries include any parameters.
          const path = url.pathname.replace('/api/mobile/v1', '') + url.search;
          this.log.push(`${request.method} ${path}`);
          const step = await this.answer(request.method, path);
          // fetch itself rejects with a TypeError when the network fails.
          if ('fail' in step) throw new TypeError('Failed to fetch');
          // This promise stays pending, leaving it to the caller's time-out to end the request.
          if ('hang' in step) return new Promise<Response>(() => undefined);
          if ('raw' in step) return new Response(step.raw, { status: step.status ?? 200, headers: { 'content-type': 'text/html' } });
          return new Response(JSON.stringify(step.body), { status: step.status ?? 200, headers: { 'content-type': 'application/json' } });
        },
        close: () => undefined,
      }),
    });
  }

  /**
   * Compares whole entries: 'GET /dashboard' does not count a request that has a query.
   */
  count(entry: string): number {
    return this.log.filter((line) => line === entry).length;
  }
}

/**
 * Extra fields are spread last and can override the envelope's own.
 */
export const okData = (data: unknown, extra: Record<string, unknown> = {}): Answer => ({ body: { ok: true, code: 'OK', message: null, data, ...extra } });
export const failure = (status: number, code: string, message: string): Answer => ({ status, body: { ok: false, code, message, data: null } });

export { deferred } from '../../test/deferred';

export class FakeStream implements PriceSubscription {
  readonly connects: { url: string; symbols: readonly string[] }[] = [];
  closes = 0;
  private onTick: ((tick: { symbol: string; price: number; change24hPct: number | null }) => void) | null = null;

  connect(url: string, _onError: (error: unknown) => void, onTick: FakeStream['onTick'] & object, symbols: readonly string[]) {
    this.connects.push({ url, symbols: [...symbols] });
    // A later connect replaces the earlier listener.
    this.onTick = onTick;
    return Promise.resolve();
  }

  close(): void {
    this.closes += 1;
    // Ticks sent after closing are dropped, as tick finds no listener.
    this.onTick = null;
  }

  tick(symbol: string, price: number): void {
    this.onTick?.({ symbol, price, change24hPct: null });
  }
}

/** Frames run only when the test says so. */
export class ManualFrames {
  private pending: (() => void)[] = [];
  readonly schedule: FrameScheduler = (callback) => {
    this.pending.push(callback);
    // Cancels the callback if it has not run yet.
    return () => {
      this.pending = this.pending.filter((c) => c !== callback);
    };
  };

  get waiting(): number {
    return this.pending.length;
  }

  run(): void {
    const due = this.pending;
    // Emptied before the callbacks run, so a frame requested by one of them waits for the next
    // run.
    this.pending = [];
    for (const callback of due) callback();
  }
}
