/*
 * Drives the rendered Home page with taps to check that one screen opens at a time and that the
 * next tap works as soon as that screen has closed. The link functions are replaced by ones that
 * record a name and return a promise, so a screen counts as open until the test resolves it.
 * showHome renders the page and then lets later requests hang, tap clicks an entry by name, and
 * the shared opened list shows which taps got through.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { FakeNetwork } from '../../core/api/fake_transport';
import { renderWithApp } from '../../test/render_app';
import { DashboardPage } from './dashboard_page';

// Every screen the Home tab opens stays "open" until the test closes it.
const opened = vi.hoisted(() => ({ list: [] as { name: string; close: () => void }[] }));
vi.mock('./dashboard_links', () => {
  // The name is bound when the mock is built, and whatever the page passes in is ignored. The
  // promise is never rejected, so these tests cover openings that end normally.
  const opener = (name: string) => () =>
    new Promise<void>((resolve) => {
      opened.list.push({ name, close: resolve });
    });
  return {
    openNotificationCenter: opener('notifications'),
    openAlpha: opener('alpha'),
    openRadar: opener('radar'),
    openTrades: opener('trades'),
    openTradeDetail: opener('trade'),
    openWatchlistDetail: opener('watch'),
  };
});

const ok = (data: unknown) => ({ ok: true, code: 'OK', message: null, data });
const PAYLOAD = {
  activeTrades: [{ tradeId: 't1', symbol: 'BTC-USDT', side: 'LONG', entryPrice: 100, currentPrice: 103 }],
  setupWatchlist: [{ symbol: 'SOL-USDT', base: 'SOL', price: 150, score: 59 }],
};
/**
 * Advancing by 0 ms lets pending promise callbacks run inside act without reaching the page's 20 s
 * refresh.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The hoisted list outlives a single test; left filled, it would break the exact comparison with
  // ['notifications'].
  opened.list.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

async function showHome() {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  net.queue(net.json(200, ok(PAYLOAD)), net.json(200, ok({ icons: {} })), net.json(200, ok({ unreadCount: 3 })));
  const view = renderWithApp(<DashboardPage client={client} priceStreamUrl="" reloadToken={0} onNavigate={() => undefined} />, { client });
  await flush();
  // From here on the service is slow: the unread count asked for after the centre closes never comes.
  net.fallback = { hang: true };
  // Counts requests sent, not answers received, so a read that hangs is counted too.
  const unreadReads = () => net.paths().filter((p) => p === 'GET /notifications/unread-count').length;
  return { view, unreadReads };
}

const taps: [string, () => HTMLElement][] = [
  ['notifications', () => screen.getByRole('button', { name: /^Notifikasi/ })],
  ['alpha', () => screen.getByRole('button', { name: /Alpha/ })],
  // Each "Lihat Semua" says what it opens.
  ['trades', () => screen.getByRole('button', { name: 'Lihat Semua Signal Aktif' })],
  ['radar', () => screen.getByRole('button', { name: 'Lihat Semua di Radar' })],
  ['trade', () => document.querySelector('button[data-symbol="BTC-USDT"]') as HTMLElement],
  ['watch', () => document.querySelector('button[data-symbol="SOL-USDT"]') as HTMLElement],
];

function tap(name: string): void {
  const entry = taps.find(([n]) => n === name);
  if (!entry) throw new Error(`no entry ${name}`);
  fireEvent.click(entry[1]());
}

describe('Home tab openings', () => {
  it('every entry opens while the unread count is re-read after the centre closed', async () => {
    const { unreadReads } = await showHome();
    const readsBefore = unreadReads();

    tap('notifications');
    // No flush lies between the two taps, so the second one meets a guard that is still held.
    tap('notifications');
    await flush();
    expect(opened.list.map((o) => o.name)).toEqual(['notifications']);
    opened.list[0]?.close();
    await flush();
    expect(unreadReads()).toBe(readsBefore + 1);

    // The re-read is still pending: each entry opens at the first tap.
    for (const [name] of taps) {
      // The list keeps growing, so slice(count) isolates what this round added.
      const count = opened.list.length;
      tap(name);
      await flush();
      expect(opened.list.map((o) => o.name).slice(count)).toEqual([name]);
      opened.list.at(-1)?.close();
      await flush();
    }
  });

  it('while something is open, a tap on another entry opens nothing; once it closed, the next tap opens', async () => {
    await showHome();
    for (const [name] of taps) {
      const count = opened.list.length;
      tap(name);
      // In the 'watch' and 'alpha' rounds one of these taps repeats the open entry itself, which
      // covers double taps as well.
      tap('watch');
      tap('alpha');
      await flush();
      expect(opened.list.map((o) => o.name).slice(count)).toEqual([name]);
      opened.list.at(-1)?.close();
      await flush();
    }
    tap('trade');
    await flush();
    expect(opened.list.at(-1)?.name).toBe('trade');
  });
});
