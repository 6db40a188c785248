/*
 * Drives MarketPriceStream through its whole life with a fake fetch, a fake app lifecycle and fake
 * timers. Each request the stream sends becomes a FakeRequest, whose head and body the test
 * answers by hand, and the results arrive in the shared ticks and errors arrays. The setup before
 * each test rebuilds this shared state, and helpers bring the stream to a connecting or live
 * state. The groups cover the request, event parsing, throwing callbacks, reconnect timing, the
 * app lifecycle, closing and replacing a subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleListener, AppLifecycleState } from '../platform/app_lifecycle';
import type { LivePriceTick } from './live_price_tick';
import { MarketPriceStream } from './market_price_stream_io';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be created by vi.hoisted
 * to exist in time.
 */
const lifecycle = vi.hoisted(() => ({
  state: null as AppLifecycleState | null,
  listeners: new Set<AppLifecycleListener>(),
}));

vi.mock('../platform/app_lifecycle', () => ({
  appLifecycle: {
    subscribe(listener: AppLifecycleListener) {
      lifecycle.listeners.add(listener);
      // Unsubscribing really removes the listener, so the size of the set tells whether the stream
      // still observes the app.
      return () => lifecycle.listeners.delete(listener);
    },
  },
  currentAppLifecycleState: () => lifecycle.state,
}));

function emitLifecycle(state: AppLifecycleState): void {
  // The state is set before the listeners run, so one that asks for the current state sees the new
  // value. The loop walks a copy because a listener may unsubscribe meanwhile.
  lifecycle.state = state;
  for (const listener of [...lifecycle.listeners]) listener(state);
}

/** One request the stream sent, answered by the test chunk by chunk. */
class FakeRequest {
  readonly url: URL;
  readonly init: RequestInit;
  readonly response: Promise<Response>;
  private resolveHead!: (response: Response) => void;
  private rejectHead!: (error: unknown) => void;
  private body: ReadableStreamDefaultController<Uint8Array> | null = null;
  private bodyOpen = false;

  /**
   * With headIgnoresAbort set, an abort leaves the head pending, so the test can still answer it
   * afterwards, like a reply that was already under way.
   */
  constructor(url: string, init: RequestInit, headIgnoresAbort: boolean) {
    this.url = new URL(url);
    this.init = init;
    this.response = new Promise<Response>((resolve, reject) => {
      this.resolveHead = resolve;
      this.rejectHead = reject;
    });
    // Like a real fetch: aborting rejects a pending head (unless its reply is already on the way)
    // and errors an open body.
    init.signal?.addEventListener('abort', () => {
      const reason: unknown = new DOMException('aborted', 'AbortError');
      if (!headIgnoresAbort) this.rejectHead(reason);
      // Erroring the body makes a pending read fail. The flag is cleared next, so later calls to
      // push or end do nothing instead of throwing on a finished stream.
      if (this.bodyOpen) this.body?.error(reason);
      this.bodyOpen = false;
    });
  }

  get aborted(): boolean {
    return this.init.signal?.aborted ?? false;
  }

  /** Answers the head, with `firstChunk` already in the body. */
  respond(status = 200, firstChunk = ''): void {
    // The start callback runs inside the constructor, so the controller is stored, and the first
    // chunk queued, before the head is handed out.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.body = controller;
        if (firstChunk !== '') controller.enqueue(new TextEncoder().encode(firstChunk));
      },
    });
    this.bodyOpen = true;
    this.resolveHead(new Response(body, { status }));
  }

  /** A connection error before the head. */
  fail(error: unknown): void {
    this.rejectHead(error);
  }

  push(chunk: string | Uint8Array): void {
    // Tests may push after the stream has aborted the request; that is ignored here, as enqueueing
    // on an errored or closed body would throw.
    if (!this.bodyOpen) return;
    this.body?.enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
  }

  end(): void {
    if (!this.bodyOpen) return;
    this.bodyOpen = false;
    this.body?.close();
  }
}

let requests: FakeRequest[] = [];
/** When set, a reply may still arrive after its request was aborted. */
let headsIgnoreAbort = false;

function fakeFetch(url: string | URL | Request, init?: RequestInit): Promise<Response> {
  const request = new FakeRequest(String(url), init ?? {}, headsIgnoreAbort);
  requests.push(request);
  return request.response;
}

/**
 * Moves the clock by 0 ms: pending promise steps and due timers run, but no reconnect delay or
 * time limit gets nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const last = (): FakeRequest => {
  const request = requests.at(-1);
  if (!request) throw new Error('no request was sent');
  return request;
};

const URL_BASE = 'https://api.example.test/api/mobile/v1/market/stream';
/**
 * The empty line at the end completes the event; without it the parser would go on waiting for
 * more fields.
 */
const priceEvent = (data: Record<string, unknown>) => `event: price\ndata: ${JSON.stringify(data)}\n\n`;

let stream: MarketPriceStream;
let ticks: LivePriceTick[];
let errors: unknown[];
const errorMessages = () => errors.map((error) => (error instanceof Error ? error.message : String(error)));

/** Connects and lets the request go out, without waiting for its answer. */
async function connect(symbols: string[] = ['BTC-USDT'], url = URL_BASE): Promise<void> {
  // The promise is left alone because it stays pending until the head arrives, and the test has
  // not answered yet.
  void stream.connect(url, (error) => errors.push(error), (tick) => ticks.push(tick), symbols);
  await settle();
}

/** Connects and answers with status 200, leaving the body open. */
async function connectLive(symbols?: string[]): Promise<FakeRequest> {
  // The promise is kept and awaited after respond; awaiting it here would never end, as the answer
  // is given two lines further down.
  const done = stream.connect(URL_BASE, (error) => errors.push(error), (tick) => ticks.push(tick), symbols ?? ['BTC-USDT']);
  await settle();
  last().respond(200);
  await done;
  await settle();
  return last();
}

beforeEach(() => {
  // Faked before any connection is made, so delays and time limits follow the test's clock.
  vi.useFakeTimers();
  requests = [];
  headsIgnoreAbort = false;
  lifecycle.state = null;
  lifecycle.listeners.clear();
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  stream = new MarketPriceStream();
  ticks = [];
  errors = [];
});

afterEach(() => {
  // Closed while the fake fetch and the fake clock are still in place, so nothing the stream had
  // pending can run on into real time.
  stream.close();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the request', () => {
  it('asks for the normalised, de-duplicated, sorted symbols with only an Accept header', async () => {
    // "btc/usdt" and "BTC-USDT" become one symbol, the blank one is dropped, and sorting puts BTC
    // before ETH.
    await connect(['ethusdt', 'btc/usdt', 'BTC-USDT', '  ']);
    expect(requests).toHaveLength(1);
    expect(last().url.searchParams.get('symbols')).toBe('BTC-USDT,ETH-USDT');
    expect(last().init.method).toBe('GET');
    expect(last().init.headers).toEqual({ Accept: 'text/event-stream' });
    expect(last().init.credentials).toBe('omit');
  });

  // In the second row the new value takes the place of the old parameter, so symbols stays in
  // front of venue; in the first it is appended.
  it.each([
    ['keeps the URL’s own query', `${URL_BASE}?venue=spot`, 'venue=spot&symbols=BTC-USDT'],
    ['replaces a symbols parameter already there', `${URL_BASE}?symbols=OLD&venue=spot`, 'symbols=BTC-USDT&venue=spot'],
    ['trims the URL', `  ${URL_BASE}  `, 'symbols=BTC-USDT'],
  ])('%s', async (_name, url, query) => {
    await connect(['BTC-USDT'], url);
    expect(last().url.search).toBe(`?${query}`);
    expect(last().url.pathname).toBe('/api/mobile/v1/market/stream');
  });

  it.each([
    ['an empty URL', '   ', ['BTC-USDT']],
    ['no symbols', URL_BASE, ['', ' ']],
  ])('with %s opens nothing and does not observe the app', async (_name, url, symbols) => {
    await connect(symbols, url);
    // A full minute passes, so a delayed attempt would show up as well, not just an immediate one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(0);
    expect(lifecycle.listeners.size).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each(['not a url', 'ftp://api.example.test/stream'])(
    'reports the address %j once and never retries it',
    async (url) => {
      // A bad address is reported through the error callback and not by a rejection, so callers
      // may leave the promise unawaited.
      await expect(stream.connect(url, (e) => errors.push(e), (t) => ticks.push(t), ['BTC-USDT'])).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(requests).toHaveLength(0);
      expect(errorMessages()).toEqual(['Live market stream URL is not a valid http(s) address.']);
    },
  );

  it('completes connect once the answer head has arrived', async () => {
    let completed = false;
    // The flag makes the moment of completion visible: false while the request is out, true after
    // the head, although the body is still open.
    void stream.connect(URL_BASE, () => undefined, () => undefined, ['BTC-USDT']).then(() => {
      completed = true;
    });
    await settle();
    expect(completed).toBe(false);
    last().respond(200);
    await settle();
    expect(completed).toBe(true);
  });
});

describe('price events', () => {
  const btc = { symbol: 'BTC-USDT', price: 97000.5, change24hPct: 1.5 };

  // Rows with an empty list must be dropped silently, since the test expects no error either. A
  // bad change value costs just that field, which becomes null, while a bad price or symbol costs
  // the event. 1e999 is valid JSON but parses to Infinity, so it fails the finite check. With two
  // data lines the last one replaces the first; joined, the two objects would not parse.
  it.each<[string, string, LivePriceTick[]]>([
    ['a plain event', priceEvent(btc), [btc]],
    ['numeric texts', priceEvent({ symbol: 'btcusdt', price: ' 97000.5 ', change24hPct: '1.5' }), [btc]],
    ['no change', priceEvent({ symbol: 'BTC-USDT', price: 5 }), [{ symbol: 'BTC-USDT', price: 5, change24hPct: null }]],
    ['a change that is not numeric', priceEvent({ ...btc, change24hPct: 'n/a' }), [{ ...btc, change24hPct: null }]],
    ['a change that is not finite', priceEvent({ ...btc, change24hPct: 'Infinity' }), [{ ...btc, change24hPct: null }]],
    ['fields without a blank and with blanks around', 'event:price  \ndata:   {"symbol":"BTC-USDT","price":2}  \n\n', [{ symbol: 'BTC-USDT', price: 2, change24hPct: null }]],
    ['two data lines: only the last counts', `event: price\ndata: {"symbol":"ETH-USDT","price":1}\ndata: ${JSON.stringify(btc)}\n\n`, [btc]],
    ['a data line without a colon is ignored', `event: price\ndata: ${JSON.stringify(btc)}\ndata\n\n`, [btc]],
    ['an event line without a colon is ignored', `event: price\nevent\ndata: ${JSON.stringify(btc)}\n\n`, [btc]],
    ['comments, id and retry lines', `: hi\nid: 7\nevent: price\nretry: 10\ndata: ${JSON.stringify(btc)}\n: bye\n\n`, [btc]],
    ['CRLF line ends', `event: price\r\ndata: ${JSON.stringify(btc)}\r\n\r\n`, [btc]],
    ['CR line ends', `event: price\rdata: ${JSON.stringify(btc)}\r\r`, [btc]],
    ['a price of 0', priceEvent({ ...btc, price: 0 }), []],
    ['a negative price', priceEvent({ ...btc, price: -3 }), []],
    ['a price that is not finite', priceEvent({ ...btc, price: 'Infinity' }), []],
    ['a price that overflows', `event: price\ndata: {"symbol":"BTC-USDT","price":1e999}\n\n`, []],
    ['no price', priceEvent({ symbol: 'BTC-USDT' }), []],
    ['no symbol', priceEvent({ price: 3 }), []],
    ['a blank symbol', priceEvent({ symbol: '  ', price: 3 }), []],
    ['data that is a list', 'event: price\ndata: [1,2]\n\n', []],
    ['data that is blank', 'event: price\ndata:   \n\n', []],
    ['no event line', `data: ${JSON.stringify(btc)}\n\n`, []],
    ['another event name', `event: trade\ndata: ${JSON.stringify(btc)}\n\n`, []],
    ['an event name split from its data by an empty line', `event: price\n\ndata: ${JSON.stringify(btc)}\n\n`, []],
  ])('%s', async (_name, body, expected) => {
    const request = await connectLive();
    request.push(body);
    await settle();
    expect(ticks).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it('joins a line split anywhere across chunks, a CRLF included', async () => {
    const request = await connectLive();
    // The first cut falls between CR and LF. Taken as two line ends, they would form an empty line
    // that ends the event before its data, and the name "price" would be lost.
    for (const piece of ['event: price\r', `\ndata: {"symbol":"BTC`, `-USDT","price":97000.5,"change24hPct":1.5}\r\n\r`, '\n']) {
      request.push(piece);
      await settle();
    }
    expect(ticks).toEqual([btc]);
  });

  // A CR at the end of a chunk may be half of a CRLF, but the parser must not hold the event back
  // until it knows: the next chunk could be a long time coming.
  it('delivers an event ended by a CR at once, before the next chunk arrives', async () => {
    const request = await connectLive();
    request.push(`event: price\rdata: ${JSON.stringify(btc)}\r\r`);
    await settle();
    expect(ticks).toEqual([btc]);
  });

  it('decodes a character split across chunks', async () => {
    const request = await connectLive();
    const bytes = new TextEncoder().encode(`event: price\ndata: {"symbol":"BTC-USDT","price":1,"note":"é"}\n\n`);
    // "é" takes two bytes in UTF-8, the first being 0xc3, so the cut falls in its middle. A
    // decoder started afresh for each chunk would fail on both halves.
    const split = bytes.indexOf(0xc3) + 1;
    request.push(bytes.slice(0, split));
    request.push(bytes.slice(split));
    await settle();
    expect(ticks).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('reports data that is not JSON and goes on with the connection', async () => {
    const request = await connectLive();
    // The JSON breaks off but the event is complete, so the fault belongs to this event and not to
    // the connection.
    request.push('event: price\ndata: {"symbol":\n\n');
    request.push(priceEvent(btc));
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(SyntaxError);
    expect(ticks).toEqual([btc]);
    expect(requests).toHaveLength(1);
  });

  it('reports a failing tick callback and goes on with the connection', async () => {
    const seen: string[] = [];
    const done = stream.connect(URL_BASE, (error) => errors.push(error), (tick) => {
      seen.push(tick.symbol);
      // Throws on the first tick only; the second event sits in the same chunk, so seeing it
      // proves that parsing went on after the error.
      if (seen.length === 1) throw new Error('owner broke');
    }, ['BTC-USDT']);
    await settle();
    last().respond(200);
    await done;
    last().push(priceEvent(btc) + priceEvent({ ...btc, symbol: 'ETH-USDT' }));
    await settle();
    expect(seen).toEqual(['BTC-USDT', 'ETH-USDT']);
    expect(errorMessages()).toEqual(['owner broke']);
  });
});

describe('an error handler that throws', () => {
  const btc = { symbol: 'BTC-USDT', price: 97000.5, change24hPct: 1.5 };
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Connects with an error handler that records, then throws. */
  async function connectWithThrowingHandler(): Promise<void> {
    void stream.connect(URL_BASE, (error) => {
      // Recorded before the throw, so the tests can still count how often the handler was called.
      errors.push(error);
      throw new Error('owner handler broke');
    }, (tick) => {
      ticks.push(tick);
      // Fails for SOL-USDT alone, which lets the BTC-USDT event sent afterwards show that the
      // stream is still reading.
      if (tick.symbol === 'SOL-USDT') throw new Error('owner tick broke');
    }, ['BTC-USDT']);
    await settle();
  }

  it.each([
    ['data that is not JSON', 'event: price\ndata: {"symbol":\n\n'],
    ['a failing tick callback', priceEvent({ symbol: 'SOL-USDT', price: 150 })],
  ])('after %s leaves the connection reading', async (_name, chunk) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await connectWithThrowingHandler();
    last().respond(200);
    await settle();
    last().push(chunk);
    last().push(priceEvent(btc));
    await settle();
    expect(ticks.at(-1)).toEqual(btc);
    expect(errors).toHaveLength(1);
    expect(requests).toHaveLength(1);
    // The error thrown by the handler itself goes to console.error, once, and does not come back
    // to the handler.
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The last column is the time until the second request: 1 s of reconnect delay, or 45 s of
  // silence plus that 1 s, which makes 46,000 ms.
  it.each([
    ['a 503 answer', (request: FakeRequest) => request.respond(503), 1_000],
    ['a connection error', (request: FakeRequest) => request.fail(new TypeError('Failed to fetch')), 1_000],
    ['bytes that are not UTF-8', (request: FakeRequest) => {
      request.respond(200);
      // The byte 0xff cannot occur in UTF-8, so decoding fails whatever follows.
      request.push(new Uint8Array([0xff, 0xfe, 0x0a]));
    }, 1_000],
    ['45 s without a price', (request: FakeRequest) => request.respond(200), 46_000],
  ])('after %s still reconnects', async (_name, fault, wait) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await connectWithThrowingHandler();
    fault(last());
    await vi.advanceTimersByTimeAsync(wait);
    expect(requests).toHaveLength(2);
    expect(errors).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('failures and reconnects', () => {
  it('reconnects after 1, 2, 4, 8, 15, 15 s while the service answers 503', async () => {
    await connect();
    last().respond(503);
    await settle();
    // Each round checks both sides of the delay: 1 ms before its end nothing has been sent, and at
    // the end exactly one request has. The repeated 15,000 shows that the delay stops growing.
    for (const delay of [1_000, 2_000, 4_000, 8_000, 15_000, 15_000]) {
      const before = requests.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(requests).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(before + 1);
      last().respond(503);
      await settle();
    }
    // Seven reports: the first request and the six reconnects each got a 503.
    expect(errorMessages()).toEqual(Array(7).fill('Live market stream HTTP 503'));
  });

  it('starts the ladder again after an answer with status 200', async () => {
    await connect();
    last().respond(503);
    await vi.advanceTimersByTimeAsync(1_000);
    last().respond(503);
    // The second step of the ladder; a third failure would wait 4 s. The 200 that follows sets it
    // back, so the next wait is 1 s again.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(requests).toHaveLength(3);
    last().respond(200);
    await settle();
    last().end();
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(4);
    // Both errors come from the 503 answers; the ordinary end of the stream adds none.
    expect(errors).toHaveLength(2);
  });

  it('gives up on a head that takes 12 s, closes that request and retries after 1 s', async () => {
    await connect();
    // The limit for the head is tested to the millisecond: no error at 11,999 ms, and a
    // TimeoutError with the request aborted at 12,000 ms.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[0]?.aborted).toBe(true);
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).name).toBe('TimeoutError');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
  });

  it('reports a connection error and retries after 1 s', async () => {
    await connect();
    const failure = new TypeError('Failed to fetch');
    last().fail(failure);
    await settle();
    expect(errors).toEqual([failure]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
  });

  it('reconnects silently 1 s after the stream ends', async () => {
    const request = await connectLive();
    request.end();
    // A stream that the service ends normally is no fault, so the reconnect takes place without a
    // report.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('reports bytes that are not UTF-8 and reconnects after 1 s', async () => {
    const request = await connectLive();
    // Starts with ": ", a comment line, so the error can come only from decoding the bytes and not
    // from reading an event.
    request.push(new Uint8Array([0x3a, 0x20, 0xff, 0xfe, 0x0a]));
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(request.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
  });

  it('reports a connection silent for 45 s as stale, counting only valid prices', async () => {
    const request = await connectLive();
    // The valid price at 40 s restarts the 45 s count, so the limit moves from 45 s to 85 s after
    // the connection went live.
    await vi.advanceTimersByTimeAsync(40_000);
    request.push(priceEvent({ symbol: 'BTC-USDT', price: 1 }));
    await vi.advanceTimersByTimeAsync(44_000);
    // A comment, a price of 0, an event without a symbol and one with another name arrive 44 s
    // after the last valid price. None restarts the count, so the connection is stale 1,000 ms
    // later.
    request.push(': still here\n');
    request.push(priceEvent({ symbol: 'BTC-USDT', price: 0 }));
    request.push(priceEvent({ price: 5 }));
    request.push('event: other\ndata: {"symbol":"BTC-USDT","price":1}\n\n');
    await vi.advanceTimersByTimeAsync(999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errorMessages()).toEqual(['Live market stream stale; reconnecting.']);
    expect(request.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
  });

  it('handles the end of one connection once, whichever way it ends', async () => {
    const request = await connectLive();
    request.push(new Uint8Array([0xff, 0x0a]));
    // The end follows the undecodable bytes directly, giving the connection two reasons to finish;
    // just one may lead to a report and a reconnect.
    request.end();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
    // Stays within the 12 s that the second request has for its head, so another request here
    // could come only from a doubled reconnect.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(requests).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });
});

describe('app lifecycle', () => {
  it('drops the connection in the background and opens a new one at once on resume', async () => {
    const first = await connectLive();
    emitLifecycle('paused');
    expect(first.aborted).toBe(true);
    // Two minutes exceed both the 45 s silence limit and the longest reconnect delay, so a timer
    // left running would show itself.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(1);
    emitLifecycle('resumed');
    await settle();
    expect(requests).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it.each<AppLifecycleState>(['inactive', 'paused', 'detached'])('holds no connection while %s', async (state) => {
    await connectLive();
    emitLifecycle(state);
    expect(last().aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(1);
  });

  // A connection that looks live is replaced on resume too: the old request is aborted and a new
  // one goes out without any delay.
  it('reopens at once on resume even while connected', async () => {
    const first = await connectLive();
    emitLifecycle('resumed');
    await settle();
    expect(first.aborted).toBe(true);
    expect(requests).toHaveLength(2);
  });

  it('starts the reconnect ladder again after a resume', async () => {
    await connect();
    last().respond(503);
    await vi.advanceTimersByTimeAsync(1_000);
    last().respond(503);
    await vi.advanceTimersByTimeAsync(2_000);
    // After this third failure the next delay would be 4 s. The resume connects at once, and the
    // failure after it waits 1 s, so the ladder has started over.
    last().respond(503);
    await settle();
    emitLifecycle('paused');
    emitLifecycle('resumed');
    await settle();
    expect(requests).toHaveLength(4);
    last().respond(503);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(5);
  });

  it('cancels a pending reconnect in the background', async () => {
    await connect();
    last().respond(503);
    await settle();
    emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(1);
  });

  it('connects nothing while the app is in the background and connects on resume', async () => {
    // Set directly, without calling listeners: the stream has to ask for the current state when it
    // connects, as no event will tell it.
    lifecycle.state = 'paused';
    await connect();
    expect(requests).toHaveLength(0);
    emitLifecycle('resumed');
    await settle();
    expect(requests).toHaveLength(1);
  });

  it('does not report a stale connection that the background already closed', async () => {
    await connectLive();
    emitLifecycle('paused');
    // Goes past the 45 s limit, so a silence timer that survived the pause would report the closed
    // connection as stale.
    await vi.advanceTimersByTimeAsync(46_000);
    expect(errors).toEqual([]);
  });
});

describe('close', () => {
  // Each entry brings the stream into one phase from which it can be closed. The waiting entry
  // empties the errors afterwards, because its 503 has been reported and the test expects none
  // from closing.
  const states: [string, () => Promise<void>][] = [
    ['connecting', () => connect()],
    ['live', async () => void (await connectLive())],
    ['waiting', async () => { await connect(); last().respond(503); await settle(); errors.length = 0; }],
    ['paused', async () => { await connectLive(); emitLifecycle('paused'); }],
  ];

  it.each(states)('while %s leaves no connection, no timer and no observer', async (_name, reach) => {
    await reach();
    const sent = requests.length;
    stream.close();
    // Holds for answered requests too: in the waiting phase the one that got the 503 must have
    // been aborted as well.
    expect(requests.every((request) => request.aborted)).toBe(true);
    expect(lifecycle.listeners.size).toBe(0);
    // A resume would normally connect at once, so it is the strongest check that the closed stream
    // no longer listens.
    emitLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(sent);
    expect(errors).toEqual([]);
    // Counts the timers still pending, which also catches one that would fire without any visible
    // effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('discards a reply that arrives after close and closes its client', async () => {
    // Lets the aborted request still be answered, so it is the stream itself that has to discard
    // the late reply.
    headsIgnoreAbort = true;
    await connect();
    stream.close();
    // The body already holds a valid price, so reading even its first chunk would add a tick and
    // fail the test.
    last().respond(200, priceEvent({ symbol: 'BTC-USDT', price: 1 }));
    await settle();
    expect(last().aborted).toBe(true);
    expect(ticks).toEqual([]);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(1);
  });
});

describe('connect again', () => {
  it('replaces the old connection and ignores the old reply', async () => {
    headsIgnoreAbort = true;
    await connect(['BTC-USDT']);
    await connect(['ETH-USDT']);
    expect(requests[0]?.aborted).toBe(true);
    // The old reply arrives first and carries a price; with the abort ignored, the stream must
    // recognise that it belongs to a replaced connection.
    requests[0]?.respond(200, priceEvent({ symbol: 'BTC-USDT', price: 1 }));
    last().respond(200);
    await settle();
    last().push(priceEvent({ symbol: 'ETH-USDT', price: 2 }));
    await settle();
    expect(ticks).toEqual([{ symbol: 'ETH-USDT', price: 2, change24hPct: null }]);
    expect(errors).toEqual([]);
    // The second connect must not leave the first observer behind, or a resume would be handled
    // twice.
    expect(lifecycle.listeners.size).toBe(1);
  });

  it('keeps the rest of an old chunk from the new subscription’s callbacks', async () => {
    const fresh: LivePriceTick[] = [];
    const done = stream.connect(URL_BASE, (error) => errors.push(error), (tick) => {
      ticks.push(tick);
      // Reconnects from within the tick callback, while the rest of the old chunk is still waiting
      // to be parsed.
      void stream.connect(URL_BASE, (error) => errors.push(error), (next) => fresh.push(next), ['ETH-USDT']);
    }, ['BTC-USDT']);
    await settle();
    last().respond(200);
    await done;
    // Both prices travel in one chunk. The first triggers the new subscription, so the second
    // belongs to neither: the old callback is out of use and the new one asked for ETH-USDT.
    requests[0]?.push(priceEvent({ symbol: 'BTC-USDT', price: 1 }) + priceEvent({ symbol: 'BTC-USDT', price: 2 }));
    await settle();
    expect(ticks.map((tick) => tick.price)).toEqual([1]);
    expect(fresh).toEqual([]);
    expect(requests).toHaveLength(2);
  });

  it('cancels the pending reconnect of the old subscription', async () => {
    await connect(['BTC-USDT']);
    last().respond(503);
    await settle();
    // Connecting with no symbols opens nothing, but it still replaces the old subscription,
    // including its pending reconnect and its observer.
    await connect([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(1);
    expect(lifecycle.listeners.size).toBe(0);
  });
});
