import type { LivePriceTick } from './live_price_tick';
import { directTransport, type PriceConnectionSink, type PriceStreamTransport } from './price_stream_transport';

/**
 * The price streams' connections can be read in a worker: the browser's intake of every network
 * chunk (often one event each, hundreds a second under a busy market) and the parsing then cost
 * the main thread nothing, and it gets the ticks in a few batches per frame instead.
 */

/**
 * How long the worker gathers ticks after a batch before it sends the next one, while it cannot
 * see the display's frames; also how long before a frame it sends the ticks gathered for it.
 */
export const TICK_BATCH_MS = 4;

/** Frames seen longer ago than this no longer tell when the next one comes. */
const FRAME_PACE_STALE_MS = 100;

/** To the worker. */
export type ToStreamWorker = { kind: 'open'; id: number; url: string } | { kind: 'close'; id: number };

/** A problem, as it crosses to the main thread. */
export interface SentError {
  name: string;
  message: string;
}

/** One step of one connection, in the order it happened. */
export type StreamReport =
  | { id: number; kind: 'head'; status: number }
  | { id: number; kind: 'fail' | 'badData' | 'streamError'; error: SentError }
  | { id: number; kind: 'ticks'; ticks: LivePriceTick[] }
  | { id: number; kind: 'end' };

/** From the worker: every report since the last batch, in order. */
export interface FromStreamWorker {
  reports: StreamReport[];
}

/** What the worker side needs of its global scope (and what a test stands in for). */
export interface StreamWorkerScope {
  postMessage(message: FromStreamWorker): void;
  addEventListener(type: 'message', listener: (event: { data: ToStreamWorker }) => void): void;
  /** The display's frames, where a worker sees them; `time` is on the `now` clock. */
  requestAnimationFrame?: (callback: (time: number) => void) => number;
}

function sendable(error: unknown): SentError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function received(error: SentError): Error {
  const made = error.name === 'TypeError' ? new TypeError(error.message) : error.name === 'SyntaxError' ? new SyntaxError(error.message) : new Error(error.message);
  made.name = error.name;
  return made;
}

/**
 * The worker's side: opens and closes connections on request and sends their reports back.
 * Heads, failures and ends go at once (with any ticks before them). Ticks are sent at most once
 * per display frame: while the worker sees the frames (its own animation frames keep time with
 * the page's), what came in for a frame goes `batchMs` before that frame begins, so the page
 * takes it in and draws it in that very frame, in one message instead of a few. Where it sees
 * no frames (none drawn, or a platform whose workers have none), ticks go at once when the last
 * batch left at least `batchMs` ago, else together when that time is up.
 */
export function servePriceStreams(
  scope: StreamWorkerScope,
  transport: PriceStreamTransport = directTransport,
  batchMs: number = TICK_BATCH_MS,
  now: () => number = () => performance.now(),
): void {
  const connections = new Map<number, () => void>();
  let reports: StreamReport[] = [];
  let lastSent = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The display's frames: when the last one began, how far apart they come, whether one is asked for.
  let lastFrame = -Infinity;
  let framePeriod = 1000 / 60;
  let watchingFrames = false;

  const send = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (reports.length === 0) return;
    const batch = reports;
    reports = [];
    lastSent = now();
    scope.postMessage({ reports: batch });
  };
  // Frames are watched only while ticks come in; a quiet stream asks for none.
  const watchFrames = () => {
    const request = scope.requestAnimationFrame;
    if (watchingFrames || request === undefined) return;
    watchingFrames = true;
    request.call(scope, (time) => {
      watchingFrames = false;
      // Two frames in a row give the display's pace (60 Hz, 90, 120); a frame the worker missed
      // leaves it as it was. At a slower pace some frames get a batch of their own halfway.
      const gap = time - lastFrame;
      if (gap >= 4 && gap < 1.5 * framePeriod) framePeriod = gap;
      lastFrame = time;
      if (timer !== null || time - lastSent < FRAME_PACE_STALE_MS) watchFrames();
    });
  };
  /** When ticks that came in `at` are due: `batchMs` before the next frame they can still reach. */
  const dueTime = (at: number): number | null => {
    if (at - lastFrame >= FRAME_PACE_STALE_MS) return null;
    const frames = Math.floor((at + batchMs - lastFrame) / framePeriod) + 1;
    return lastFrame + frames * framePeriod - batchMs;
  };
  const report = (item: StreamReport, immediately: boolean) => {
    const last = reports.at(-1);
    if (item.kind === 'ticks' && last?.kind === 'ticks' && last.id === item.id) last.ticks.push(...item.ticks);
    else reports.push(item);
    if (immediately) {
      send();
      return;
    }
    if (timer !== null) return;
    const at = now();
    watchFrames();
    const due = dueTime(at);
    const wait = due === null ? lastSent + batchMs - at : due - at;
    if (wait <= 0) send();
    else timer = setTimeout(send, wait);
  };

  scope.addEventListener('message', ({ data }) => {
    if (data.kind === 'close') {
      const cancel = connections.get(data.id);
      connections.delete(data.id);
      cancel?.();
      return;
    }
    const { id } = data;
    // A connection that ends by itself (a refused head, a failure, a broken or finished body) is
    // closed here before the page hears of it; the page's own close then finds nothing to do.
    let ended = false;
    const end = () => {
      ended = true;
      const cancel = connections.get(id);
      connections.delete(id);
      cancel?.();
    };
    const sink: PriceConnectionSink = {
      head: (status) => {
        if (status !== 200) end();
        report({ id, kind: 'head', status }, true);
        return status === 200;
      },
      fail: (error) => {
        end();
        report({ id, kind: 'fail', error: sendable(error) }, true);
      },
      tick: (tick) => report({ id, kind: 'ticks', ticks: [tick] }, false),
      badData: (error) => report({ id, kind: 'badData', error: sendable(error) }, true),
      streamError: (error) => {
        end();
        report({ id, kind: 'streamError', error: sendable(error) }, true);
      },
      end: () => {
        end();
        report({ id, kind: 'end' }, true);
      },
    };
    const cancel = transport.open(data.url, sink);
    if (ended) cancel();
    else connections.set(id, cancel);
  });
}

/** What the main side needs of a worker (and what a test stands in for). */
export interface StreamWorkerPort {
  postMessage(message: ToStreamWorker): void;
  addEventListener(type: 'message', listener: (event: { data: FromStreamWorker }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  /** Ends the worker at once, and with it every connection it still holds. */
  terminate(): void;
}

/**
 * The main thread's side: each `open` becomes a connection in the worker, whose reports reach
 * the sink in order. Should the worker fail to start or break, its connections fail (their
 * owners reconnect as after any failure) and every later connection is read on this thread.
 */
export class WorkerPriceStreamTransport implements PriceStreamTransport {
  private port: StreamWorkerPort | null = null;
  private broken = false;
  private nextId = 1;
  private readonly sinks = new Map<number, PriceConnectionSink>();
  private readonly createWorker: () => StreamWorkerPort;

  constructor(createWorker: () => StreamWorkerPort) {
    this.createWorker = createWorker;
  }

  open(url: string, sink: PriceConnectionSink): () => void {
    const port = this.broken ? null : this.connectWorker();
    if (port === null) return directTransport.open(url, sink);
    const id = this.nextId++;
    this.sinks.set(id, sink);
    // The request leaves at the end of this task: a connection replaced at once (cancelled in
    // the task that opened it) never reaches the worker, as on the main thread, where such a
    // fetch is aborted before it is sent.
    let state: 'waiting' | 'sent' | 'cancelled' = 'waiting';
    queueMicrotask(() => {
      if (state !== 'waiting' || this.port !== port) return;
      state = 'sent';
      port.postMessage({ kind: 'open', id, url });
    });
    // Cancelling a sent connection always reaches the worker, also after the connection reported
    // its own end (the worker has closed it then, and the message finds nothing to do).
    return () => {
      if (state === 'cancelled') return;
      const sent = state === 'sent';
      state = 'cancelled';
      this.sinks.delete(id);
      if (sent && this.port === port) port.postMessage({ kind: 'close', id });
    };
  }

  private connectWorker(): StreamWorkerPort | null {
    if (this.port !== null) return this.port;
    let port: StreamWorkerPort;
    try {
      port = this.createWorker();
    } catch {
      this.broken = true;
      return null;
    }
    port.addEventListener('message', ({ data }) => this.deliver(data.reports));
    port.addEventListener('error', () => this.breakDown());
    this.port = port;
    return port;
  }

  private deliver(reports: readonly StreamReport[]): void {
    for (const item of reports) {
      const sink = this.sinks.get(item.id);
      if (sink === undefined) continue;
      switch (item.kind) {
        case 'head':
          if (!sink.head(item.status)) this.close(item.id);
          break;
        case 'ticks':
          // A tick's callback may cancel this very connection: the rest of the batch is dropped then.
          for (const tick of item.ticks) {
            if (this.sinks.get(item.id) !== sink) break;
            sink.tick(tick);
          }
          break;
        case 'badData':
          sink.badData(received(item.error));
          break;
        case 'fail':
        case 'streamError':
        case 'end':
          this.sinks.delete(item.id);
          if (item.kind === 'end') sink.end();
          else if (item.kind === 'fail') sink.fail(received(item.error));
          else sink.streamError(received(item.error));
          break;
      }
    }
  }

  private close(id: number): void {
    if (this.sinks.delete(id)) this.port?.postMessage({ kind: 'close', id });
  }

  /**
   * A worker that raised an error is ended with every connection it holds before its owners
   * hear of it: they reconnect on this thread, and nothing of the old worker reads on.
   */
  private breakDown(): void {
    const port = this.port;
    this.broken = true;
    this.port = null;
    port?.terminate();
    const sinks = [...this.sinks.values()];
    this.sinks.clear();
    for (const sink of sinks) sink.fail(new Error('Live market stream reader stopped.'));
  }
}

let shared: PriceStreamTransport | null = null;

/**
 * One worker for every stream of the app (each connection still its own request), started at the
 * first connection; where the platform has no workers (tests, an old WebView), the streams are
 * read on the main thread.
 */
export function defaultPriceStreamTransport(): PriceStreamTransport {
  if (shared !== null) return shared;
  shared =
    typeof Worker === 'function'
      ? new WorkerPriceStreamTransport(
          () => new Worker(new URL('./price_stream_worker.ts', import.meta.url), { type: 'module', name: 'price-streams' }) as unknown as StreamWorkerPort,
        )
      : directTransport;
  return shared;
}
