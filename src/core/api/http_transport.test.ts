/*
 * Pins down how a GET sent by `sendEarlyGet` is handed to a later request: which request may take
 * it, how long it lives, and what a failure or a close does to it. Each case stubs the global
 * `fetch` first, sends the early GET, then asks through a `FetchTransport` or an `ApiClient`; the
 * recorded calls show whether a second send went out. The fake clock drives the 20 s deadline.
 * Waiting GETs sit in a list shared by the whole module, so leftovers are dropped after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client';
import { dropEarlyGetsForTests, FetchTransport, REQUEST_TIMEOUT_MS, sendEarlyGet, type HttpRequest } from './http_transport';

const URL_BOOTSTRAP = 'http://svc/api/mobile/v1/bootstrap';
/**
 * An early GET is matched on its whole header set, so the `ApiClient` cases pass only while the
 * client's GET carries exactly these headers.
 */
const ACCEPT = { Accept: 'application/json' };

function stubFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchMock = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // The call is pushed first, so `n` is 1 for the first send and 2 for the second: the body
    // tells which send an answer belongs to.
    return Promise.resolve(new Response(JSON.stringify({ ok: true, data: { n: calls.length } }), { headers: { 'content-type': 'application/json' } }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

/** A fetch whose answer never comes; aborting it rejects, as a real one does. */
function stubHangingFetch() {
  const calls: { url: string; signal: AbortSignal }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      calls.push({ url, signal });
      return new Promise<Response>((_resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }),
  );
  return calls;
}

const request = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: URL_BOOTSTRAP,
  headers: { ...ACCEPT },
  signal: new AbortController().signal,
  ...overrides,
});

describe('a GET sent ahead of the client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Runs before the real timers return, because it clears deadlines that were set on the fake
    // clock.
    dropEarlyGetsForTests();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is taken over by the first identical request instead of a second send', async () => {
    const calls = stubFetch();
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    const transport = new FetchTransport();
    const first = await transport.send(request());
    expect(calls).toHaveLength(1);
    expect(await first.json()).toEqual({ ok: true, data: { n: 1 } });
    // Only once: the next identical request goes out on its own.
    await transport.send(request());
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['another address', request({ url: 'http://svc/api/mobile/v1/me' })],
    ['a bearer token', request({ headers: { ...ACCEPT, Authorization: 'Bearer t' } })],
    ['a POST', request({ method: 'POST', body: '{}' })],
  ])('is not taken by a request with %s', async (_label, other) => {
    const calls = stubFetch();
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    await new FetchTransport().send(other);
    expect(calls).toHaveLength(2);
  });

  it('keeps its answer ready for the client, however late the client asks', async () => {
    const calls = stubFetch();
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    // The deadline fires at 20 s of these 30 s, finds the GET answered but not taken, and leaves
    // it in the list.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 10_000);
    expect((calls[0]?.init.signal as AbortSignal).aborted).toBe(false);
    const answer = await new FetchTransport().send(request());
    expect(await answer.json()).toEqual({ ok: true, data: { n: 1 } });
    expect(calls).toHaveLength(1);
  });

  it('is aborted and forgotten when it has no answer 20 s after sending and nobody took it', async () => {
    const calls = stubHangingFetch();
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(calls[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]?.signal.aborted).toBe(true);
    // Not awaited, as this stub never answers; `send` calls `fetch` before it returns, so the
    // count can be checked at once.
    void new FetchTransport().send(request());
    expect(calls).toHaveLength(2);
  });

  it('gives the request that took it the time left from sending, not 20 s more', async () => {
    const calls = stubHangingFetch();
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    await vi.advanceTimersByTimeAsync(9_000);
    const client = new ApiClient({ baseUrl: () => 'http://svc/api/mobile/v1' });
    void client.get('/bootstrap').catch(() => undefined);
    // Lets the client's pending promise steps run up to its send without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    // The taken attempt ends 20 s after it was sent; the GET's retry follows 700 ms later.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 9_000);
    expect(calls[0]?.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(calls).toHaveLength(2);
    client.dispose();
  });

  it('is aborted with the transport that took it when that transport closes', () => {
    const calls = stubFetch();
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    const transport = new FetchTransport();
    void transport.send(request());
    // The request's own signal was never aborted, so the exchange still counts as running although
    // its answer may be there, and closing reaches the controller that `sendEarlyGet` made.
    transport.close();
    expect((calls[0]?.init.signal as AbortSignal).aborted).toBe(true);
  });

  it("gives the client's own GET its answer, so start-up's /bootstrap is sent once in all", async () => {
    const calls = stubFetch();
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    const client = new ApiClient({ baseUrl: () => 'http://svc/api/mobile/v1' });
    const envelope = await client.get('/bootstrap');
    expect(envelope.data).toEqual({ n: 1 });
    expect(calls.map((c) => c.url)).toEqual([URL_BOOTSTRAP]);
    client.dispose();
  });

  it('hands a failed send to the client, whose retry sends anew', async () => {
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        calls.push(url);
        return calls.length === 1
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve(new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } }));
      }),
    );
    sendEarlyGet(URL_BOOTSTRAP, ACCEPT);
    const client = new ApiClient({ baseUrl: () => 'http://svc/api/mobile/v1' });
    const result = client.get('/bootstrap');
    // The result is awaited only after this step: the retry waits 700 ms on a clock that moves
    // only when told to, so awaiting first would hang.
    await vi.advanceTimersByTimeAsync(700);
    expect((await result).ok).toBe(true);
    expect(calls).toEqual([URL_BOOTSTRAP, URL_BOOTSTRAP]);
    client.dispose();
  });
});
