import { appLifecycle, currentAppLifecycleState, type AppLifecycleState } from '../platform/app_lifecycle';
import { normalizeMarketSymbol } from '../presentation/lenient_readers';
import type { LivePriceTick } from './live_price_tick';
import { defaultPriceStreamTransport } from './price_stream_worker_bridge';
import type { PriceStreamTransport } from './price_stream_transport';

export type LivePriceTickCallback = (tick: LivePriceTick) => void;
/** Receives every problem of the stream; the stream itself goes on reconnecting. */
export type LivePriceErrorCallback = (error: unknown) => void;

/** How long a request may wait for the answer's status and headers. */
const HEAD_TIMEOUT_MS = 12_000;
/** A connection without a valid price event for this long is reopened. */
const STALE_AFTER_MS = 45_000;
/** Failed attempts in a row wait 1, 2, 4, 8, then 15 s each; every accepted connection starts over. */
const RECONNECT_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000] as const;

type Timer = ReturnType<typeof setTimeout>;

function timeoutError(): Error {
  const error = new Error(`Live market stream did not answer within ${HEAD_TIMEOUT_MS / 1000} s.`);
  error.name = 'TimeoutError';
  return error;
}

/**
 * The request address: the stream URL with its own query kept and `symbols` set to the
 * symbols joined by ",". Null when the URL is not an absolute http or https address.
 */
function streamRequestUrl(url: string, symbols: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  parsed.searchParams.set('symbols', symbols.join(','));
  return parsed.toString();
}

/**
 * One owner's subscription to the live price stream (Server-Sent Events over GET, no bearer
 * token). It delivers each valid price through the tick callback and each problem through the
 * error callback, reconnects by itself, reopens a connection that stays silent for 45 s, and
 * holds no connection while the app is in the background.
 *
 * Every asynchronous step carries the generation it started in; `connect`, `close` and every
 * lifecycle change raise the generation, so the work of an older one is dropped.
 */
export class MarketPriceStream {
  /** Cancels the open connection: its request, its reading and its head time-out. */
  private connection: (() => void) | null = null;
  private reconnectTimer: Timer | null = null;
  private staleTimer: Timer | null = null;
  private staleDeadline = 0;
  private url = '';
  private symbols: string[] = [];
  private onTick: LivePriceTickCallback | null = null;
  private onError: LivePriceErrorCallback | null = null;
  private generation = 0;
  private reconnectAttempt = 0;
  private paused = false;
  private observing = false;
  private disconnectHandled = false;
  private stopObservingLifecycle: () => void = () => undefined;
  private readonly transport: PriceStreamTransport;

  /** `transport` opens the connections; by default off the main thread where the platform allows. */
  constructor(transport: PriceStreamTransport = defaultPriceStreamTransport()) {
    this.transport = transport;
  }

  /**
   * Subscribes to `symbols` at `url`, replacing any earlier subscription. Completes once the
   * first connection attempt has been made (at once when none is made); never rejects.
   */
  async connect(
    url: string,
    onError: LivePriceErrorCallback,
    onTick: LivePriceTickCallback,
    symbols: readonly string[],
  ): Promise<void> {
    const trimmedUrl = url.trim();
    const normalized = [...new Set(symbols.map((symbol) => normalizeMarketSymbol(symbol)))]
      .filter((symbol) => symbol !== '')
      .sort();

    this.generation += 1;
    this.cancelReconnect();
    this.stopTransport();

    this.url = trimmedUrl;
    this.symbols = normalized;
    this.onError = onError;
    this.onTick = onTick;
    this.reconnectAttempt = 0;

    const lifecycleState = currentAppLifecycleState();
    this.paused = lifecycleState !== null && lifecycleState !== 'resumed';

    if (trimmedUrl === '' || normalized.length === 0) {
      this.stopObserving();
      return;
    }
    this.startObserving();
    if (!this.paused) await this.open(this.generation);
  }

  /** Ends the subscription: no connection, no timers, no callbacks. */
  close(): void {
    this.generation += 1;
    this.url = '';
    this.symbols = [];
    this.onTick = null;
    this.onError = null;
    this.reconnectAttempt = 0;
    this.cancelReconnect();
    this.stopTransport();
    this.stopObserving();
  }

  /** Called by the platform while observing: the background drops the connection, resume reopens it. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.url === '' || this.symbols.length === 0) return;
    if (state === 'resumed') {
      this.paused = false;
      this.reconnectAttempt = 0;
      this.generation += 1;
      this.cancelReconnect();
      this.stopTransport();
      void this.open(this.generation);
      return;
    }
    this.paused = true;
    this.generation += 1;
    this.cancelReconnect();
    this.stopTransport();
  }

  /**
   * Hands a problem to the owner. An owner's handler that throws is logged and otherwise
   * ignored, so the reading loop, the stale watch and the reconnects go on.
   */
  private reportError(error: unknown): void {
    const onError = this.onError;
    if (onError === null) return;
    try {
      onError(error);
    } catch (failure) {
      console.error(failure);
    }
  }

  private canConnect(generation: number): boolean {
    return generation === this.generation && this.url !== '' && this.symbols.length > 0;
  }

  /** Opens one connection; resolves once its head arrived, it failed or it was cancelled. */
  private open(generation: number): Promise<void> {
    if (!this.canConnect(generation)) return Promise.resolve();
    this.disconnectHandled = false;

    const requestUrl = streamRequestUrl(this.url, this.symbols);
    if (requestUrl === null) {
      // Retrying cannot mend an address that does not parse: report it once, without a reconnect.
      this.reportError(new Error('Live market stream URL is not a valid http(s) address.'));
      return Promise.resolve();
    }

    return new Promise<void>((settle) => {
      let closeTransport: () => void = () => undefined;
      let headTimer: Timer | null = null;
      const clearHeadTimer = () => {
        if (headTimer !== null) clearTimeout(headTimer);
        headTimer = null;
      };
      const connection = () => {
        clearHeadTimer();
        closeTransport();
        settle();
      };
      const failed = (error: unknown) => {
        clearHeadTimer();
        if (this.connection === connection) this.stopTransport();
        else closeTransport();
        if (this.canConnect(generation)) {
          this.reportError(error);
          this.scheduleReconnect(generation);
        }
        settle();
      };
      this.connection = connection;
      headTimer = setTimeout(() => {
        headTimer = null;
        failed(timeoutError());
      }, HEAD_TIMEOUT_MS);
      closeTransport = this.transport.open(requestUrl, {
        head: (status) => {
          clearHeadTimer();
          if (!this.canConnect(generation) || this.connection !== connection) {
            closeTransport();
            settle();
            return false;
          }
          if (status !== 200) {
            failed(new Error(`Live market stream HTTP ${status}`));
            return false;
          }
          this.reconnectAttempt = 0;
          this.armStaleTimer(generation);
          settle();
          return true;
        },
        fail: failed,
        tick: (tick) => this.dispatchTick(generation, tick),
        badData: (error) => {
          if (this.canConnect(generation)) this.reportError(error);
        },
        streamError: (error) => this.handleStreamError(generation, error),
        end: () => this.handleDisconnect(generation),
      });
    });
  }

  private dispatchTick(generation: number, tick: LivePriceTick): void {
    if (!this.canConnect(generation)) return;
    this.armStaleTimer(generation);
    const onTick = this.onTick;
    if (onTick === null) return;
    try {
      onTick(tick);
    } catch (error) {
      this.reportError(error);
    }
  }

  private handleStreamError(generation: number, error: unknown): void {
    if (!this.canConnect(generation)) return;
    this.reportError(error);
    this.handleDisconnect(generation);
  }

  /**
   * (Re)starts the 45-second watch. Each valid price moves the deadline; the one timer only
   * checks it when it fires, so a busy stream does not replace a timer per tick.
   */
  private armStaleTimer(generation: number): void {
    this.staleDeadline = performance.now() + STALE_AFTER_MS;
    if (this.staleTimer === null) this.startStaleTimer(generation, STALE_AFTER_MS);
  }

  private startStaleTimer(generation: number, delay: number): void {
    this.staleTimer = setTimeout(() => {
      this.staleTimer = null;
      if (!this.canConnect(generation) || this.paused) return;
      const remaining = this.staleDeadline - performance.now();
      if (remaining > 0) {
        this.startStaleTimer(generation, remaining);
        return;
      }
      this.reportError(new Error('Live market stream stale; reconnecting.'));
      this.handleDisconnect(generation);
    }, delay);
  }

  /** Handles the end of the current connection once, whichever of end, error or staleness comes first. */
  private handleDisconnect(generation: number): void {
    if (!this.canConnect(generation) || this.disconnectHandled) return;
    this.disconnectHandled = true;
    this.stopTransport();
    this.scheduleReconnect(generation);
  }

  private scheduleReconnect(generation: number): void {
    if (!this.canConnect(generation) || this.paused || this.reconnectTimer !== null) return;
    const step = Math.min(Math.max(this.reconnectAttempt, 0), RECONNECT_DELAYS_MS.length - 1);
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.canConnect(generation) && !this.paused) void this.open(generation);
    }, RECONNECT_DELAYS_MS[step]);
  }

  private stopTransport(): void {
    if (this.staleTimer !== null) clearTimeout(this.staleTimer);
    this.staleTimer = null;
    const connection = this.connection;
    this.connection = null;
    connection?.();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startObserving(): void {
    if (this.observing) return;
    this.observing = true;
    this.stopObservingLifecycle = appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  private stopObserving(): void {
    if (!this.observing) return;
    this.observing = false;
    this.stopObservingLifecycle();
    this.stopObservingLifecycle = () => undefined;
  }
}
