/*
 * Runs the real AuthSession, ApiClient, TokenStore and DashboardCache over a fake network and
 * in-memory stores, so a case can check state, progress reports, requests and leftover storage
 * together. Answers are queued before the call that triggers the request. The remembered token is
 * shared between TokenStore instances, which is why it is reset before each case while setup()
 * builds everything else afresh. Cases that wait out retries or the clear hook use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api_client';
import { FakeNetwork } from '../api/fake_transport';
import { DashboardCache, DASHBOARD_SNAPSHOT_KEY } from '../storage/dashboard_cache';
import { BEARER_TOKEN_KEY, resetTokenMemoryForTests, TokenStore } from '../storage/token_store';
import { MemoryKeyValueStore, MemorySecureStore } from '../../test/memory_stores';
import { AuthSession } from './auth_session';

function setup() {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  const secure = new MemorySecureStore();
  const kv = new MemoryKeyValueStore();
  // Seeded in every case, so that finding the key gone later proves that the session removed it.
  kv.values.set(DASHBOARD_SNAPSHOT_KEY, '{"old":"user"}');
  const session = new AuthSession(client, new TokenStore(secure, new DashboardCache(kv)));
  const reports: string[] = [];
  const states: string[] = [];
  // Records one entry per notification, not per change of state, so the exact-array checks also
  // catch a duplicate notify.
  session.subscribe(() => states.push(session.state));
  const bootstrap = () => session.bootstrap((p, m) => reports.push(`${p} ${m}`));
  return { net, client, secure, kv, session, reports, states, bootstrap };
}

describe('AuthSession', () => {
  beforeEach(() => {
    // Without this, a token established in one case would still be found by the next, and "no
    // stored token" would not hold.
    resetTokenMemoryForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The blank row has a stored entry, yet it must count as no token: the read has to yield null,
  // or bootstrap would go on to call /me.
  it.each([[null], ['   ']])('with no stored token (%j) signs out without a request and forgets the old snapshot', async (stored) => {
    const s = setup();
    if (stored !== null) s.secure.values.set(BEARER_TOKEN_KEY, stored);
    await s.bootstrap();
    expect(s.reports).toEqual(['0.08 Memeriksa sesi tersimpan...', '0.34 Belum ada sesi aktif', '1 Siap masuk']);
    expect(s.states).toEqual(['signedOut']);
    expect(s.net.sent).toHaveLength(0);
    expect(s.kv.values.has(DASHBOARD_SNAPSHOT_KEY)).toBe(false);
  });

  it('validates a stored token with /me and signs in', async () => {
    const s = setup();
    // The padding must be gone from both the header and the session token.
    s.secure.values.set(BEARER_TOKEN_KEY, ' tok ');
    s.net.queue(s.net.json(200, { ok: true, data: { user: {} } }));
    await s.bootstrap();
    expect(s.reports).toEqual([
      '0.08 Memeriksa sesi tersimpan...',
      '0.34 Sesi ditemukan',
      '0.56 Memvalidasi akun...',
      '0.9 Akun tervalidasi',
      '1 Siap',
    ]);
    expect(s.net.sent[0]?.headers['Authorization']).toBe('Bearer tok');
    expect(s.session.state).toBe('signedIn');
    expect(s.session.token).toBe('tok');
  });

  // The second row answers 403, so only the code in its body can mark it as unauthorised; checking
  // for status 401 alone would keep that user signed in.
  it.each([
    ['status 401', { status: 401, body: '{"ok":false}' }],
    ['code UNAUTHENTICATED', { status: 403, body: '{"ok":false,"code":"UNAUTHENTICATED"}' }],
  ])('an unauthorised answer (%s) clears the session', async (_name, answer) => {
    const s = setup();
    s.secure.values.set(BEARER_TOKEN_KEY, 'tok');
    s.net.queue({ ...answer, contentType: 'application/json' });
    await s.bootstrap();
    expect(s.reports.at(-1)).toBe('1 Sesi berakhir');
    // The single entry comes from clearLocalSession; bootstrap returns right after it, without a
    // notify of its own.
    expect(s.states).toEqual(['signedOut']);
    expect(s.secure.values.has(BEARER_TOKEN_KEY)).toBe(false);
    expect(s.kv.values.has(DASHBOARD_SNAPSHOT_KEY)).toBe(false);
    expect(s.client.hasBearerToken).toBe(false);
  });

  it('stays signed in with limited connection when /me fails with 500 three times', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.secure.values.set(BEARER_TOKEN_KEY, 'tok');
    s.net.fallback = s.net.json(500, { ok: false });
    // Not awaited yet: the waits between attempts run on fake time, so awaiting here would hang
    // before the clock is advanced.
    const done = s.bootstrap();
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    // Bootstrap calls get only once, so the repeats come from the client.
    expect(s.net.sent).toHaveLength(3);
    expect(s.reports.slice(-2)).toEqual(['0.9 Mode koneksi terbatas', '1 Siap']);
    expect(s.session.state).toBe('signedIn');
  });

  it('lets a storage failure through', async () => {
    const s = setup();
    // The token is read outside bootstrap's try block, so the rejection reaches the caller before
    // any state is set.
    s.secure.failing = true;
    await expect(s.bootstrap()).rejects.toThrow('keystore unavailable');
  });

  it.each([
    [true, 'tok'],
    [false, undefined],
  ])('establish with remember %s persists the token accordingly', async (remember, persisted) => {
    const s = setup();
    // With remember false this older token must be removed, not just left alone, or a later start
    // would restore it.
    s.secure.values.set(BEARER_TOKEN_KEY, 'older');
    await s.session.establish('  tok ', remember, { id: 1 });
    expect(s.session.state).toBe('signedIn');
    expect(s.client.hasBearerToken).toBe(true);
    expect(s.secure.values.get(BEARER_TOKEN_KEY)).toBe(persisted);
    // Within the same process the token is still known after a restart of the session.
    const again = new AuthSession(s.client, new TokenStore(s.secure, new DashboardCache(s.kv)));
    s.net.queue(s.net.json(200, { ok: true }));
    await again.bootstrap(() => undefined);
    expect(again.token).toBe('tok');
  });

  it('a failing secure store at sign-in leaves no bearer token behind', async () => {
    const s = setup();
    s.secure.failing = true;
    await expect(s.session.establish('tok', true)).rejects.toThrow('keystore unavailable');
    // The bearer is set before the write and taken back when the write fails; signedIn is assigned
    // only after a successful write, so the initial state remains.
    expect(s.session.state).toBe('checking');
    expect(s.session.token).toBeNull();
    expect(s.client.hasBearerToken).toBe(false);
  });

  it('logout tells the service, runs the clear hook first and clears everything even when both fail', async () => {
    const s = setup();
    await s.session.establish('tok', true);
    const order: string[] = [];
    s.session.onClear = async () => {
      // The hook still has the bearer for its own requests, while isSignedIn is already false
      // because a clear is in progress.
      order.push(`hook, bearer ${s.client.hasBearerToken}, signed in ${s.session.isSignedIn}`);
      throw new Error('topic gone');
    };
    s.session.subscribe(() => order.push(`state ${s.session.state}, bearer ${s.client.hasBearerToken}`));
    s.net.queue({ fail: true });
    await s.session.logout();
    expect(s.net.paths()).toEqual(['POST /auth/logout']);
    expect(s.net.sent[0]?.body).toBe('{}');
    // While the hook runs nothing new may start for the leaving user.
    expect(order).toEqual(['hook, bearer true, signed in false', 'state signedOut, bearer false']);
    expect(s.secure.values.has(BEARER_TOKEN_KEY)).toBe(false);
    expect(s.kv.values.has(DASHBOARD_SNAPSHOT_KEY)).toBe(false);
  });

  it('a clear hook that never finishes holds sign-out only for a few seconds', async () => {
    vi.useFakeTimers();
    const s = setup();
    await s.session.establish('tok', true);
    // This promise never settles, so only the time limit can end the wait.
    s.session.onClear = () => new Promise<void>(() => undefined);
    s.net.queue(s.net.json(200, { ok: true }));
    const done = s.session.logout();
    // Equals ON_CLEAR_TIMEOUT_MS; a longer limit in the session would leave the await below
    // hanging.
    await vi.advanceTimersByTimeAsync(4_000);
    await done;
    expect(s.session.state).toBe('signedOut');
  });

  it('a tap burst on sign-out sends one logout and signs out once; a later sign-out sends again', async () => {
    const s = setup();
    await s.session.establish('tok', true);
    let signOuts = 0;
    s.session.subscribe(() => {
      if (s.session.state === 'signedOut') signOuts += 1;
    });
    // The 30 ms delay keeps the first logout running while the second call arrives; the second
    // answer is for the later sign-out.
    s.net.queue({ afterMs: 30, then: s.net.json(200, { ok: true }) }, s.net.json(200, { ok: true }));
    const first = s.session.logout();
    const second = s.session.logout();
    await Promise.all([first, second]);
    expect(s.net.paths()).toEqual(['POST /auth/logout']);
    expect(signOuts).toBe(1);

    // The shared logout promise is dropped once it settles, so this sign-out starts a new request,
    // even for a token that was not remembered.
    await s.session.establish('tok2', false);
    await s.session.logout();
    expect(s.net.paths()).toEqual(['POST /auth/logout', 'POST /auth/logout']);
  });

  it('logout without a token sends nothing', async () => {
    const s = setup();
    // Starts from checking: without a token the request is skipped, but the local clear still runs
    // and sets signedOut.
    await s.session.logout();
    expect(s.net.sent).toHaveLength(0);
    expect(s.session.state).toBe('signedOut');
  });
});
