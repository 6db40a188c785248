import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import type { HttpRequest } from '../../core/api/http_transport';
import { AuthSession } from '../../core/auth/auth_session';
import { renderWithApp } from '../../test/render_app';
import { AccountPage } from './account_page';
import { TradingApiPage } from './trading_api_page';

// The account screen and the trading-API page over the real client, against a service where
// some paths drop every connection while the others answer.

const PROFILE = { configured: true, verified: true, environment: 'LIVE', defaultMarginUsdt: 20, defaultLeverage: 5 };

function service() {
  const log: string[] = [];
  const dropping = new Set<string>();
  const client = new ApiClient({
    baseUrl: () => 'http://svc/api/mobile/v1',
    transportFactory: () => ({
      send: async (request: HttpRequest) => {
        const path = new URL(request.url).pathname.replace('/api/mobile/v1', '');
        log.push(path);
        await Promise.resolve();
        if (dropping.has(path) || dropping.has('*')) throw new TypeError('Failed to fetch');
        const data =
          path === '/me'
            ? { name: 'Demo Trader', email: 'demo@bexal.app' }
            : path === '/access'
              ? { isPro: true }
              : path === '/follow/profile'
                ? { profile: PROFILE }
                : {};
        const body = { ok: true, data, ...(path === '/me' ? { access: { isPro: true } } : {}) };
        return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
      },
      close: () => undefined,
    }),
  });
  return { client, log, dropping, count: (path: string) => log.filter((p) => p === path).length };
}

/** The home shell's part: every recovery becomes the visible tab's reload token. */
function Shell({ client, session }: { client: ApiClient; session: AuthSession }) {
  const [token, setToken] = useState(client.recoveryCount);
  useEffect(() => client.recoveryEvents.listen(setToken), [client]);
  return <AccountPage client={client} session={session} reloadToken={token} />;
}

function open() {
  const svc = service();
  const session = new AuthSession(svc.client);
  const app = renderWithApp(<Shell client={svc.client} session={session} />, { client: svc.client });
  // Another screen's poll: an answer every 5 s, each one ending the client's degraded mode.
  const poll = setInterval(() => void svc.client.get('/poll').catch(() => undefined), 5_000);
  const pushTradingApi = () =>
    act(() => {
      void app.navigator.push<boolean>((route) => <TradingApiPage client={svc.client} route={route} />);
    });
  return { ...svc, app, pushTradingApi, stop: () => clearInterval(poll) };
}

/** Moves the clock in steps of 50 ms, letting React render between them as a browser would. */
async function advance(ms: number) {
  for (let left = ms; left > 0 || left === ms; left -= 50) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(50, Math.max(left, 0))));
    if (left <= 0) break;
  }
}

describe('the account screens while one path keeps dropping', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('space their recovery reloads out: the profile path sees at most 15 requests in 20 s', async () => {
    const svc = open();
    await advance(1_000);
    expect(svc.count('/follow/profile')).toBe(1);
    svc.dropping.add('/follow/profile');
    svc.log.length = 0;
    svc.pushTradingApi();
    await advance(20_000);
    expect(svc.count('/follow/profile')).toBeLessThanOrEqual(15);
    // Both screens still tried again after their first failure: nothing is stuck.
    expect(svc.count('/me')).toBeGreaterThanOrEqual(2);
    expect(svc.count('/access')).toBeGreaterThanOrEqual(2);
    svc.stop();
  });

  it('keeps the error with "Coba lagi" on screen between reloads, and a tap loads at once', async () => {
    const svc = open();
    await advance(1_000);
    svc.dropping.add('/follow/profile');
    svc.pushTradingApi();
    await advance(12_000);
    // Sampled every 250 ms over 20 s: the error view is there most of the time, not a flash.
    let shown = 0;
    for (let i = 0; i < 80; i++) {
      await advance(250);
      if (screen.queryByRole('button', { name: 'Coba lagi' })) shown += 1;
    }
    expect(shown).toBeGreaterThan(60);
    await advance(30_000);
    const before = svc.count('/follow/profile');
    svc.dropping.clear();
    const retry = screen.getByRole('button', { name: 'Coba lagi' });
    fireEvent.click(retry);
    await advance(0);
    expect(svc.count('/follow/profile')).toBe(before + 1);
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    svc.stop();
  });

  it('a recovery held back by the wait after a failed load sends nothing once the screen is gone', async () => {
    const svc = open();
    svc.dropping.add('/me');
    await advance(6_000); // the profile failed by transport; the poll's answer at 5 s is a recovery
    expect(svc.client.recoveryCount).toBe(1);
    svc.stop();
    svc.dropping.clear();
    svc.app.unmount();
    svc.log.length = 0;
    await advance(60_000);
    expect(svc.log).toEqual([]);
  });

  it('after a real outage each screen reloads once, at once, when the service is back', async () => {
    const svc = open();
    await advance(1_000);
    svc.pushTradingApi();
    await advance(1_000);
    svc.dropping.add('*');
    await advance(30_000); // the polls fail; the client probes
    svc.dropping.clear();
    svc.log.length = 0;
    // The next poll or probe answers: one recovery.
    await advance(5_000);
    expect(svc.client.recoveryCount).toBe(1);
    expect(svc.count('/me')).toBe(1);
    expect(svc.count('/access')).toBe(1);
    expect(svc.count('/follow/profile')).toBe(2);
    svc.stop();
  });
});
