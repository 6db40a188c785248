// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';

/**
 * Set by the hooks below; call reads the token afresh on each request.
 */
let service: DemoService;
let token: string;

type Body = { ok: boolean; code: string; message: string | null; data: Record<string, unknown>; meta?: Record<string, unknown>; errors?: Record<string, string[]> };

/**
 * Sends JSON with the current token and returns the status unjudged, since several tests expect
 * 422 or 500. The body stays undefined unless given, because fetch rejects a GET that has one.
 */
async function call(path: string, init: { method?: string; body?: unknown } = {}): Promise<{ status: number; body: Body }> {
  const response = await fetch(`${service.url}/api/mobile/v1${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Body };
}

async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${service.url}/__control${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

beforeAll(async () => {
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(() => service.close());
// The service runs in this process, so its world is reset and a token issued directly, without a
// login request. The reset must come first so that the user is taken from the fresh world; the
// added user is only a fallback for an empty list.
beforeEach(async () => {
  service.world.reset();
  token = service.world.issueToken(service.world.users[0] ?? service.world.addUser('x', 'x@x', 'x', true));
});

const rowsOf = (body: Body) => body.data['rows'] as Record<string, unknown>[];
/**
 * Throws if the pagination block is absent, so a paged answer without it fails the test.
 */
const hasNext = (body: Body) => (body.meta?.['pagination'] as { hasNext: boolean }).hasNext;

describe('GET /history', () => {
  it('pages the last 30 days newest first, 20 a page, over more than three pages', async () => {
    const pages: Record<string, unknown>[][] = [];
    // The loop has no upper bound: it ends only when the service reports that no page follows.
    for (let page = 1; ; page++) {
      const { body } = await call(`/history?page=${page}&perPage=20&outcome=ALL&days=30`);
      pages.push(rowsOf(body));
      if (!hasNext(body)) break;
    }
    expect(pages.length).toBeGreaterThan(3);
    // Only the last page may be short.
    expect(pages.slice(0, -1).every((rows) => rows.length === 20)).toBe(true);
    const all = pages.flat();
    const times = all.map((r) => Date.parse(String(r['closedAt'])));
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // As many distinct ids as rows means that no trade shows up on two pages.
    expect(new Set(all.map((r) => r['id'])).size).toBe(all.length);
    // The seed mixes shapes on purpose for clients: some percentages are text and some rows lack
    // resultPercent.
    expect(all.some((r) => typeof r['pnlPercent'] === 'string')).toBe(true);
    expect(all.some((r) => r['resultPercent'] === undefined)).toBe(true);
  });

  it('seeds every kind of close reason over the 60 days and filters by outcome', async () => {
    const { body } = await call('/history?page=1&perPage=100&outcome=ALL&days=60');
    const reasons = new Set(rowsOf(body).map((r) => r['closeReason']));
    // The empty string is a case of its own: a trade closed without a stated reason. All of them
    // must occur within the first 100 rows.
    for (const reason of ['TP1_HIT', 'SL_HIT', 'SL_PROFIT', 'PROFIT_LOCK', 'BREAKEVEN', 'MANUAL_CLOSE', 'POST_FILL_EXECUTION_INVALID', '']) {
      expect(reasons, reason).toContain(reason);
    }
    const wins = rowsOf((await call('/history?page=1&perPage=100&outcome=WIN&days=30')).body);
    const losses = rowsOf((await call('/history?page=1&perPage=100&outcome=LOSS&days=30')).body);
    // Number is needed because pnlPercent may be text. The length check matters since every is
    // true for an empty list.
    expect(wins.every((r) => Number(r['pnlPercent']) > 0) && wins.length > 0).toBe(true);
    expect(losses.every((r) => Number(r['pnlPercent']) < 0) && losses.length > 0).toBe(true);
  });

  it('lays out the month as 42 Monday-first days with the empty days and today marked', async () => {
    const { body } = await call('/history?page=1&perPage=20&outcome=ALL&days=30');
    const calendar = body.data['calendar'] as { month: string; days: Record<string, unknown>[] };
    const now = service.world.now();
    expect(calendar.month).toBe(now.toISOString().slice(0, 7));
    // Six full weeks of seven days, whatever the month. With 31 days at most in a month, at least
    // 11 cells belong to its neighbours.
    expect(calendar.days).toHaveLength(42);
    // The explicit Z keeps the date in UTC, so the weekday does not shift with the machine's time
    // zone; 1 is Monday.
    expect(new Date(`${String(calendar.days[0]?.['date'])}T00:00:00Z`).getUTCDay()).toBe(1);
    expect(calendar.days.filter((d) => d['isToday'] === true).map((d) => d['date'])).toEqual([now.toISOString().slice(0, 10)]);
    expect(calendar.days.some((d) => d['inMonth'] === false)).toBe(true);

    // Three UTC days before today, which the seed leaves without trades. Going through Date.UTC
    // handles month ends: from 2026-03-02 it gives 2026-02-27.
    const empty = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - 3 * 86_400_000).toISOString().slice(0, 10);
    const day = await call(`/history?page=1&perPage=20&outcome=ALL&date=${empty}`);
    expect(rowsOf(day.body)).toEqual([]);
    expect(day.body.data['summary']).toMatchObject({ trades: 0 });

    // The month parameter moves the calendar on its own, even though December 2025 need not lie
    // within the 30 days of rows. Month 13 is refused rather than rolled over into the next year.
    const month = await call('/history?page=1&perPage=1&days=30&month=2025-12');
    expect((month.body.data['calendar'] as { month: string }).month).toBe('2025-12');
    expect((await call('/history?page=1&perPage=1&days=30&month=2025-13')).status).toBe(422);
  });

  it('holds back answers and fails pages as the tests ask', async () => {
    // The delay applies to the WIN filter only, and the fault to page 2 for a single request.
    await control('/settings', { history: { delays: [{ outcome: 'WIN', delayMs: 300 }], pageFaults: [{ page: 2, times: 1 }] } });
    const started = Date.now();
    await call('/history?page=1&perPage=20&outcome=WIN&days=30');
    // Ten milliseconds below the set delay, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await call('/history?page=2&perPage=20&outcome=ALL&days=30')).status).toBe(500);
    // The same request succeeds now because its one fault has been used up, as a retry in the app
    // would see.
    expect((await call('/history?page=2&perPage=20&outcome=ALL&days=30')).status).toBe(200);
  });
});

describe('POST /history/simulate', () => {
  const today = () => service.world.now().toISOString().slice(0, 10);
  // Going back 29 days makes a period of 30 days when both ends count: from 2026-03-30 it gives
  // 2026-03-01.
  const monthAgo = () => new Date(service.world.now().getTime() - 29 * 86_400_000).toISOString().slice(0, 10);

  it('replays the period and reports the result', async () => {
    const body = { startingCapital: 1000, marginUsdt: 100, leverageMode: 'BEXAL', customLeverage: 5, from: monthAgo(), to: today() };
    const { status, body: answer } = await call('/history/simulate', { method: 'POST', body });
    expect(status).toBe(200);
    const summary = answer.data['summary'] as Record<string, number>;
    const curve = answer.data['equityCurve'] as { capital: number }[];
    expect(summary['selectedTrades']).toBeGreaterThan(10);
    // The curve holds one point per executed trade, so its last point must also carry the ending
    // capital. Selected trades are counted separately.
    expect(summary['executedTrades']).toBe(curve.length);
    expect(summary['endingCapital']).toBe(curve.at(-1)?.capital);
    // Drawdown is reported as zero or a negative percentage, never as a positive size.
    expect(summary['maxDrawdownPct']).toBeLessThanOrEqual(0);
    expect(answer.data['safety']).toMatchObject({ safe: expect.any(Number), risky: expect.any(Number), unsafe: expect.any(Number) });
    expect((answer.data['notes'] as string[]).length).toBeGreaterThan(1);
  });

  // Each row spoils one rule of an otherwise valid request: capital too small, margin missing,
  // custom leverage too high, a day that does not exist, and an end before the start.
  it.each([
    [{ startingCapital: 5 }, 'startingCapital'],
    [{ marginUsdt: null }, 'marginUsdt'],
    [{ leverageMode: 'CUSTOM', customLeverage: 20 }, 'customLeverage'],
    [{ from: '2026-02-30' }, 'from'],
    [{ from: '2026-03-10', to: '2026-03-01' }, 'to'],
  ])('refuses %j with a field error on %s', async (change, field) => {
    // The change is spread last, so it overrides the valid defaults.
    const body = { startingCapital: 1000, marginUsdt: 100, leverageMode: 'BEXAL', customLeverage: 5, from: '2026-03-01', to: '2026-03-10', ...change };
    const { status, body: answer } = await call('/history/simulate', { method: 'POST', body });
    expect(status).toBe(422);
    // Checks that the named field is among the errors; others may be reported beside it.
    expect(Object.keys(answer.errors ?? {})).toContain(field);
  });
});
