// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';

/**
 * Set once in beforeAll and shared by both describe blocks, so a test must not close it or count
 * on state that an earlier test left behind.
 */
let service: DemoService;
let token: string;

/**
 * Sends one POST to the control endpoints, with an empty object when no settings are given. The
 * response status is not looked at, so a refused control call shows up only as a failed
 * expectation later in the test.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  await fetch(`${service.url}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

type Rec = Record<string, unknown>;
/**
 * Names just the parts of an answer the tests read. `get` casts the parsed JSON to it without a
 * runtime check, so a missing field turns up as undefined inside a test.
 */
interface Answer {
  status: number;
  body: { data: Rec & { rows: Rec[]; summary: Rec; marketContext: Rec; stats: Rec }; meta: Rec & { pagination: Rec } };
}

async function get(path: string): Promise<Answer> {
  const response = await fetch(`${service.url}/api/mobile/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `service.url` and
  // never from a fixed number.
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(() => service.close());
beforeEach(async () => {
  // Reset comes before the login, so each test starts without the rules of the one before it and
  // with a token issued after the reset.
  await control('/reset');
  const login = await fetch(`${service.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@bexal.app', password: 'demo12345' }),
  });
  token = ((await login.json()) as { data: { auth: { token: string } } }).data.auth.token;
});

describe('GET /radar', () => {
  it('pages the candidates by 20 and reports hasNext as a boolean', async () => {
    // The three pages are asked for in parallel, but Promise.all keeps the order of its input, so
    // index 0 is page 1 whichever answer arrives first. Together the pages hold 20 + 20 + 4 = 44
    // candidates.
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/radar?page=${p}&perPage=20&side=ALL&status=ALL`)));
    expect(pages.map((p) => p.body.data.rows.length)).toEqual([20, 20, 4]);
    expect(pages.map((p) => p.body.meta.pagination.hasNext)).toEqual([true, true, false]);
    expect(pages[0]?.body.data.marketContext).toEqual({ btcRegime: 'BTC: range' });
    // Three rows in the whole list carry a single key, which gives the client incomplete
    // candidates to cope with.
    expect(pages.flatMap((p) => p.body.data.rows).filter((r) => Object.keys(r).length === 1)).toHaveLength(3);
  });

  it('filters by bias, status and search over base and symbol, and counts the filtered set', async () => {
    const short = await get('/radar?page=1&perPage=20&side=SHORT&status=ACTIVE');
    expect(short.body.data.rows.length).toBeGreaterThan(0);
    expect(short.body.data.rows.every((r) => r['side'] === 'SHORT' && r['status'] === 'ACTIVE')).toBe(true);
    // The total can equal the row count only while the filtered set fits on one page of 20. A seed
    // with more active shorts would need another comparison here.
    expect(short.body.data.summary).toMatchObject({ total: short.body.data.rows.length, long: 0 });
    const search = await get('/radar?page=1&perPage=20&side=ALL&status=ALL&q=sol');
    expect(search.body.data.rows.map((r) => r['base'])).toEqual(['SOL']);
  });

  it('plays a fault and a delay for matching queries only, as many times as asked', async () => {
    // The rule matches on page 2, so the page 1 request neither fails nor uses up `times`. The
    // first page 2 request takes the 503 and removes the rule, because `times` was 1, and the
    // second one gets its 200.
    await control('/settings', { radar: { faults: [{ match: { page: '2' }, status: 503, times: 1 }] } });
    expect((await get('/radar?page=1&perPage=20')).status).toBe(200);
    expect((await get('/radar?page=2&perPage=20')).status).toBe(503);
    expect((await get('/radar?page=2&perPage=20')).status).toBe(200);
  });

  it('refuses a request without a session', async () => {
    // Overwrites the shared token. The login in beforeEach puts a valid one back before the next
    // test.
    token = 'nope';
    expect((await get('/radar?page=1')).status).toBe(401);
  });
});

describe('GET /alpha and /alpha/history', () => {
  it('serves 23 cards over three pages, with hasNext "1", then absent', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/alpha?page=${p}&perPage=10`)));
    expect(pages.map((p) => p.body.data.rows.length)).toEqual([10, 10, 3]);
    // hasNext is the string "1" on page 1 and absent on page 2, although page 3 still has three
    // rows. A client therefore cannot read an absent hasNext as the end of the list.
    expect(pages.map((p) => p.body.meta.pagination)).toEqual([
      { page: 1, perPage: 10, hasNext: '1' },
      { page: 2, perPage: 10 },
      { page: 3, perPage: 10 },
    ]);
    const [first, second] = pages.map((p) => p.body.data.rows);
    expect(first?.some((r) => !('id' in r))).toBe(true);
    // Looks for the id of page 2's first row among the rows of page 1: pages may overlap, so a
    // client that joins them cannot count on unique rows.
    expect(first?.some((r) => r['id'] === second?.[0]?.['id'])).toBe(true);
    expect(first?.some((r) => !('expiresAt' in r) && typeof r['remainingSeconds'] === 'number')).toBe(true);
  });

  it('answers 7 and 30 days with their own rows and every verdict and resolution', async () => {
    const week = await get('/alpha/history?page=1&perPage=10&days=7&outcome=ALL');
    // Page 3 holds 6 rows, so with two full pages of 10 before it the 30 days come to 26 rows.
    const month = await get('/alpha/history?page=3&perPage=10&days=30&outcome=ALL');
    expect(week.body.meta.pagination.hasNext).toBe(true);
    expect(month.body.data.rows).toHaveLength(6);
    expect(month.body.meta.pagination.hasNext).toBe(false);
    const rows = week.body.data.rows;
    // All four verdicts have to appear on the first page, that is within 10 of the 14 signals of
    // the week.
    expect(new Set(rows.map((r) => r['verdict']))).toEqual(new Set(['CORRECT', 'FAILED', 'NEUTRAL', 'UNKNOWN']));
    // The undefined member stands for rows without a resolutionType, since reading a missing key
    // gives undefined and a Set keeps it as a value.
    expect(new Set(rows.map((r) => r['resolutionType']))).toEqual(
      new Set(['TP_HIT', 'INVALIDATION_HIT', 'MAX_HORIZON', undefined, 'LEGACY_CLOSE']),
    );
    expect(week.body.data.stats).toMatchObject({ days: 7, signals: 14 });
    expect(rows.every((r) => String(r['id']).startsWith('hist-7d'))).toBe(true);
  });
});
