// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionsBlock } from '../dashboard_seed.ts';
import { startDemoService, type DemoService } from '../server.ts';

/**
 * Both are filled by the hooks below; the token is replaced before each test, so a test may
 * overwrite it freely.
 */
let service: DemoService;
let token: string;

/**
 * Posts to the test controls, which take no token here, and returns the parsed answer so that a
 * test can read fields such as delivered.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Reads the shared token at call time, so a test can change it just before calling. The status is
 * returned rather than checked, which lets refusals be tested too.
 */
async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.url}/api/mobile/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function data(path: string): Promise<Record<string, unknown>> {
  return (await get(path)).body['data'] as Record<string, unknown>;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from service.url after the
  // start.
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Reset comes first, so switches set by the previous test are gone before this test signs in and
  // starts.
  await control('/reset');
  const login = await fetch(`${service.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@bexal.app', password: 'demo12345', deviceName: 'test' }),
  });
  token = ((await login.json()) as { data: { auth: { token: string } } }).data.auth.token;
});

describe('GET /dashboard', () => {
  it('answers every block the Home tab reads, tied to the seeded markets', async () => {
    const payload = await data('/dashboard');
    // arrayContaining allows further blocks; only a missing one fails the test.
    expect(Object.keys(payload)).toEqual(
      expect.arrayContaining(['presentation', 'marketIntel', 'btcContext', 'ethVsBtc', 'watchlist', 'setupWatchlist', 'activeTrades', 'positions', 'sessions']),
    );
    const watchlist = payload['watchlist'] as { symbol: string; price: number }[];
    expect(watchlist[0]).toMatchObject({ symbol: 'BTC-USDT', price: 97284.5 });
    const bias = (payload['presentation'] as { marketBias: { fastOverlay: { active: unknown } } }).marketBias;
    expect(bias.fastOverlay.active).toBe(true);
    expect(((payload['activeTrades'] as unknown[]).length)).toBeGreaterThan(0);
  });

  it('refuses a request without a session', async () => {
    // Leaves the Bearer header without a token. The next beforeEach signs in again, so this does
    // not leak into other tests.
    token = '';
    expect((await get('/dashboard')).status).toBe(401);
  });

  // Each variant is recognised by one telling value: an empty list, a score sent as text instead
  // of a number, or a summary of more than 300 characters.
  it.each([
    { variant: 'empty', check: (p: Record<string, unknown>) => expect(p['setupWatchlist']).toEqual([]) },
    { variant: 'odd', check: (p: Record<string, unknown>) => expect(p['marketIntel']).toMatchObject({ score: '87.9' }) },
    {
      variant: 'long',
      check: (p: Record<string, unknown>) =>
        expect(((p['presentation'] as { marketBias: { summary: string } }).marketBias.summary).length).toBeGreaterThan(300),
    },
  ])('serves the $variant variant', async ({ variant, check }) => {
    await control('/settings', { dashboard: { variant } });
    check(await data('/dashboard'));
  });

  it('serves a set payload as it is, and a pinned unread count', async () => {
    // An array is not a valid dashboard and '12' is not a number; both must come back untouched,
    // so that clients can be tried against wrong shapes.
    await control('/settings', { dashboard: { payload: [1], unreadCount: '12' } });
    expect((await get('/dashboard')).body['data']).toEqual([1]);
    expect(await data('/notifications/unread-count')).toEqual({ unreadCount: '12' });
  });
});

describe('GET /coin-icons', () => {
  it('answers pictures for the bases it has and serves them as SVG', async () => {
    // The commas are sent encoded as %2C. SOL is a base without a picture and NOPE has no market,
    // so both drop out and the other two keep the order of the request.
    const icons = (await data('/coin-icons?symbols=BTC%2CETH%2CSOL%2CNOPE'))['icons'] as Record<string, string>;
    expect(Object.keys(icons)).toEqual(['BTC', 'ETH']);
    const picture = await fetch(icons['BTC'] as string);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
    // Asking for the file directly must fail as well, not just its entry in the list.
    expect((await fetch(`${service.url}/api/mobile/v1/coin-icons/SOL.svg`)).status).toBe(404);
  });

  it('hands out broken addresses when told to', async () => {
    await control('/settings', { dashboard: { brokenIcons: true } });
    const icons = (await data('/coin-icons?symbols=BTC'))['icons'] as Record<string, string>;
    // The list itself still answers normally; only following the address gives 404.
    expect((await fetch(icons['BTC'] as string)).status).toBe(404);
  });
});

// Calls the block builder directly with fixed UTC times, so the results do not depend on the
// clock. The cases cover two overlapping pairs and a gap with nothing active; in the last two,
// next wraps round to asia.
describe('sessions', () => {
  it.each([
    { at: '2026-12-16T08:00:00Z', active: ['asia', 'london'], next: 'usa' },
    { at: '2026-12-16T14:00:00Z', active: ['london', 'usa'], next: 'asia' },
    { at: '2026-12-16T22:30:00Z', active: [], next: 'asia' },
  ])('at $at', ({ at, active, next }) => {
    const block = sessionsBlock(new Date(at)) as { active: { key: string }[]; next: { key: string }; all: unknown[] };
    expect(block.active.map((s) => s.key)).toEqual(active);
    expect(block.next.key).toBe(next);
    expect(block.all).toHaveLength(3);
  });
});

describe('stream controls', () => {
  // Opens a stream, collects its text until the condition holds, the stream ends or about four
  // seconds have passed, then closes it. afterOpen runs once the connection is known to be live.
  async function readEvents(query: string, until: (text: string) => boolean, afterOpen?: () => Promise<void>): Promise<string> {
    const abort = new AbortController();
    const response = await fetch(`${service.streamUrl}?symbols=${query}`, { signal: abort.signal });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Waiting for the first chunk proves that the connection is open. A tick pushed by afterOpen
    // before that could find no listener.
    await reader.read().then((c) => (text += decoder.decode(c.value)));
    await afterOpen?.();
    const deadline = Date.now() + 4000;
    while (!until(text) && Date.now() < deadline) {
      const chunk = await reader.read();
      // A stream closed by the service ends the loop with the text gathered so far, and the
      // assertions then judge it.
      if (chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
    // The stream has no end of its own to wait for, so the connection is dropped here.
    abort.abort();
    return text;
  }

  it('sends one pushed tick to the connections that asked for its market', async () => {
    await control('/settings', { stream: { commentsOnly: true } });
    let delivered: unknown;
    // The push happens inside afterOpen, while the connection is open, which is why delivered must
    // be 1. The symbol goes in as btcusdt and comes out as BTC-USDT, so the control has to
    // normalise it.
    const text = await readEvents('BTC-USDT,ETH-USDT', (t) => t.includes('12345'), async () => {
      delivered = (await control('/stream/tick', { symbol: 'btcusdt', price: 12345 }))['delivered'];
    });
    expect(delivered).toBe(1);
    expect(text).toContain('"symbol":"BTC-USDT","price":12345');
  });

  it('paces the flood at the given rate over the given symbols', async () => {
    await control('/settings', { stream: { flood: true, ratePerSecond: 500, floodSymbols: ['ETH-USDT'] } });
    const started = Date.now();
    // The condition is time, not content: reading goes on for just over a second, so the count
    // below is roughly a rate per second.
    const text = await readEvents('BTC-USDT,ETH-USDT', (t) => Date.now() - started > 1000 && t.length > 0);
    // Splitting gives one piece more than there are markers: two events make three pieces.
    const events = text.split('event: price').length - 1;
    // About 500 events are expected; the wide bounds of 300 and 800 leave room for uneven timers
    // on a busy machine.
    expect(events).toBeGreaterThan(300);
    expect(events).toBeLessThan(800);
    // The connection asked for BTC-USDT too, so its absence shows that floodSymbols limits the
    // flood.
    expect(text).not.toContain('BTC-USDT');
  });
});
