import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { directTransport, type PriceConnectionSink } from './price_stream_transport';

/**
 * One stream request as the network holds it: open until its fetch is aborted or its body is
 * cancelled. Inside the worker nobody else stops a connection that ended by itself, so the
 * transport must let go of it on its own.
 */
class HeldRequest {
  signal: AbortSignal | null = null;
  bodyCancelled = false;
  private body: ReadableStreamDefaultController<Uint8Array> | null = null;
  private answer: ((response: Response) => void) | null = null;

  fetch = (_url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    this.signal = init?.signal ?? null;
    // The answer may be on its way already when the abort comes, so it still arrives.
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  };

  respond(status: number, firstChunk: Uint8Array | string = ''): void {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.body = controller;
        if (firstChunk !== '') controller.enqueue(typeof firstChunk === 'string' ? new TextEncoder().encode(firstChunk) : firstChunk);
      },
      cancel: () => {
        this.bodyCancelled = true;
      },
    });
    this.answer?.(new Response(body, { status }));
  }

  end(): void {
    this.body?.close();
  }
}

let request: HeldRequest;
/** What the sink heard, each with whether the request was still held at that moment. */
let heard: { report: string; stillOpen: boolean }[];

function sink(headAccepts = true): PriceConnectionSink {
  const note = (report: string) => heard.push({ report, stillOpen: !(request.signal?.aborted ?? false) });
  return {
    head: (status) => {
      note(`head ${status}`);
      return headAccepts && status === 200;
    },
    fail: () => note('fail'),
    tick: (tick) => note(`tick ${tick.price}`),
    badData: () => note('badData'),
    streamError: () => note('streamError'),
    end: () => note('end'),
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  request = new HeldRequest();
  heard = [];
  vi.stubGlobal('fetch', vi.fn(request.fetch));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a stream connection read on this thread', () => {
  it.each<[string, (r: HeldRequest) => void, string[]]>([
    // The fetch is aborted before the report goes out.
    ['bytes that are not UTF-8', (r) => r.respond(200, new Uint8Array([0x3a, 0x20, 0xff, 0xfe, 0x0a])), ['head 200', 'streamError']],
    ['the end of the body', (r) => (r.respond(200, 'event: price\ndata: {"symbol":"BTC-USDT","price":2}\n\n'), r.end()), ['head 200', 'tick 2', 'end']],
  ])('lets go of the request before it reports %s', async (_name, answer, reports) => {
    directTransport.open('https://s.test/stream', sink());
    answer(request);
    await settle();
    expect(heard.map((h) => h.report)).toEqual(reports);
    expect(heard.at(-1)?.stillOpen).toBe(false);
  });

  it('lets go of an answer other than 200', async () => {
    directTransport.open('https://s.test/stream', sink());
    request.respond(503);
    await settle();
    expect(heard.map((h) => h.report)).toEqual(['head 503']);
    expect(request.signal?.aborted).toBe(true);
    expect(request.bodyCancelled).toBe(true);
  });

  it('cancels the body of an answer that arrives after the connection was cancelled', async () => {
    const cancel = directTransport.open('https://s.test/stream', sink());
    cancel();
    request.respond(200, 'event: price\ndata: {"symbol":"BTC-USDT","price":2}\n\n');
    await settle();
    expect(heard).toEqual([]);
    expect(request.signal?.aborted).toBe(true);
    expect(request.bodyCancelled).toBe(true);
  });

  it('cancels the body when its owner refuses the head', async () => {
    directTransport.open('https://s.test/stream', sink(false));
    request.respond(200);
    await settle();
    expect(heard.map((h) => h.report)).toEqual(['head 200']);
    expect(request.bodyCancelled).toBe(true);
  });
});
