/*
 * Drives the whole Home page through a real ApiClient over a fake network, so each test covers the
 * path from HTTP answer to visible text. A test queues answers in the order the page will ask for
 * them, renders, then flushes the fake clock to let the load finish. Later refreshes are triggered
 * by advancing that clock or by changing the reload token. Queued answers are used up one by one,
 * so their number and order must match the controller's requests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { FakeNetwork } from '../../core/api/fake_transport';
import { renderWithApp } from '../../test/render_app';
import { DashboardPage } from './dashboard_page';
// Loaded up front, so the sheet's on-demand import resolves at once under fake timers.
import './watchlist_detail_sheet';

/**
 * Wraps a payload in the success envelope, whose data field is what the controller reads.
 */
const ok = (data: unknown) => ({ ok: true, code: 'OK', message: null, data });

/**
 * Every call builds its own network and client, so queued answers and recorded paths are never
 * shared between setups.
 */
function setup() {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  const answer = (data: unknown) => net.json(200, ok(data));
  // With an empty stream URL the controller closes its price stream instead of connecting, so the
  // prices on screen come from the payload alone.
  const page = (reloadToken: number) => <DashboardPage client={client} priceStreamUrl="" reloadToken={reloadToken} onNavigate={() => undefined} />;
  const paths = () => net.paths();
  return { net, client, answer, page, paths };
}

/**
 * The trade's numbers give a round result: long from 100 to 103 is (103 - 100) / 100, shown as
 * +3.00%.
 */
const PAYLOAD = {
  presentation: { marketBias: { bias: 'LONG', biasLabel: 'Bullish' } },
  activeTrades: [{ tradeId: 't1', symbol: 'BTC-USDT', side: 'LONG', entryPrice: 100, currentPrice: 103 }],
  setupWatchlist: [{ symbol: 'SOL-USDT', base: 'SOL', price: 150, score: 59 }],
};

/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promises settle,
 * while act applies the resulting React updates before the assertions.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Has to be in place before a page renders, or its refresh timer would run on the real clock.
  vi.useFakeTimers();
  // Keeps anything stored by one test from reaching the next one's first load.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  it('shows the skeleton until the first answer, then the cards with the unread badge', async () => {
    const s = setup();
    // This request never gets an answer, so the first load stays unsettled and the skeleton must
    // survive the flush below.
    s.net.queue({ hang: true });
    const view = renderWithApp(s.page(0), { client: s.client });
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    await flush();
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    // Removes the first page so that the queries below can only match the second one.
    view.unmount();

    const t = setup();
    // The order follows the controller's load: the dashboard first, then the coin icons, then the
    // unread count.
    t.net.queue(t.answer(PAYLOAD), t.answer({ icons: {} }), t.answer({ unreadCount: 7 }));
    renderWithApp(t.page(0), { client: t.client });
    await flush();
    expect(screen.queryByTestId('skeleton')).not.toBeInTheDocument();
    expect(screen.getByText('Bullish')).toBeInTheDocument();
    expect(screen.getByTestId('trade-result')).toHaveTextContent('+3.00%');
    expect(screen.getByRole('button', { name: 'Notifikasi (7 belum dibaca)' })).toBeInTheDocument();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('7');
  });

  it('a successful empty payload shows the cards in their empty states', async () => {
    const s = setup();
    // Three answers are still needed, because the icon request always includes BTC and ETH even
    // when the payload names no pair. An empty object counts as no data, yet the load has settled,
    // and that is what ends the skeleton.
    s.net.queue(s.answer({}), s.answer({}), s.answer({ unreadCount: 0 }));
    renderWithApp(s.page(0), { client: s.client });
    await flush();
    expect(screen.queryByTestId('skeleton')).not.toBeInTheDocument();
    expect(screen.getByText('Market Bias Bexal belum tersedia dari server.')).toBeInTheDocument();
    expect(screen.getByText('Belum ada signal aktif.')).toBeInTheDocument();
    // The column captions stand above the empty row too.
    expect(screen.getByTestId('trade-columns')).toHaveTextContent('PairPriceHasil');
    expect(screen.getByText('Belum ada pair di watchlist.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notifikasi' })).toBeInTheDocument();
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
  });

  it('shows the notice and the cards in their fixed order when a refresh fails over data', async () => {
    const s = setup();
    const full = { ...PAYLOAD, marketIntel: { score: 70 } };
    s.net.queue(s.answer(full), s.answer({}), s.answer({}));
    renderWithApp(s.page(0), { client: s.client });
    await flush();
    expect(screen.queryByTestId('stale-notice')).not.toBeInTheDocument();
    // Queued only after the first load has used its three answers, so the timed refresh is the
    // request that gets it. A failed load leaves the controller's data untouched, which is why the
    // cards stay.
    s.net.queue({ status: 400, body: JSON.stringify({ ok: false, message: 'Sedang maintenance.' }) });
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    const notice = screen.getByTestId('stale-notice');
    expect(notice).toHaveTextContent('Menampilkan data terakhir, baru saja. Koneksi sedang dipulihkan.');
    // Reads the order from the DOM siblings of the notice, naming each by its aria-label or,
    // failing that, its test id.
    const order = [...(notice.parentElement?.children ?? [])].map(
      (el) => el.getAttribute('aria-label') ?? el.getAttribute('data-testid'),
    );
    expect(order).toEqual([
      'stale-notice',
      'Market bias',
      'Market intel',
      'BTC outlook',
      'ETH vs BTC',
      'Signal Aktif',
      'Watchlist',
      'Alpha Trend Radar, Buka Alpha',
      'Market sessions',
    ]);
    expect(screen.queryByText('Koneksi Belum Tersambung')).not.toBeInTheDocument();
  });

  it('a first load that fails shows the error view; "Coba Lagi" shows the skeleton, then the cards', async () => {
    const s = setup();
    // One answer is enough here, since a failed load returns before asking for icons or the unread
    // count.
    s.net.queue({ status: 400, body: JSON.stringify({ ok: false, message: 'Sedang maintenance.' }) });
    renderWithApp(s.page(0), { client: s.client });
    await flush();
    expect(screen.getByText('Koneksi Belum Tersambung')).toBeInTheDocument();
    expect(screen.getByText('Sedang maintenance.')).toBeInTheDocument();
    // Holding the retry open makes its loading state observable: the error has been cleared and
    // there is still no data to show.
    s.net.queue({ hang: true });
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await flush();
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    expect(screen.queryByText('Koneksi Belum Tersambung')).not.toBeInTheDocument();
  });

  it('refreshes silently every 20 s and on a new reload token, never overlapping a running load', async () => {
    const s = setup();
    // Answers every request that finds the queue empty, so repeated refreshes need no queueing of
    // their own.
    s.net.fallback = s.answer(PAYLOAD);
    // Host replaces this with its state setter on render, which lets the test change the token
    // from outside.
    let setToken: (token: number) => void = () => undefined;
    function Host() {
      const [token, set] = useState(0);
      setToken = set;
      return s.page(token);
    }
    renderWithApp(<Host />, { client: s.client });
    await flush();
    // Counts dashboard requests alone, leaving out the icon and unread requests that follow each
    // load.
    const count = () => s.paths().filter((p) => p === 'GET /dashboard').length;
    expect(count()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(count()).toBe(2);
    act(() => setToken(1));
    await flush();
    expect(count()).toBe(3);
    // While the next refresh hangs, a new token starts nothing.
    s.net.queue({ hang: true });
    // The timed refresh takes the hanging answer and becomes the fourth request; its load never
    // ends, so the controller drops the call caused by token 2 and the count stays at 4.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(count()).toBe(4);
    act(() => setToken(2));
    await flush();
    expect(count()).toBe(4);
    expect(screen.getByText('Bullish')).toBeInTheDocument();
  });

  it('opens the watchlist detail sheet once with the values shown, and its close button closes it', async () => {
    const s = setup();
    s.net.queue(s.answer(PAYLOAD), s.answer({}), s.answer({}));
    const view = renderWithApp(s.page(0), { client: s.client });
    await flush();
    // A double tap opens one sheet.
    fireEvent.click(screen.getByRole('button', { name: /SOL\/USDT/ }));
    // Comes before any time has passed, so the first tap's sheet is still being opened.
    fireEvent.click(screen.getByRole('button', { name: /SOL\/USDT/ }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    const sheet = await screen.findByTestId('watchlist-detail-sheet');
    expect(screen.getAllByTestId('watchlist-detail-sheet')).toHaveLength(1);
    expect(sheet).toHaveTextContent('Analisis Bexal belum tersedia');
    expect(sheet).toHaveTextContent('$150.00');
    expect(screen.getByTestId('status-score')).toHaveTextContent('59');
    expect(screen.getByRole('meter', { name: 'Skor status' })).toHaveAttribute('aria-valuenow', '3');
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await flush();
    expect(screen.queryByTestId('watchlist-detail-sheet')).not.toBeInTheDocument();
    // Checks the navigator as well as the DOM: closing must also remove the sheet's entry, leaving
    // nothing to pop.
    expect(view.navigator.canPop).toBe(false);
  });
});
