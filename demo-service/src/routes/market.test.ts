// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';

let service: DemoService;
let token: string;

/**
 * Awaiting this makes sure the service has answered the switch before the next request goes out.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  await fetch(`${service.url}/__control${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Reads `token` at call time, so it uses the login made for the current test. The `as never` cast
 * turns off type checking of the body; the assertions have to prove its shape.
 */
async function get(path: string): Promise<{ status: number; body: { ok: boolean; data: unknown; message?: string; meta?: { pagination: { hasNext: unknown; total: number } } } }> {
  const res = await fetch(`${service.url}/api/mobile/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as never };
}

type Row = Record<string, unknown>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must build addresses from `service.url`. All
  // tests share this one instance.
  service = await startDemoService({ port: 0, testControls: true });
});
beforeEach(async () => {
  // Clears what the previous test switched on, and comes before the login so that the token
  // belongs to the fresh state.
  await control('/reset');
  const res = await fetch(`${service.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@bexal.app', password: 'demo12345', deviceName: 'test' }),
  });
  token = ((await res.json()) as { data: { auth: { token: string } } }).data.auth.token;
});
afterAll(() => service.close());

describe('GET /markets', () => {
  it('pages the seeded markets, at least three pages of 20', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/markets?page=${p}&perPage=20&sort=default`)));
    const rows = pages.flatMap((p) => p.body.data as Row[]);
    expect(rows.length).toBeGreaterThanOrEqual(45);
    expect(new Set(rows.map((r) => r['symbol'])).size).toBe(rows.length);
    // Together with the row count above, this pins the seeded list to between 45 and 60 markets;
    // seeding more would give page 3 a next page and fail here.
    expect(pages.map((p) => p.body.meta?.pagination.hasNext)).toEqual([true, true, false]);
    expect(rows[0]).toMatchObject({ symbol: 'BTC-USDT', base: 'BTC', marketType: 'PERPETUAL' });
  });

  it('sorts movers by the size of the 24 h change', async () => {
    const rows = (await get('/markets?page=1&perPage=20&sort=movers')).body.data as Row[];
    const sizes = rows.map((r) => Math.abs(r['change24hPct'] as number));
    // Compares only the sizes, so markets with equal changes may come in either order.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
  });

  it.each([
    ['BtC', ['BTC-USDT']],
    ['sol', ['SOL-USDT']],
    ['eth-usdt', ['ETH-USDT']],
    ['zzz', []],
  ])('q=%s finds %j', async (q, symbols) => {
    const rows = (await get(`/markets?page=1&perPage=20&sort=default&q=${encodeURIComponent(q)}`)).body.data as Row[];
    // Other hits are tolerated when symbols are expected, since only the expected ones are kept.
    // For an empty expectation nothing is filtered out, so any row fails.
    expect(rows.map((r) => r['symbol']).filter((s) => symbols.length === 0 || symbols.includes(String(s)))).toEqual(symbols);
    if (symbols.length === 0) expect(rows).toEqual([]);
  });

  it('obeys its switches: the number of markets and a page fault that runs out', async () => {
    // 140 markets at 20 a page make page 7 the last one, and exactly full. The fault on page 2 has
    // one use: the first request spends it and the second must succeed, so the two cannot run in
    // parallel.
    await control('/settings', { market: { count: 140, pageFaults: { '2': { status: 500, message: 'Rusak', times: 1 } } } });
    const page7 = await get('/markets?page=7&perPage=20&sort=default');
    expect((page7.body.data as Row[]).length).toBe(20);
    expect(page7.body.meta?.pagination.total).toBe(140);
    const failed = await get('/markets?page=2&perPage=20&sort=default');
    expect([failed.status, failed.body.ok, failed.body.message]).toEqual([500, false, 'Rusak']);
    expect((await get('/markets?page=2&perPage=20&sort=default')).body.ok).toBe(true);
  });
});

describe('one market', () => {
  it('answers the record and the analysis with every presentation section', async () => {
    // The encoded slash keeps the symbol in one path segment, and the record must still come back
    // in its dash form.
    const market = (await get('/markets/BTC%2FUSDT')).body.data as Row;
    expect(market).toMatchObject({ symbol: 'BTC-USDT', marketType: 'PERPETUAL' });
    for (const key of ['price', 'change24hPct', 'high24h', 'low24h', 'quoteVolume24h']) expect(typeof market[key]).toBe('number');
    const analysis = (await get('/markets/BTC-USDT/analysis')).body.data as { presentation: Record<string, Row> };
    // An exact list: adding or removing a presentation section means changing it here too.
    expect(Object.keys(analysis.presentation).sort()).toEqual(['bias', 'btc', 'conclusion', 'liquidity', 'momentum', 'setup', 'structure']);
    expect(analysis.presentation['liquidity']?.['available']).toBe(true);
    expect(typeof analysis.presentation['setup']?.['actionable']).toBe('boolean');
  });

  it('leaves gaps in some markets', async () => {
    const presentation = async (symbol: string) =>
      ((await get(`/markets/${symbol}/analysis`)).body.data as { presentation?: Record<string, unknown> }).presentation;
    expect(await presentation('ONDO-USDT')).toBeUndefined();
    // Apart from ONDO-USDT, which is matched by symbol, these gaps follow from a market's position
    // in the seed list. Reordering the list moves them to other symbols and breaks these
    // expectations.
    expect(((await presentation('BNB-USDT'))?.['structure'] as Row[]).map((s) => s['timeframe'])).toEqual(['1H', '4H']);
    expect((await presentation('SOL-USDT'))?.['liquidity']).toEqual({ available: false });
    expect((await presentation('XRP-USDT'))?.['bias']).toMatchObject({ direction: 'NEUTRAL' });
    expect((await presentation('LINK-USDT'))?.['momentum']).toEqual({});
  });

  it('answers 404 for an unknown market', async () => {
    expect((await get('/markets/NOPE-USDT')).status).toBe(404);
  });
});
