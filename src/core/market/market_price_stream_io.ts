import { appLifecycle, currentAppLifecycleState, type AppLifecycleState } from '../platform/app_lifecycle';
import { normalizeMarketSymbol, toDoubleOrNull } from '../presentation/lenient_readers';
import { isJsonMap } from '../util/json';
import type { LivePriceTick } from './live_price_tick';

export type LivePriceTickCallback = (tick: LivePriceTick) => void;
/** Receives every problem of the stream; the stream itself goes on reconnecting. */
export type LivePriceErrorCallback = (error: unknown) => void;

/** How long a request may wait for the answer's status and headers. */
const HEAD_TIMEOUT_MS = 12_000;
/** A connection without a valid price event for this long is reopened. */
const STALE_AFTER_MS = 45_000;
/** Failed attempts in a row wait 1, 2, 4, 8, then 15 s each; every accepted connection starts over. */
const RECONNECT_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000] as const;

const LF = 10;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Splits decoded text into lines ended by LF, CR or CRLF. A CR ends its line at once; an LF
 * right after it, in the same chunk or at the start of the next, belongs to the same break.
 */
class LineSplitter {
  private carry = '';
  private skipLeadingLf = false;
  private readonly onLine: (line: string) => void;

  constructor(onLine: (line: string) => void) {
    this.onLine = onLine;
  }

  feed(text: string): void {
    const length = text.length;
    let start = 0;
    if (this.skipLeadingLf && length > 0) {
      this.skipLeadingLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      const lineStart = start;
      let end: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        start = lf + 1;
      } else {
        end = cr;
        start = cr + 1;
        if (start === length) this.skipLeadingLf = true;
        else if (text.charCodeAt(start) === LF) start += 1;
      }
      const piece = text.slice(lineStart, end);
      const line = this.carry === '' ? piece : this.carry + piece;
      this.carry = '';
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
      this.onLine(line);
    }
    if (start < length) this.carry += text.slice(start);
  }
}

/** The reading of one answer body; cancelling it stops every further line. */
class LineSubscription {
  cancelled = false;
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;

  constructor(reader: ReadableStreamDefaultReader<Uint8Array>) {
    this.reader = reader;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.reader.cancel().catch(() => undefined);
  }
}

/** The event being collected between empty lines. */
interface PendingEvent {
  event: string;
  data: string;
}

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

/** Sends the GET and waits at most 12 s for the answer head; the time-out closes the client. */
function requestHead(url: string, client: AbortController): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(timeoutError());
      client.abort();
    }, HEAD_TIMEOUT_MS);
    fetch(url, {
      method: 'GET',
      headers: { Accept: 'text/event-stream' },
      credentials: 'omit',
      signal: client.signal,
    }).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function symbolText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const finiteOrNull = (value: number | null): number | null =>
  value !== null && Number.isFinite(value) ? value : null;

/** The tick a parsed event carries, or null when its symbol is empty or its price is not above 0. */
function tickFrom(parsed: unknown): LivePriceTick | null {
  if (!isJsonMap(parsed)) return null;
  const symbol = normalizeMarketSymbol(symbolText(parsed['symbol']));
  // A price that is not finite ("Infinity", 1e999) is as unusable as a price of 0.
  const price = finiteOrNull(toDoubleOrNull(parsed['price']));
  if (symbol === '' || price === null || price <= 0) return null;
  return { symbol, price, change24hPct: finiteOrNull(toDoubleOrNull(parsed['change24hPct'])) };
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
  private httpClient: AbortController | null = null;
  private lineSubscription: LineSubscription | null = null;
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

  private async open(generation: number): Promise<void> {
    if (!this.canConnect(generation)) return;
    this.disconnectHandled = false;

    const requestUrl = streamRequestUrl(this.url, this.symbols);
    if (requestUrl === null) {
      // Retrying cannot mend an address that does not parse: report it once, without a reconnect.
      this.reportError(new Error('Live market stream URL is not a valid http(s) address.'));
      return;
    }

    const client = new AbortController();
    this.httpClient = client;
    try {
      const response = await requestHead(requestUrl, client);
      if (!this.canConnect(generation) || this.httpClient !== client) {
        client.abort();
        return;
      }
      if (response.status !== 200) throw new Error(`Live market stream HTTP ${response.status}`);
      this.reconnectAttempt = 0;
      this.armStaleTimer(generation);
      this.lineSubscription = this.listen(generation, response.body);
    } catch (error) {
      if (this.httpClient === client) this.stopTransport();
      else client.abort();
      if (this.canConnect(generation)) {
        this.reportError(error);
        this.scheduleReconnect(generation);
      }
    }
  }

  private listen(generation: number, body: ReadableStream<Uint8Array> | null): LineSubscription | null {
    if (body === null) {
      this.handleDisconnect(generation);
      return null;
    }
    const reader = body.getReader();
    const subscription = new LineSubscription(reader);
    void this.readLines(generation, subscription, reader);
    return subscription;
  }

  private async readLines(
    generation: number,
    subscription: LineSubscription,
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const pending: PendingEvent = { event: '', data: '' };
    const splitter = new LineSplitter((line) => this.handleLine(generation, pending, line));
    for (;;) {
      let text: string;
      let done: boolean;
      try {
        const chunk = await reader.read();
        if (subscription.cancelled) return;
        done = chunk.done;
        text = chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
      } catch (error) {
        if (!subscription.cancelled) this.handleStreamError(generation, error);
        return;
      }
      splitter.feed(text);
      if (done) {
        if (!subscription.cancelled) this.handleDisconnect(generation);
        return;
      }
    }
  }

  private handleLine(generation: number, pending: PendingEvent, line: string): void {
    if (!this.canConnect(generation)) return;
    if (line === '') {
      const { event, data } = pending;
      pending.event = '';
      pending.data = '';
      if (event === 'price' && data !== '') this.dispatchPrice(generation, data);
      return;
    }
    // Only event: and data: lines count; a later data line replaces an earlier one.
    if (line.startsWith('event:')) pending.event = line.slice(6).trim();
    else if (line.startsWith('data:')) pending.data = line.slice(5).trim();
  }

  private dispatchPrice(generation: number, data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch (error) {
      this.reportError(error);
      return;
    }
    const tick = tickFrom(parsed);
    if (tick === null) return;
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
    this.lineSubscription?.cancel();
    this.lineSubscription = null;
    this.httpClient?.abort();
    this.httpClient = null;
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
