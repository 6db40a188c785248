// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';

/**
 * One service serves the whole run, while the token is renewed before each test.
 */
let service: DemoService;
let token: string;

/**
 * `data` is typed as a record and an array at once, because some endpoints answer with an object
 * and /follow/my-trades with a bare list. The type is only a cast, so a test that depends on the
 * shape has to check it itself.
 */
interface Envelope {
  ok: boolean;
  code: string;
  message: string | null;
  data: Record<string, unknown> & unknown[];
}

async function control(path: string, body: unknown = {}): Promise<void> {
  await fetch(`${service.url}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * A GET goes out without a body because fetch refuses one there. The promise rejects when the body
 * breaks off before its end, which the test of the dropped answer relies on.
 */
async function call(method: 'GET' | 'POST', path: string): Promise<{ status: number; body: Envelope }> {
  const res = await fetch(`${service.url}/api/mobile/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

beforeAll(async () => {
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(() => service.close());
beforeEach(async () => {
  // The tests below count on the seeded positions 101 and 102 and on sig-eth-1 being the one
  // followed signal, so the changes of the previous test have to be undone first.
  await control('/reset');
  const res = await fetch(`${service.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@bexal.app', password: 'demo12345', deviceName: 'test' }),
  });
  token = ((await res.json()) as { data: { auth: { token: string } } }).data.auth.token;
});

describe('signals and follows of the stand-in service', () => {
  it('lists active signals with trade management and the position limit', async () => {
    const { body } = await call('GET', '/dashboard');
    const rows = body.data['activeTrades'] as Record<string, unknown>[];
    // Compares ids in order, so reordering the seeded signals breaks this line, and `rows[2]`
    // below with it.
    expect(rows.map((r) => r['tradeId'])).toEqual(['sig-btc-1', 'sig-eth-1', 'sig-sol-1', 'sig-avax-1']);
    expect(body.data['positions']).toMatchObject({ max: 5 });
    expect(rows[2]).toMatchObject({ symbol: 'SOL-USDT', management: { profitLocked: true }, hold: { reason: expect.any(String) } });
  });

  it('a follow lists the signal as followed at once and adds a position', async () => {
    const preview = await call('POST', '/follow/sig-btc-1/preview');
    expect(preview.body.data).toMatchObject({ ready: true, marginUsdt: 100, leverage: 5, exchange: 'BYBIT' });
    const follow = await call('POST', '/follow/sig-btc-1');
    expect(follow.body.ok).toBe(true);
    // Asks for the state in a separate request, which shows that the follow was stored and not
    // merely echoed in its own answer.
    const state = await call('GET', '/follow/state');
    expect(state.body.data['followedTradeIds']).toContain('sig-btc-1');
    const mine = await call('GET', '/follow/my-trades');
    expect(Array.isArray(mine.body.data)).toBe(true);
    expect(mine.body.data.map((p) => (p as Record<string, unknown>)['symbol'])).toContain('BTC-USDT');
  });

  it.each([
    ['profile', 'PROFILE_REQUIRED'],
    ['plan', 'PRO_REQUIRED'],
  ])('a preview switched to %s answers not ready with %s', async (preview, reason) => {
    // The user stays on the Pro plan here and the switch changes only the content of the preview.
    // That is why the refusal arrives as `ready: false` inside the data and not as an error
    // envelope.
    await control('/settings', { trades: { preview } });
    const { body } = await call('POST', '/follow/sig-btc-1/preview');
    expect(body.data).toMatchObject({ ready: false, reason, message: expect.any(String) });
  });

  it('a failure switch answers ok false with its code, and a free user is refused', async () => {
    await control('/settings', { trades: { failFollow: 'SUBSCRIPTION_EXPIRED' } });
    expect((await call('POST', '/follow/sig-btc-1')).body).toMatchObject({ ok: false, code: 'SUBSCRIPTION_EXPIRED' });
    // The preview does not read failFollow, so its PRO_REQUIRED comes from the plan check and
    // needs nothing but `isPro: false`.
    await control('/settings', { trades: {}, access: { isPro: false } });
    expect((await call('POST', '/follow/sig-btc-1/preview')).body).toMatchObject({ ok: false, code: 'PRO_REQUIRED' });
  });

  it('close and unfollow return the execution record and are idempotent', async () => {
    // Position 101 is the seeded ETH short. Unfollowing leaves it open under manual control, so
    // the same position can still be closed further down.
    const unfollow = await call('POST', '/follow/my-trades/101/unfollow');
    expect(unfollow.body.data['execution']).toMatchObject({ id: 101, status: 'MANUAL_CONTROL', canUnfollow: false });
    expect((await call('GET', '/follow/state')).body.data['unfollowedTradeIds']).toContain('sig-eth-1');
    const close = await call('POST', '/follow/my-trades/101/close');
    expect(close.body.data['execution']).toMatchObject({ status: 'CLOSED', canClose: false });
    // The second close finds the closed position again and answers with its record instead of a
    // 404 or an error.
    const again = await call('POST', '/follow/my-trades/101/close');
    expect(again.body).toMatchObject({ ok: true, data: { execution: { status: 'CLOSED' } } });
    const mine = await call('GET', '/follow/my-trades');
    // Closed positions are left out of this list, so only the seeded LINK position remains.
    expect(mine.body.data.map((p) => (p as Record<string, unknown>)['id'])).toEqual([102]);
  });

  it('a dropped answer after a close still closes the position', async () => {
    await control('/settings', { trades: { dropAfter: ['close'] } });
    // The status line arrives, but the connection goes down before the promised length of the body
    // is reached. The call therefore rejects although the service has already closed the position,
    // and the list below proves the close.
    await expect(call('POST', '/follow/my-trades/101/close')).rejects.toThrow();
    const mine = await call('GET', '/follow/my-trades');
    expect(mine.body.data.map((p) => (p as Record<string, unknown>)['id'])).toEqual([102]);
  });

  it('a GET of an action path never acts', async () => {
    const probe = await call('GET', '/follow/sig-btc-1');
    expect(probe.status).toBe(405);
    // The seeded state is unchanged, so the refused GET has not followed sig-btc-1.
    expect((await call('GET', '/follow/state')).body.data['followedTradeIds']).toEqual(['sig-eth-1']);
  });
});
