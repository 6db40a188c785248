/*
 * Exercises the REST client against a scripted network, from envelope parsing and body decoding up
 * to retries, degraded mode, pool replacement and the profile upload. A test queues answers or
 * failures, starts a call, moves vitest's fake clock where time matters, then checks what was sent
 * and which recovery counts arrived. An exchange with nothing queued and no fallback fails like a
 * lost connection, and many tests use that to degrade the client. Limits are checked in two steps:
 * up to one millisecond before, then 1 ms across. An answer must be queued before the exchange
 * that consumes it, and probes consume answers too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, decodeResponse } from './api_client';
import { ApiEnvelope } from './api_envelope';
import { ApiException } from './api_exception';
import { FakeNetwork } from './fake_transport';

const BASE = 'http://127.0.0.1:8787/api/mobile/v1';

/**
 * The listener is attached before any request goes out, so `recoveries` holds every count the
 * client emits during the test. The fixed base URL keeps AppConfig out of these tests.
 */
function setup() {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => BASE });
  const recoveries: number[] = [];
  client.recoveryEvents.listen((n) => recoveries.push(n));
  return { net, client, recoveries };
}

/**
 * Turns an expected rejection into a resolved value. Because the handler is attached at once, a
 * test can hold the returned promise while it advances the clock, without an unhandled rejection
 * in between.
 */
async function caught(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // Only ApiException is accepted. Anything else is rethrown, so a TypeError in the client fails
    // the test instead of passing as an API failure.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the promise resolved; without it, a call that wrongly succeeds would hand
  // back undefined.
  throw new Error('expected the call to fail');
}

/** Tracks whether a call has settled yet, without ever rejecting. */
function track(promise: Promise<unknown>): { settled: boolean; error: unknown } {
  // The same object is returned now and changed later by the handlers, so read its fields after
  // advancing the clock and don't destructure them early.
  const state: { settled: boolean; error: unknown } = { settled: false, error: undefined };
  promise.then(
    () => {
      state.settled = true;
    },
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}

/**
 * Encodes as UTF-8 whatever content type a case declares, which lets a case pair these bytes with
 * a mismatching type.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('envelope', () => {
  // Only the boolean true counts as ok: the text 'true' and the number 1 both give false. A
  // missing code becomes OK or REQUEST_FAILED depending on ok, numbers become text, and an empty
  // message stays empty rather than turning into null.
  it.each([
    [{ ok: true }, { ok: true, code: 'OK', message: null, data: null }],
    [{ ok: 'true' }, { ok: false, code: 'REQUEST_FAILED', message: null, data: null }],
    [{ ok: 1, code: 42, message: '' }, { ok: false, code: '42', message: '', data: null }],
    [{ ok: true, data: [1, 2], message: 7 }, { ok: true, code: 'OK', message: '7', data: [1, 2] }],
  ])('reads %j', (json, expected) => {
    expect(ApiEnvelope.fromJson(json)).toMatchObject(expected);
  });

  it('reads field errors of every shape and copies only objects for access and meta', () => {
    // One input covers each shape: a list is kept, a single value becomes a one-item list (3 gives
    // ['3']), a null field disappears, and a null inside a list is dropped. The array given for
    // access is not an object, so it reads as null.
    const env = ApiEnvelope.fromJson({
      ok: false,
      errors: { email: ['taken', 'invalid'], name: 'required', x: null, n: 3, list: ['a', null] },
      access: [1],
      meta: { pagination: { hasNext: true } },
    });
    expect(env.errors).toEqual({ email: ['taken', 'invalid'], name: ['required'], n: ['3'], list: ['a'] });
    expect(env.access).toBeNull();
    expect(env.meta).toEqual({ pagination: { hasNext: true } });
    expect(ApiEnvelope.fromJson({ errors: 'broken' }).errors).toEqual({});
  });
});

describe('decoding', () => {
  // The first case pairs status 500 with ok true: the envelope decides success, and the status is
  // used only when building an error.
  it.each([
    [500, '{"ok":true}', 'application/json', { ok: true, code: 'OK', data: null }],
    [200, '{"ok":true,"data":"caf\u00e9"}', 'application/json; charset=utf-8', { data: 'caf\u00e9' }],
  ])('an ok envelope is a success whatever the status (%i)', (status, body, type, expected) => {
    expect(decodeResponse(status, type, bytes(body))).toMatchObject(expected);
  });

  it('decodes Latin-1 when no charset is declared for a non-JSON type', () => {
    // A lone 0xe9 is "é" in Latin-1 but invalid in UTF-8, so this passes only if the text/plain
    // body takes the Latin-1 path.
    const raw = new Uint8Array([...new TextEncoder().encode('{"ok":true,"data":"caf'), 0xe9, ...new TextEncoder().encode('"}')]);
    expect(decodeResponse(200, 'text/plain', raw.buffer).data).toBe('caf\u00e9');
  });

  // "é" is the two bytes c3 a9 in UTF-8. Read as Latin-1 they become two characters, which is the
  // expected result for a non-JSON or absent type without a charset; application/json or an
  // explicit charset restores the single letter.
  it.each<[string | null, string]>([
    ['text/plain', 'caf\u00c3\u00a9'],
    ['text/html', 'caf\u00c3\u00a9'],
    [null, 'caf\u00c3\u00a9'],
    ['application/json', 'caf\u00e9'],
    ['text/plain; charset=utf-8', 'caf\u00e9'],
  ])('reads the UTF-8 bytes of "caf\u00e9" under content type %j as %j', (type, expected) => {
    expect(decodeResponse(200, type, bytes('{"ok":true,"data":"caf\u00e9"}')).data).toBe(expected);
  });

  // The list, the text and null all parse as JSON, yet only an object can be an envelope. The
  // unknown charset makes the TextDecoder constructor throw, which ends in the same error as a
  // parse failure.
  it.each([
    ['not JSON', 502, '<html>', 'text/html'],
    ['a JSON list', 200, '[1,2]', 'application/json'],
    ['a JSON text', 200, '"ok"', 'application/json'],
    ['JSON null', 200, 'null', 'application/json'],
    ['an unknown charset', 200, '{"ok":true}', 'application/json; charset=x-unknown'],
  ])('%s is INVALID_RESPONSE with the status', (_name, status, body, type) => {
    expect(() => decodeResponse(status, type, bytes(body))).toThrow(
      expect.objectContaining({ code: 'INVALID_RESPONSE', message: 'Server mengirim response yang tidak dikenali.', statusCode: status }),
    );
  });

  it('invalid UTF-8 bytes are INVALID_RESPONSE', () => {
    // The byte 0xff never occurs in UTF-8, so the strict decoder throws before JSON.parse runs.
    const raw = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]);
    expect(() => decodeResponse(200, 'application/json', raw.buffer)).toThrow(expect.objectContaining({ code: 'INVALID_RESPONSE' }));
  });

  // 499 and 500 mark the border between the two general texts. 429 has its own text although it
  // lies below 500, so it has to be tested before that border.
  it.each([
    [429, 'Terlalu banyak request. Coba lagi sebentar.'],
    [200, 'Request tidak dapat diproses.'],
    [404, 'Request tidak dapat diproses.'],
    [499, 'Request tidak dapat diproses.'],
    [500, 'Server sedang bermasalah. Coba lagi sebentar.'],
    [503, 'Server sedang bermasalah. Coba lagi sebentar.'],
  ])('an error answer without a message, status %i, reads "%s"', (status, message) => {
    expect(() => decodeResponse(status, 'application/json', bytes('{"ok":false}'))).toThrow(
      expect.objectContaining({ code: 'REQUEST_FAILED', message, statusCode: status }),
    );
  });

  it('an error answer keeps its code, message and field errors', () => {
    // The server's own message wins over the text chosen by status, and the field errors travel on
    // the exception so a form can show them.
    const body = '{"ok":false,"code":"VALIDATION_ERROR","message":"Periksa data.","errors":{"email":["taken"]}}';
    expect(() => decodeResponse(422, 'application/json', bytes(body))).toThrow(
      expect.objectContaining({ code: 'VALIDATION_ERROR', message: 'Periksa data.', statusCode: 422, errors: { email: ['taken'] } }),
    );
  });
});

describe('requests', () => {
  it('sends the headers and joins paths onto the base URL', async () => {
    const { net, client } = setup();
    net.queue(net.json(200, { ok: true }), net.json(200, { ok: true }), net.json(200, { ok: true }));
    // The token is trimmed when it is set, so the header below carries "Bearer abc". A blank
    // token, set further down, counts as none and removes the header from the third request.
    client.setBearerToken('  abc  ');
    await client.get('markets?page=2&perPage=20');
    await client.post('/auth/logout');
    client.setBearerToken('   ');
    await client.get('');
    const [get, post, bare] = net.sent;
    // The path came without a leading slash; one is added and the query survives unchanged.
    expect(get?.url).toBe(`${BASE}/markets?page=2&perPage=20`);
    expect(get?.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' });
    expect(get?.body).toBeUndefined();
    expect(post?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
    // A POST without a body still sends an empty JSON object, matching its JSON content type.
    expect(post?.body).toBe('{}');
    // An empty path gives the base URL itself, with no slash appended.
    expect(bare?.url).toBe(BASE);
    expect(bare?.headers).toEqual({ Accept: 'application/json' });
  });

  it('sends the POST body as JSON in the caller\'s key order', async () => {
    const { net, client } = setup();
    net.queue(net.json(200, { ok: true }));
    await client.post('/auth/login', { body: { email: 'a@b.c', password: 'x', deviceName: 'Bexal Mobile' } });
    expect(net.sent[0]?.body).toBe('{"email":"a@b.c","password":"x","deviceName":"Bexal Mobile"}');
  });

  it('lets a base-URL error through unchanged', async () => {
    // The base URL is asked for inside the call and not in the constructor, so creating the client
    // succeeds and the failure surfaces from get. It must not be dressed up as NETWORK_ERROR, or a
    // configuration mistake would look like a lost connection.
    const client = new ApiClient({
      transportFactory: new FakeNetwork().factory,
      baseUrl: () => {
        throw new Error('API_BASE_URL missing');
      },
    });
    await expect(client.get('/me')).rejects.toThrow('API_BASE_URL missing');
  });
});

describe('GET retries', () => {
  // The fake clock has to be in place before the client sets a timer, since timers created on the
  // real clock would not react to the advances.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries a 503 three times with waits of 700 ms and 1,600 ms, then raises the third error', async () => {
    const { net, client } = setup();
    // Three different messages show which attempt's error reaches the caller.
    net.queue(
      net.json(503, { ok: false, message: 'one' }),
      net.json(503, { ok: false, message: 'two' }),
      net.json(503, { ok: false, message: 'three' }),
    );
    const result = caught(client.get('/dashboard'));
    // Advancing by 0 ms lets pending promise callbacks run, so the first attempt has failed and
    // its 700 ms wait has begun before the next step is measured.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(net.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_599);
    expect(net.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sent).toHaveLength(3);
    expect((await result).message).toBe('three');
  });

  // The last column is the number of requests sent: 1 means no retry, 3 means every attempt was
  // used. Statuses 401 and 429 are final, other client errors depend on words in the code, and the
  // lower-case code with a trailing space proves that codes are trimmed and upper-cased before
  // matching.
  it.each([
    ['status 401', 401, { ok: false }, 1],
    ['code UNAUTHENTICATED', 500, { ok: false, code: 'UNAUTHENTICATED' }, 1],
    ['status 429', 429, { ok: false }, 1],
    ['ok false with status 200', 200, { ok: false }, 1],
    ['a 400 whose code names no retry word', 400, { ok: false, code: 'BAD_INPUT' }, 1],
    ['a 400 whose code contains UPSTREAM', 400, { ok: false, code: 'X_UPSTREAM_DOWN' }, 3],
    ['a 400 whose code contains BEXAL_API', 400, { ok: false, code: 'bexal_api_busy ' }, 3],
    ['status 408', 408, { ok: false }, 3],
    ['status 425', 425, { ok: false }, 3],
    ['status 500', 500, { ok: false }, 3],
    ['an answer that is not JSON', 502, 'not json', 3],
  ])('%s is sent %i time(s)', async (_name, status, body, times) => {
    const { net, client } = setup();
    // The fallback answers every attempt alike, so the number of requests depends on the retry
    // rule alone and not on how many answers were queued.
    net.fallback = typeof body === 'string' ? { status, body, contentType: 'text/html' } : net.json(status, body);
    const result = caught(client.get('/me'));
    // 5,000 ms is well past the 2,300 ms that both retry waits take together, so a further attempt
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(5_000);
    await result;
    expect(net.sent).toHaveLength(times);
  });

  it('a transport failure is retried and becomes NETWORK_ERROR without status', async () => {
    const { net, client } = setup();
    net.queue({ fail: true }, { fail: true }, net.json(200, { ok: true, data: { id: 1 } }));
    const result = client.get('/me');
    // 700 + 1,600 = 2,300 ms, exactly when the third attempt goes out and gets its answer.
    await vi.advanceTimersByTimeAsync(2_300);
    expect((await result).data).toEqual({ id: 1 });
  });

  it('an exchange with no answer in 20 s is a NETWORK_ERROR and its late answer is ignored', async () => {
    const { net, client } = setup();
    net.queue({ hang: true });
    const result = caught(client.post('/follow/7'));
    // At 19,999 ms the signal must still be open: aborting early would cut off a slow answer that
    // is still within its time.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(net.sent[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ code: 'NETWORK_ERROR', message: 'Koneksi sedang bermasalah. Coba lagi sebentar.', statusCode: null });
    // The deadline only rejects the promise; the abort comes from the cleanup that follows, and it
    // is what ends the hanging exchange itself.
    expect(net.sent[0]?.signal.aborted).toBe(true);
  });

  // In the second case the head uses 15 s of the shared 20 s, leaving the body 5 s. A fresh bound
  // for the body would settle that call at 35 s instead.
  it.each([
    ['a head that comes at once and a body that never ends', 0],
    ['a head that comes after 15 s and a body that never ends', 15_000],
  ])('the 20 s bound covers the body too: %s', async (_name, headAfterMs) => {
    const { net, client } = setup();
    net.queue({ afterMs: headAfterMs, then: net.hangingBody(200) });
    const call = track(client.post('/follow/7'));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ code: 'NETWORK_ERROR', statusCode: null });
  });
});

describe('degraded mode and recovery', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes the failed POST path as a GET after 5 s and a 404 ends degraded mode', async () => {
    const { net, client, recoveries } = setup();
    net.queue({ fail: true });
    await caught(client.post('/follow/abc'));
    expect(client.isDegraded).toBe(true);
    // Queued only after the POST has failed, so the first probe is the exchange that takes it.
    net.queue(net.json(404, { ok: false }));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(net.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.paths()).toEqual(['POST /follow/abc', 'GET /follow/abc']);
    // Even a 404 proves that the server answered, and reaching it is all a probe has to establish.
    // The path was a POST route, so an error answer to the GET is quite acceptable.
    expect(client.isDegraded).toBe(false);
    expect(recoveries).toEqual([1]);
    expect(client.recoveryCount).toBe(1);
  });

  it('failed probes wait 5, 10, 20, 30 and then 60 s each', async () => {
    const { net, client } = setup();
    await caught(client.post('/x'));
    const probeTimes: number[] = [];
    const start = Date.now();
    // Each round checks that nothing goes out 1 ms early and exactly one request goes out on time.
    // The second 60,000 shows that the last delay repeats.
    for (const wait of [5_000, 10_000, 20_000, 30_000, 60_000, 60_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = net.sent.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(net.sent.length).toBe(before + 1);
      probeTimes.push(Date.now() - start);
    }
    // Running sums of the waits: 5, 5 + 10 = 15, 15 + 20 = 35, 35 + 30 = 65, then 60 s more each
    // time.
    expect(probeTimes).toEqual([5_000, 15_000, 35_000, 65_000, 125_000, 185_000]);
    expect(net.sent.every((r, i) => i === 0 || r.method === 'GET')).toBe(true);
  });

  it('keeps the first failing path as the probe path', async () => {
    const { net, client } = setup();
    await caught(client.post('/first'));
    // This failure arrives while the client is already degraded, so it must not displace /first as
    // the path to probe.
    await caught(client.post('/second'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(net.paths().at(-1)).toBe('GET /first');
  });

  it('a non-transport error ends degraded mode before the caller sees it, with the recovery delivered synchronously', async () => {
    const { net, client } = setup();
    await caught(client.post('/x'));
    const seen: string[] = [];
    client.recoveryEvents.listen(() => seen.push('recovered'));
    net.queue(net.json(401, { ok: false, code: 'UNAUTHENTICATED' }));
    // A 401 is not retried, so the catch runs after a single attempt. Both callbacks push to one
    // list, which makes the order of recovery and rejection visible.
    await client.get('/me').catch(() => seen.push('caller'));
    expect(seen).toEqual(['recovered', 'caller']);
    expect(client.isDegraded).toBe(false);
  });

  it('a success while degraded emits the rising count before the caller resumes', async () => {
    const { net, client, recoveries } = setup();
    await caught(client.post('/x'));
    net.queue(net.json(200, { ok: true }));
    await client.get('/dashboard');
    expect(recoveries).toEqual([1]);
    // The second outage checks that the count rises over the client's life and does not start at 1
    // again.
    await caught(client.post('/y'));
    net.queue(net.json(200, { ok: true }));
    await client.post('/y');
    expect(recoveries).toEqual([1, 2]);
  });

  it('replaces the pool after three transport failures, not again within 10 s, and closes the old one 25 s later', async () => {
    const { net, client } = setup();
    for (let i = 0; i < 3; i++) await caught(client.post('/x'));
    // The third failure triggers the swap, but that request itself still went out on transport 1;
    // only later ones use the new pool.
    expect(net.created).toBe(2);
    expect(net.sent.at(-1)?.transport).toBe(1);
    // These bring the count to three again at the same clock time, so only the 10 s rule holds
    // back another pool.
    for (let i = 0; i < 3; i++) await caught(client.post('/x'));
    expect(net.created).toBe(2);
    // Probes go on failing during this wait, and the one at 15 s may replace transport 2. The
    // assertions therefore look only at transport 1, retired at time zero and due to close at 25
    // s.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(net.closed).not.toContain(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.closed).toContain(1);
  });

  it('an answer resets the count of transport failures in a row', async () => {
    const { net, client } = setup();
    await caught(client.post('/x'));
    await caught(client.post('/x'));
    // The caller sees a 500 as a failure, but it came from the server, so the run of two goes back
    // to zero. The two failures after it make two, not four, and no new pool is created.
    net.queue(net.json(500, { ok: false }));
    await caught(client.post('/x'));
    await caught(client.post('/x'));
    await caught(client.post('/x'));
    expect(net.created).toBe(1);
  });

  it('an app resume while degraded replaces the pool regardless of the 10 s rule and probes at once', async () => {
    const { net, client, recoveries } = setup();
    for (let i = 0; i < 3; i++) await caught(client.post('/x'));
    expect(net.created).toBe(2);
    net.queue(net.json(200, { ok: true }));
    // No time has passed since the swap above, so this pool can only come from the forced
    // replacement. The probe waits on a 0 ms timer, which the next advance fires.
    client.handleAppResumed();
    expect(net.created).toBe(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent.at(-1)).toMatchObject({ method: 'GET', transport: 3 });
    expect(recoveries).toEqual([1]);
  });

  it('an app resume while healthy does nothing', () => {
    const { net, client } = setup();
    client.handleAppResumed();
    expect(net.created).toBe(1);
    // A healthy client holds no timers at all, so a resume must not leave a probe behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after dispose, failures change no state and no timer remains', async () => {
    const { net, client, recoveries } = setup();
    // Three failures leave both kinds of timer pending, the probe and the delayed close of
    // transport 1, so dispose has something of each to clear.
    for (let i = 0; i < 3; i++) await caught(client.post('/x'));
    client.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Both the current and the retired transport are closed at once, without waiting out the 25 s.
    expect(net.closed.sort()).toEqual([1, 2]);
    await caught(client.post('/x'));
    expect(vi.getTimerCount()).toBe(0);
    // A second dispose returns early and must not throw.
    client.dispose();
    expect(recoveries).toEqual([]);
  });
});

describe('degraded mode under stress', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Undoes the console.error spy that one test below installs, so its silence does not spread to
    // later tests.
    vi.restoreAllMocks();
  });

  it('counts failed probes toward the transport replacement', async () => {
    const { net, client } = setup();
    await caught(client.post('/x'));
    // The POST was failure one and this probe is failure two, still below the limit. The next
    // probe, 10 s later, is the third and brings the new pool.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(net.created).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.paths()).toEqual(['POST /x', 'GET /x', 'GET /x']);
    expect(net.created).toBe(2);
    await vi.advanceTimersByTimeAsync(20_000);
    // The swap took place after the third request had gone out, so the probe at 35 s is the first
    // to use transport 2.
    expect(net.sent.at(-1)?.transport).toBe(2);
  });

  it('runs only one probe at a time, even when a resume asks for one while a probe is under way', async () => {
    const { net, client } = setup();
    await caught(client.post('/x'));
    net.queue({ hang: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(net.sent).toHaveLength(2);
    // The resume sets an immediate timer while the hanging probe is still running. When it fires,
    // the run must give up and send nothing.
    client.handleAppResumed();
    await vi.advanceTimersByTimeAsync(0);
    // 19 s stays inside the probe's own 20 s bound, so the probe is still under way when the
    // requests are counted.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(net.sent).toHaveLength(2);
  });

  it('keeps the probe timer when another transport failure comes while degraded', async () => {
    const { net, client } = setup();
    await caught(client.post('/x'));
    // The second failure comes 3 s into the 5 s wait. Restarting the timer there would move the
    // probe to 8 s, and steady traffic could then postpone it without end.
    await vi.advanceTimersByTimeAsync(3_000);
    await caught(client.post('/y'));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(net.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.paths()).toEqual(['POST /x', 'POST /y', 'GET /x']);
  });

  it('starts the probe ladder again at 5 s after a recovery', async () => {
    const { net, client, recoveries } = setup();
    await caught(client.post('/x'));
    // This probe fails and moves the ladder on to 10 s, so the return to 5 s below is a real reset
    // and not the starting value.
    await vi.advanceTimersByTimeAsync(5_000);
    net.queue(net.json(200, { ok: true }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(recoveries).toEqual([1]);
    await caught(client.post('/z'));
    const sent = net.sent.length;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(net.sent).toHaveLength(sent);
    await vi.advanceTimersByTimeAsync(1);
    // The probe path is reset along with the ladder: the new outage probes /z, not the /x of the
    // first one.
    expect(net.paths().at(-1)).toBe('GET /z');
  });

  it('starts counting transport failures afresh after a replacement', async () => {
    const { net, client } = setup();
    for (let i = 0; i < 3; i++) await caught(client.post('/x'));
    expect(net.created).toBe(2);
    // The probe at 5 s fails too (one failure since the replacement).
    await vi.advanceTimersByTimeAsync(11_000);
    // At 11 s the 10 s rule no longer blocks, so only the count can prevent a swap: the probe at 5
    // s plus this failure make two. The next one makes three and brings pool 3.
    await caught(client.post('/x'));
    expect(net.created).toBe(2);
    await caught(client.post('/x'));
    expect(net.created).toBe(3);
  });

  it('a recovery listener that throws neither fails the request nor stops the later listeners', async () => {
    // Swallows the expected report of the listener's error, and lets the test check that it is
    // logged exactly once for the first recovery.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { net, client, recoveries } = setup();
    const later: number[] = [];
    client.recoveryEvents.listen(() => {
      throw new Error('screen broke');
    });
    // Registered after the throwing listener, so it gets a value only if delivery goes on past the
    // error.
    client.recoveryEvents.listen((n) => later.push(n));
    await caught(client.post('/x'));
    net.queue(net.json(200, { ok: true, data: 'fine' }));
    expect((await client.get('/dashboard')).data).toBe('fine');
    expect(recoveries).toEqual([1]);
    expect(later).toEqual([1]);
    expect(client.isDegraded).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    // A second outage shows that the failing listener has not broken later deliveries.
    await caught(client.post('/y'));
    net.queue(net.json(200, { ok: true }));
    await expect(client.post('/y')).resolves.toMatchObject({ ok: true });
    expect(later).toEqual([1, 2]);
  });
});

describe('profile upload', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the fields and one avatar part to /account/profile', async () => {
    const { net, client } = setup();
    net.queue(net.json(200, { ok: true, data: { saved: true } }));
    client.setBearerToken('tok');
    const env = await client.postMultipart({ name: 'Rina' }, new Uint8Array([1, 2, 3]));
    expect(env.data).toEqual({ saved: true });
    const sent = net.sent[0];
    expect(sent?.url).toBe(`${BASE}/account/profile`);
    // There is no Content-Type among the headers, because multipart needs a boundary that is known
    // only when the form is encoded.
    expect(sent?.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    const form = sent?.body as FormData;
    expect(form.get('name')).toBe('Rina');
    // The name and type are the client's fixed values, as raw bytes carry neither. The size of 3
    // shows that exactly the given bytes were sent.
    const avatar = form.get('avatar') as File;
    expect(avatar.name).toBe('avatar.jpg');
    expect(avatar.type).toBe('application/octet-stream');
    expect(avatar.size).toBe(3);
  });

  it('a send that gets no answer head in 30 s is a NETWORK_ERROR that degrades with the upload path', async () => {
    const { net, client } = setup();
    net.queue({ hang: true });
    const result = caught(client.postMultipart({ name: 'Rina' }));
    // 30 s is the upload's own limit; the 20 s of plain requests does not apply here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await result).code).toBe('NETWORK_ERROR');
    expect(client.isDegraded).toBe(true);
    net.queue(net.json(200, { ok: true }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(net.paths().at(-1)).toBe('GET /account/profile');
  });

  it('reads the answer body within 30 s of its head, on top of the 30 s for the head', async () => {
    const { net, client } = setup();
    net.queue({ afterMs: 20_000, then: net.hangingBody(200) });
    const call = track(client.postMultipart({ name: 'Rina' }));
    // The head arrives at 20 s and the body may then take 30 s, so the call fails at 50 s. One
    // shared 30 s bound would already have failed it at 30 s.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ code: 'NETWORK_ERROR', statusCode: null });
    expect(client.isDegraded).toBe(true);
  });
});
