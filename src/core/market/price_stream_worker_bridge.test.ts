/*
 * Runs the worker half and the page half of the bridge against each other in one thread, with fake
 * connections instead of a network and a fake clock instead of waiting. A page-side open crosses
 * to the worker half by microtask, which opens a fake connection. The test then speaks through
 * that connection's sink, and the reports travel back the same way. Tests must therefore let the
 * queue settle after opening before they can reach a sink. Some tests drive the transport
 * directly, others go through a MarketPriceStream to check errors, reconnects and closes as its
 * owner meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LivePriceTick } from './live_price_tick';
import { MarketPriceStream } from './market_price_stream_io';
import type { PriceConnectionSink, PriceStreamTransport } from './price_stream_transport';
import {
  servePriceStreams,
  TICK_BATCH_MS,
  WorkerPriceStreamTransport,
  type FromStreamWorker,
  type StreamWorkerPort,
  type ToStreamWorker,
} from './price_stream_worker_bridge';

vi.mock('../platform/app_lifecycle', () => ({
  appLifecycle: { subscribe: () => () => undefined },
  currentAppLifecycleState: () => null,
}));

/** The connections the worker's side opened, answered by the test. */
class FakeConnections implements PriceStreamTransport {
  /**
   * Cancelled connections stay in the list, so index 0 is the first one opened and the length
   * counts reconnects too.
   */
  readonly opened: { url: string; sink: PriceConnectionSink; cancelled: boolean }[] = [];

  /**
   * Cancelling only sets the flag and does not silence the sink; a test can still report through
   * it afterwards.
   */
  open(url: string, sink: PriceConnectionSink): () => void {
    const connection = { url, sink, cancelled: false };
    this.opened.push(connection);
    return () => {
      connection.cancelled = true;
    };
  }

  /**
   * Throws while the open message has not crossed yet, so a forgotten settle shows up as a clear
   * error and not as a call on undefined.
   */
  last(): PriceConnectionSink {
    const connection = this.opened.at(-1);
    if (!connection) throw new Error('no connection was opened');
    return connection.sink;
  }
}

const tick = (symbol: string, price: number): LivePriceTick => ({ symbol, price, change24hPct: null });

/** A worker and its page in one thread: messages cross after the sender's turn, as between threads. */
function workerPair(connections: FakeConnections, frames?: { requestAnimationFrame: (callback: (time: number) => void) => number; now: () => number }) {
  const toPage: ((event: { data: FromStreamWorker }) => void)[] = [];
  const toWorker: ((event: { data: ToStreamWorker }) => void)[] = [];
  const onError: ((event: unknown) => void)[] = [];
  const sent: FromStreamWorker[] = [];
  // Without `frames` the scope gets no requestAnimationFrame at all, which puts the worker side on
  // its `batchMs` timer, and the undefined clock selects the default parameter.
  servePriceStreams(
    {
      postMessage: (message) => {
        // Recorded in the sender's own turn, so a test can inspect `sent` right after a sink call,
        // before the page has received anything.
        sent.push(message);
        // The clone gives the page its own copy, and throws on anything that could not cross a
        // real thread boundary.
        queueMicrotask(() => toPage.forEach((listener) => listener({ data: structuredClone(message) })));
      },
      addEventListener: (_type, listener) => void toWorker.push(listener),
      ...(frames ? { requestAnimationFrame: frames.requestAnimationFrame } : {}),
    },
    connections,
    TICK_BATCH_MS,
    frames?.now,
  );
  let started = 0;
  const posted: ToStreamWorker[] = [];
  let terminated = 0;
  const port = {
    postMessage: (message: ToStreamWorker) => {
      posted.push(message);
      queueMicrotask(() => toWorker.forEach((listener) => listener({ data: message })));
    },
    // Only counts the call: the worker half in this thread keeps running, and its connections keep
    // their flags.
    terminate: () => void (terminated += 1),
    addEventListener: (type: 'message' | 'error', listener: (event: { data: FromStreamWorker }) => void) => {
      if (type === 'message') toPage.push(listener);
      else onError.push(listener as unknown as (event: unknown) => void);
    },
  } as StreamWorkerPort;
  // The factory runs at the first open, not here, so `started` shows whether later connections
  // share the one worker.
  const transport = new WorkerPriceStreamTransport(() => {
    started += 1;
    return port;
  });
  return {
    transport,
    sent,
    /** What the page posted to the worker. */
    posted,
    started: () => started,
    terminated: () => terminated,
    // Calls the error listeners synchronously, so what the breakdown does can be checked on the
    // very next line.
    breakWorker: () => onError.forEach((listener) => listener(new Event('error'))),
    /** Hands the page a report as if the worker had sent it. */
    report: (message: FromStreamWorker) => toPage.forEach((listener) => listener({ data: message })),
  };
}

/**
 * Advancing by 0 ms lets queued microtasks, and so messages in both directions, run without moving
 * the clock towards the next batch or reconnect.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the worker side', () => {
  it('sends the first tick at once, gathers the next ones for a few ms, and sends heads and ends with the ticks before them', async () => {
    const connections = new FakeConnections();
    const { transport, sent } = workerPair(connections);
    transport.open('https://s.test/stream?symbols=BTC-USDT', {
      head: () => true,
      fail: () => undefined,
      tick: () => undefined,
      badData: () => undefined,
      streamError: () => undefined,
      end: () => undefined,
    });
    await settle();
    const sink = connections.last();
    sink.head(200);
    // The head went out at 0 ms and counts as a batch. Waiting 4 ms makes the first tick due at
    // once; without it, prices 1, 2 and 3 would leave together.
    await vi.advanceTimersByTimeAsync(TICK_BATCH_MS);
    sink.tick(tick('BTC-USDT', 1));
    sink.tick(tick('BTC-USDT', 2));
    sink.tick(tick('BTC-USDT', 3));
    await vi.advanceTimersByTimeAsync(TICK_BATCH_MS);
    // Price 4 starts a new 4 ms wait, but the end flushes the queue at once, so both share the
    // last message with the tick first.
    sink.tick(tick('BTC-USDT', 4));
    sink.end();
    const batches = sent.map((m) => m.reports.map((r) => (r.kind === 'ticks' ? r.ticks.map((t) => t.price) : r.kind)));
    expect(batches).toEqual([['head'], [[1]], [[2, 3]], [[4], 'end']]);
  });

  it('while it sees the display\'s frames, sends the ticks that came in for a frame together, a few ms before that frame', async () => {
    const connections = new FakeConnections();
    const start = Date.now();
    // Counts from 0 at the start of the test and serves both as the worker's clock and as the
    // frame time, which the pace calculation subtracts from each other.
    const now = () => Date.now() - start;
    let asked: ((time: number) => void)[] = [];
    const frame = () => {
      // The list is emptied before the callbacks run, because a callback may ask for the next
      // frame and that request must survive.
      const callbacks = asked;
      asked = [];
      callbacks.forEach((callback) => callback(now()));
    };
    const { transport, sent } = workerPair(connections, { requestAnimationFrame: (callback) => asked.push(callback), now });
    transport.open('https://s.test/stream', { head: () => true, fail: vi.fn(), tick: vi.fn(), badData: vi.fn(), streamError: vi.fn(), end: vi.fn() });
    await settle();
    const sink = connections.last();
    sink.head(200);
    // Takes a point on the test's clock, not a duration: `at(30)` called at 29 ms advances by 1
    // ms.
    const at = async (ms: number) => vi.advanceTimersByTimeAsync(ms - now());
    const sentAt: number[] = [];
    const prices = () => sent.map((m) => m.reports.flatMap((r): (number | string)[] => (r.kind === 'ticks' ? r.ticks.map((t) => t.price) : [r.kind])));

    // A quiet stream's tick goes at once; from then on the worker watches the frames.
    sink.tick(tick('BTC-USDT', 1));
    // The head asked for no frame, since reports sent immediately return before the watching
    // starts; this one request comes from the tick.
    expect(asked).toHaveLength(1);
    for (const t of [2, 18]) {
      await at(t);
      frame();
    }
    // Frames every 16 ms: the ticks for the frame at 34 ms leave together at 30 ms, not before.
    await at(21);
    // The frames at 2 and 18 ms set the period to 16 ms. At 21 ms the next frame is due at 18 + 16
    // = 34, so the timer is set for 34 - 4 = 30 ms, and prices 3 and 4 join that batch.
    sink.tick(tick('BTC-USDT', 2));
    sink.tick(tick('BTC-USDT', 3));
    await at(29);
    sink.tick(tick('BTC-USDT', 4));
    sentAt.push(sent.length);
    await at(30);
    sentAt.push(sent.length);
    // A tick later than that can no longer reach the frame at 34 ms: it goes before the next one.
    await at(32);
    // At 32 ms, floor((32 + 4 - 18) / 16) + 1 gives 2 frames, so this tick is due at 18 + 32 - 4 =
    // 46 ms.
    sink.tick(tick('BTC-USDT', 5));
    await at(34);
    frame();
    await at(45);
    sentAt.push(sent.length);
    await at(46);
    expect(prices()).toEqual([['head'], [1], [2, 3, 4], [5]]);
    expect(sentAt).toEqual([2, 3, 3]);
    // Without ticks it stops asking for frames.
    for (let t = 50; t < 250; t += 16) {
      await at(t);
      frame();
    }
    // The last batch left at 46 ms. The frame at 146 ms finds it 100 ms old, no longer below the
    // limit, and asks for no further one.
    expect(asked).toHaveLength(0);
  });

  it.each<[string, (sink: PriceConnectionSink) => void]>([
    ['bytes that are not UTF-8', (sink) => sink.streamError(new TypeError('The encoded data was not valid.'))],
    ['the end of its body', (sink) => sink.end()],
    ['a connection error', (sink) => sink.fail(new TypeError('Failed to fetch'))],
    ['an answer other than 200', (sink) => sink.head(503)],
  ])('closes a connection that stops with %s before the page hears of it', async (_name, stop) => {
    const connections = new FakeConnections();
    const { transport, sent } = workerPair(connections);
    transport.open('https://s.test/stream', { head: () => true, fail: vi.fn(), tick: vi.fn(), badData: vi.fn(), streamError: vi.fn(), end: vi.fn() });
    await settle();
    const connection = connections.opened[0];
    if (!connection) throw new Error('no connection was opened');
    // The count before the stop shows whether it sent a report at all. If it sent none, the value
    // below stays undefined and the test fails.
    const reported = sent.length;
    stop(connection.sink);
    // Closed already when the report went out.
    const closedWhenReported = sent.length > reported ? connection.cancelled : undefined;
    expect(closedWhenReported).toBe(true);
  });

  it('closes a connection the page cancels', async () => {
    const connections = new FakeConnections();
    const { transport } = workerPair(connections);
    const cancel = transport.open('https://s.test/stream', { head: () => true, fail: vi.fn(), tick: vi.fn(), badData: vi.fn(), streamError: vi.fn(), end: vi.fn() });
    // The open has to be sent before the cancel; cancelled while still waiting, it would never
    // reach the worker and there would be no connection to close.
    await settle();
    cancel();
    await settle();
    expect(connections.opened.map((c) => c.cancelled)).toEqual([true]);
  });
});

describe('a stream read through the worker', () => {
  it('delivers every tick in order, and a tick that reconnects drops the rest of its batch', async () => {
    const connections = new FakeConnections();
    const { transport, started } = workerPair(connections);
    const stream = new MarketPriceStream(transport);
    const seen: number[] = [];
    const done = stream.connect('https://s.test/stream', () => undefined, (t) => {
      seen.push(t.price);
      // Reconnecting inside the callback removes the old sink while `deliver` is still looping
      // over the batch [3, 4, 5]. The loop compares the sink before each tick, so 4 and 5 are
      // dropped.
      if (t.price === 3) void stream.connect('https://s.test/stream', () => undefined, () => undefined, ['ETH-USDT']);
    }, ['BTC-USDT']);
    await settle();
    connections.last().head(200);
    await done;
    for (const price of [1, 2]) connections.last().tick(tick('BTC-USDT', price));
    await vi.advanceTimersByTimeAsync(TICK_BATCH_MS);
    for (const price of [3, 4, 5]) connections.last().tick(tick('BTC-USDT', price));
    await vi.advanceTimersByTimeAsync(TICK_BATCH_MS);
    expect(seen).toEqual([1, 2, 3]);
    expect(connections.opened.map((c) => [new URL(c.url).searchParams.get('symbols'), c.cancelled])).toEqual([
      ['BTC-USDT', true],
      ['ETH-USDT', false],
    ]);
    // The second connection reuses the port, so a reconnect does not start another worker.
    expect(started()).toBe(1);
    stream.close();
  });

  it('reports an answer other than 200 as the stream does on its own thread, and reconnects after 1 s', async () => {
    const connections = new FakeConnections();
    const { transport } = workerPair(connections);
    const stream = new MarketPriceStream(transport);
    const errors: unknown[] = [];
    void stream.connect('https://s.test/stream', (error) => errors.push(error), () => undefined, ['BTC-USDT']);
    await settle();
    connections.last().head(503);
    await settle();
    expect(errors.map((e) => (e as Error).message)).toEqual(['Live market stream HTTP 503']);
    expect(connections.opened[0]?.cancelled).toBe(true);
    // Covers the reconnect delay and also lets the new open message cross, so the second
    // connection is already listed.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connections.opened).toHaveLength(2);
    stream.close();
  });

  it('never sends the worker a connection replaced in the task that opened it', async () => {
    const connections = new FakeConnections();
    const { transport, posted } = workerPair(connections);
    const stream = new MarketPriceStream(transport);
    void stream.connect('https://s.test/stream', () => undefined, () => undefined, ['BTC-USDT']);
    void stream.connect('https://s.test/stream', () => undefined, () => undefined, ['ETH-USDT']);
    await settle();
    // The first open took id 1 but was cancelled before its microtask ran, so neither an open nor
    // a close was posted for it. The id is not reused, which is why the second connection has 2.
    expect(posted.map((m) => [m.kind, m.id])).toEqual([['open', 2]]);
    expect(connections.opened.map((c) => new URL(c.url).searchParams.get('symbols'))).toEqual(['ETH-USDT']);
    stream.close();
  });

  it('tells the worker to close a connection whose failure the worker reported', async () => {
    const connections = new FakeConnections();
    const { transport, posted, report } = workerPair(connections);
    const stream = new MarketPriceStream(transport);
    const errors: unknown[] = [];
    void stream.connect('https://s.test/stream', (error) => errors.push(error), () => undefined, ['BTC-USDT']);
    await settle();
    // Handed straight to the page, so the worker half has not closed connection 1 itself.
    // Delivering the failure only forgets the sink; the close message comes from the stream
    // calling its cancel function.
    report({ reports: [{ id: 1, kind: 'head', status: 200 }] });
    report({ reports: [{ id: 1, kind: 'streamError', error: { name: 'TypeError', message: 'The encoded data was not valid.' } }] });
    await settle();
    expect(errors.map((e) => (e as Error).message)).toEqual(['The encoded data was not valid.']);
    expect(posted.map((m) => [m.kind, m.id])).toEqual([
      ['open', 1],
      ['close', 1],
    ]);
    stream.close();
  });

  it('fails its connections when the worker breaks, ends that worker, then reads on the main thread', async () => {
    const connections = new FakeConnections();
    const { transport, breakWorker, terminated } = workerPair(connections);
    const fetched: string[] = [];
    // The promise never settles, so the direct connection stays pending and causes no further
    // error or reconnect. The first connection never gets here, as the worker half uses the fake
    // connections.
    vi.stubGlobal('fetch', vi.fn((url: string) => {
      fetched.push(url);
      return new Promise<Response>(() => undefined);
    }));
    const stream = new MarketPriceStream(transport);
    const errors: unknown[] = [];
    void stream.connect('https://s.test/stream', (error) => errors.push(error), () => undefined, ['BTC-USDT']);
    await settle();
    breakWorker();
    expect(terminated()).toBe(1);
    expect(errors.map((e) => (e as Error).message)).toEqual(['Live market stream reader stopped.']);
    await vi.advanceTimersByTimeAsync(1_000);
    // Just one URL: the broken transport no longer tries to create a worker, and the reconnect
    // goes through `directTransport` with the same symbols.
    expect(fetched).toEqual(['https://s.test/stream?symbols=BTC-USDT']);
    stream.close();
  });
});
