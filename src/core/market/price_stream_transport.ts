import { normalizeMarketSymbol, toDoubleOrNull } from '../presentation/lenient_readers';
import { isJsonMap } from '../util/json';
import type { LivePriceTick } from './live_price_tick';

/** What one connection of the price stream reports, in order: its head, then its events. */
export interface PriceConnectionSink {
  /** The answer's status and headers arrived; returns whether to read the body. */
  head(status: number): boolean;
  /** The request failed before any answer (connection error). */
  fail(error: unknown): void;
  /** One valid price event. */
  tick(tick: LivePriceTick): void;
  /** Event data that is not JSON; the connection goes on. */
  badData(error: unknown): void;
  /** The body failed (malformed UTF-8, a broken connection); nothing follows. */
  streamError(error: unknown): void;
  /** The body ended; nothing follows. */
  end(): void;
}

/**
 * Opens stream connections: a GET with only an Accept header, read as Server-Sent Events.
 * `open` returns the cancel function; after it, the sink hears nothing more.
 */
export interface PriceStreamTransport {
  open(url: string, sink: PriceConnectionSink): () => void;
}

const LF = 10;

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

function symbolText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const finiteOrNull = (value: number | null): number | null =>
  value !== null && Number.isFinite(value) ? value : null;

/** The tick a parsed event carries, or null when its symbol is empty or its price is not above 0. */
export function tickFrom(parsed: unknown): LivePriceTick | null {
  if (!isJsonMap(parsed)) return null;
  const symbol = normalizeMarketSymbol(symbolText(parsed['symbol']));
  // A price that is not finite ("Infinity", 1e999) is as unusable as a price of 0.
  const price = finiteOrNull(toDoubleOrNull(parsed['price']));
  if (symbol === '' || price === null || price <= 0) return null;
  return { symbol, price, change24hPct: finiteOrNull(toDoubleOrNull(parsed['change24hPct'])) };
}

/**
 * Reads one answer body as strict UTF-8 lines of Server-Sent Events until it ends or fails.
 * Only "price" events count: each valid one goes to `sink.tick`, unparsable data to
 * `sink.badData`, others are dropped. Stops without a word once `cancelled()` is true, also in
 * the middle of a chunk.
 */
export async function readPriceEvents(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  sink: Pick<PriceConnectionSink, 'tick' | 'badData' | 'streamError' | 'end'>,
  cancelled: () => boolean,
): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let event = '';
  let data = '';
  const dispatch = (payload: string) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch (error) {
      sink.badData(error);
      return;
    }
    const tick = tickFrom(parsed);
    if (tick !== null) sink.tick(tick);
  };
  const splitter = new LineSplitter((line) => {
    if (cancelled()) return;
    if (line === '') {
      const name = event;
      const payload = data;
      event = '';
      data = '';
      if (name === 'price' && payload !== '') dispatch(payload);
      return;
    }
    // Only event: and data: lines count; a later data line replaces an earlier one.
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data = line.slice(5).trim();
  });
  for (;;) {
    let text: string;
    let done: boolean;
    try {
      const chunk = await reader.read();
      if (cancelled()) return;
      done = chunk.done;
      text = chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
    } catch (error) {
      if (!cancelled()) sink.streamError(error);
      return;
    }
    splitter.feed(text);
    if (done) {
      if (!cancelled()) sink.end();
      return;
    }
  }
}

/**
 * Fetches and reads on the calling thread. A connection lets go of its request and its body on
 * every way it ends: cancelled by its owner, a refused head, a failed body, the body's end.
 * Aborting the fetch alone is not enough once its answer has arrived: an unread body keeps the
 * connection until it is collected, so the body is cancelled too. Whatever the connection sees
 * itself is released before it is reported, so no report finds it still open.
 */
export const directTransport: PriceStreamTransport = {
  open(url, sink) {
    const client = new AbortController();
    let released = false;
    let body: ReadableStream<Uint8Array> | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const release = () => {
      if (released) return;
      released = true;
      if (reader !== null) reader.cancel().catch(() => undefined);
      else if (body !== null) body.cancel().catch(() => undefined);
      client.abort();
    };
    fetch(url, { method: 'GET', headers: { Accept: 'text/event-stream' }, credentials: 'omit', signal: client.signal }).then(
      (response) => {
        body = response.body;
        if (released) {
          // Cancelled while the answer was on its way.
          body?.cancel().catch(() => undefined);
          return;
        }
        if (!sink.head(response.status) || released) {
          release();
          return;
        }
        if (body === null) {
          release();
          sink.end();
          return;
        }
        const bodyReader = body.getReader();
        reader = bodyReader;
        void readPriceEvents(
          bodyReader,
          {
            tick: (tick) => sink.tick(tick),
            badData: (error) => sink.badData(error),
            streamError: (error) => {
              release();
              sink.streamError(error);
            },
            end: () => {
              release();
              sink.end();
            },
          },
          () => released,
        );
      },
      (error: unknown) => {
        if (released) return;
        release();
        sink.fail(error);
      },
    );
    return release;
  },
};
