// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';

let service: DemoService;
let token: string;

interface Envelope {
  ok: boolean;
  code: string;
  message: string | null;
  /**
   * A list on some routes, such as `/follow/my-trades`, and an object on others. The intersection
   * lets the tests use it both ways; nothing checks the shape at run time.
   */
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
 * The default bearer is evaluated at each call, so assigning `token` switches the account for
 * later calls that name none. Error statuses come back as ordinary results; a broken connection or
 * a body that is not JSON rejects.
 */
async function call(method: 'GET' | 'POST', path: string, bearer = token): Promise<{ status: number; body: Envelope }> {
  const res = await fetch(`${service.url}/api/mobile/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/** Registers a brand-new account and answers its token. */
async function newAccount(email = 'baru@bexal.app'): Promise<string> {
  const res = await fetch(`${service.url}/api/mobile/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Akun Baru', email, password: 'rahasia123', password_confirmation: 'rahasia123' }),
  });
  return ((await res.json()) as { data: { auth: { token: string } } }).data.auth.token;
}

type Row = Record<string, unknown>;
const ids = (rows: unknown[]) => rows.map((p) => (p as Row)['id']);

beforeAll(async () => {
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(() => service.close());
beforeEach(async () => {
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
    // `toEqual` fixes the order as well as the set, which is what lets `rows[2]` below stand for
    // the SOL signal.
    expect(rows.map((r) => r['tradeId'])).toEqual(['sig-btc-1', 'sig-eth-1', 'sig-sol-1', 'sig-avax-1']);
    expect(body.data['positions']).toMatchObject({ max: 5 });
    expect(rows[2]).toMatchObject({ symbol: 'SOL-USDT', management: { profitLocked: true }, hold: { reason: expect.any(String) } });
  });

  it('a follow lists the signal as followed at once and adds a position', async () => {
    const preview = await call('POST', '/follow/sig-btc-1/preview');
    expect(preview.body.data).toMatchObject({ ready: true, marginUsdt: 100, leverage: 5, exchange: 'BYBIT' });
    const follow = await call('POST', '/follow/sig-btc-1');
    expect(follow.body.ok).toBe(true);
    const state = await call('GET', '/follow/state');
    // After a reset this list holds just `sig-eth-1`, so finding the BTC signal here shows that
    // the follow took effect.
    expect(state.body.data['followedTradeIds']).toContain('sig-btc-1');
    const mine = await call('GET', '/follow/my-trades');
    expect(Array.isArray(mine.body.data)).toBe(true);
    expect(mine.body.data.map((p) => (p as Record<string, unknown>)['symbol'])).toContain('BTC-USDT');
  });

  it.each([
    ['profile', 'PROFILE_REQUIRED'],
    ['plan', 'PRO_REQUIRED'],
  ])('a preview switched to %s answers not ready with %s', async (preview, reason) => {
    await control('/settings', { trades: { preview } });
    const { body } = await call('POST', '/follow/sig-btc-1/preview');
    // The refusal sits in `data.reason` here. A user without the plan gets PRO_REQUIRED as the
    // envelope's `code` with `ok: false` instead, as the next test shows.
    expect(body.data).toMatchObject({ ready: false, reason, message: expect.any(String) });
  });

  it('a failure switch answers ok false with its code, and a free user is refused', async () => {
    await control('/settings', { trades: { failFollow: 'SUBSCRIPTION_EXPIRED' } });
    expect((await call('POST', '/follow/sig-btc-1')).body).toMatchObject({ ok: false, code: 'SUBSCRIPTION_EXPIRED' });
    await control('/settings', { trades: {}, access: { isPro: false } });
    expect((await call('POST', '/follow/sig-btc-1/preview')).body).toMatchObject({ ok: false, code: 'PRO_REQUIRED' });
  });

  it('close and unfollow return the execution record and are idempotent', async () => {
    // Position 101 is the demo account's follow of `sig-eth-1`. Unfollowing leaves it open under
    // MANUAL_CONTROL, so it can still be closed below.
    const unfollow = await call('POST', '/follow/my-trades/101/unfollow');
    expect(unfollow.body.data['execution']).toMatchObject({ id: 101, status: 'MANUAL_CONTROL', canUnfollow: false });
    expect((await call('GET', '/follow/state')).body.data['unfollowedTradeIds']).toContain('sig-eth-1');
    const close = await call('POST', '/follow/my-trades/101/close');
    expect(close.body.data['execution']).toMatchObject({ status: 'CLOSED', canClose: false });
    // The second close answers the same CLOSED status with `ok: true`, so a client that lost the
    // first answer can repeat the request.
    const again = await call('POST', '/follow/my-trades/101/close');
    expect(again.body).toMatchObject({ ok: true, data: { execution: { status: 'CLOSED' } } });
    const mine = await call('GET', '/follow/my-trades');
    expect(mine.body.data.map((p) => (p as Record<string, unknown>)['id'])).toEqual([102]);
  });

  it('a dropped answer after a close still closes the position', async () => {
    await control('/settings', { trades: { dropAfter: ['close'] } });
    // The call rejects because no usable answer arrives, which leaves the client unable to tell
    // whether the close happened. The list read next settles it: 101 is gone.
    await expect(call('POST', '/follow/my-trades/101/close')).rejects.toThrow();
    const mine = await call('GET', '/follow/my-trades');
    expect(mine.body.data.map((p) => (p as Record<string, unknown>)['id'])).toEqual([102]);
  });

  it('a GET of an action path never acts', async () => {
    const probe = await call('GET', '/follow/sig-btc-1');
    expect(probe.status).toBe(405);
    // The 405 alone would not prove that nothing happened; a follow set off by the GET would have
    // added `sig-btc-1` to this exact list.
    expect((await call('GET', '/follow/state')).body.data['followedTradeIds']).toEqual(['sig-eth-1']);
  });

  it('a new account follows nothing and holds no position, and cannot act on the demo account\'s', async () => {
    // Close and unfollow answer PRO_REQUIRED to a user without the plan, so the new account needs
    // one for the 404 below to be what is tested.
    await control('/settings', { account: { plan: 'pro' } });
    const fresh = await newAccount();
    expect((await call('GET', '/follow/my-trades', fresh)).body.data).toEqual([]);
    expect((await call('GET', '/follow/state', fresh)).body.data).toMatchObject({ followedTradeIds: [], unfollowedTradeIds: [] });
    for (const action of ['close', 'unfollow']) {
      const refused = await call('POST', `/follow/my-trades/101/${action}`, fresh);
      expect([refused.status, refused.body.code]).toEqual([404, 'POSITION_NOT_FOUND']);
    }
    // Its own follow is its own: the demo account's list and state stay as they were.
    expect((await call('POST', '/follow/sig-btc-1', fresh)).body.ok).toBe(true);
    // Position numbers run across accounts: the demo account holds 101 and 102, so the next follow
    // gets 103 even though another user makes it.
    expect(ids((await call('GET', '/follow/my-trades', fresh)).body.data)).toEqual([103]);
    expect(ids((await call('GET', '/follow/my-trades')).body.data)).toEqual([101, 102]);
    expect((await call('GET', '/follow/state')).body.data['followedTradeIds']).toEqual(['sig-eth-1']);
    expect((await call('POST', '/follow/my-trades/103/close')).status).toBe(404);
  });

  it.each(['close', 'unfollow'])('%s is refused without the plan and leaves the position open', async (action) => {
    await control('/settings', { access: { isPro: false } });
    expect((await call('POST', `/follow/my-trades/101/${action}`)).body).toMatchObject({ ok: false, code: 'PRO_REQUIRED' });
    // Shows the refusal came before any change: an unfollow that went through would read
    // MANUAL_CONTROL, and a close would take 101 off the list.
    expect((await call('GET', '/follow/my-trades')).body.data[0]).toMatchObject({ id: 101, status: 'FOLLOWING' });
  });

  it('answers the live price everywhere, keeps the seeded entries, and starts a new position at 0 %', async () => {
    // Works with no stream open: the service moves the market's price first and only then looks
    // for connections to send it to.
    await control('/stream/tick', { symbol: 'BTC-USDT', price: 100_000 });
    await control('/stream/tick', { symbol: 'ETH-USDT', price: 3_400 });
    const dashboard = (await call('GET', '/dashboard')).body.data;
    // 97,284.5 × 0.99 = 96,311.655, answered as 96,311.7. From there to 100,000 is 3,688.3, or
    // 3.83 % of the entry.
    const btc = (dashboard['activeTrades'] as Row[]).find((r) => r['tradeId'] === 'sig-btc-1');
    // The BTC signal was entered at 99 % of the seeded 97,284.5.
    expect(btc).toMatchObject({ entryPrice: 96311.7, currentPrice: 100_000, resultPercent: 3.83 });
    expect((dashboard['watchlist'] as Row[])[0]).toMatchObject({ symbol: 'BTC-USDT', price: 100_000 });
    expect(dashboard['btcContext']).toMatchObject({ price: 100_000 });
    expect((await call('GET', '/markets/BTC-USDT')).body.data).toMatchObject({ price: 100_000 });
    expect((await call('POST', '/follow/sig-btc-1/preview')).body.data).toMatchObject({ currentPrice: 100_000 });
    // The position's entry is the live price, not the signal's 96,311.7, so its gain starts at 0
    // while the signal already shows 3.83 %.
    const follow = await call('POST', '/follow/sig-btc-1');
    expect(follow.body.data['execution']).toMatchObject({ userEntryPrice: 100_000, currentPrice: 100_000, unrealizedPnlPercent: 0 });
    const eth = (await call('GET', '/follow/my-trades')).body.data.find((p) => (p as Row)['id'] === 101) as Row;
    expect(eth['currentPrice']).toBe(3_400);
    // The gain grows as the price falls, so this position is a short. Rounding after × 10,000 and
    // then dividing by 100 keeps two decimals of a percent: an entry of 3,500 would give 100 /
    // 3,500 = 2.857 %, answered as 2.86.
    expect(eth['unrealizedPnlPercent']).toBe(Math.round(((Number(eth['userEntryPrice']) - 3_400) / Number(eth['userEntryPrice'])) * 10_000) / 100);

    await control('/reset');
    // Assigning `token` makes the next call run as this account. It reads the seeded price again
    // because the reset starts a new price walk.
    token = await newAccount('demo-lagi@bexal.app');
    expect((await call('GET', '/markets/BTC-USDT')).body.data).toMatchObject({ price: 97284.5 });
  });

  it('keeps each signal\'s entry time while the clock runs', async () => {
    const openedAt = async () => ((await call('GET', '/dashboard')).body.data['activeTrades'] as Row[]).map((r) => r['openedAt']);
    const first = await openedAt();
    // Puts the service's clock one hour ahead. Entry times worked out from the current time at
    // each request would shift by that hour and break the comparison.
    await control('/clock', { offsetMs: 60 * 60 * 1000 });
    expect(await openedAt()).toEqual(first);
  });
});
