import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api/api_client';
import { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { DeferredClient, flush } from '../../test/deferred_client';
import { renderWithApp } from '../../test/render_app';
import { AlphaPage } from './alpha_page';

/**
 * Expiry times are built as offsets from this instant, so the countdown texts stay exact.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

/** Answers the next request to `path` (and any icon requests around it). */
async function answer(client: DeferredClient, path: string, data: unknown, meta?: Record<string, unknown>) {
  // The page sends its requests from effects and handlers, so the wanted one may not be queued
  // yet.
  await waitFor(() => expect(client.pending.map((p) => p.path).join(' ')).toContain(path));
  // '/alpha' is also a prefix of '/alpha/history', so the earliest queued match is the one taken.
  const index = client.pending.findIndex((p) => p.path.startsWith(path));
  // Taking the request out of the queue lets later checks on pending count just what is still
  // unanswered.
  const [request] = client.pending.splice(index, 1);
  await act(async () => {
    await request?.answer(data, meta);
  });
  // splice(0) empties the queue, and of what it held only the icon requests get an answer. Any
  // other request waiting at this moment can no longer be found by a later call.
  for (const icons of client.pending.splice(0).filter((p) => p.path.startsWith('/coin-icons'))) {
    await act(async () => {
      await icons.answer({ icons: {} });
    });
  }
  // Handed back so that a test can check the query it was sent with.
  return request;
}

/**
 * Pushes the page onto a navigator above an empty div instead of rendering it directly, because
 * the page closes itself by popping its route. The empty stream address means no live prices.
 */
function renderAlpha() {
  const client = new DeferredClient();
  const navigator = new NavigatorController();
  const onNavigate = vi.fn();
  const harness = renderWithApp(<div />, { navigator });
  act(() => {
    void navigator.push(() => <AlphaPage client={client as unknown as ApiClient} priceStreamUrl="" onNavigate={onNavigate} />);
  });
  return { ...harness, client, onNavigate };
}

/**
 * card('btc', 'LONG') gives the symbol BTC-USDT and score 80. The extra fields are spread last, so
 * they can replace any default, as the score 84.9 does below.
 */
const card = (id: string, direction: string, extra: Record<string, unknown> = {}) => ({ id, symbol: `${id.toUpperCase()}-USDT`, direction, score: 80, ...extra });

// Runs even when a test fails, so the fake clock of the countdown test can't leak into the others.
afterEach(() => {
  vi.useRealTimers();
});

describe('AlphaPage', () => {
  it('draws a card: levels, target, move and a countdown that moves each second', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so that the polling in waitFor
    // still makes progress. The system time is set before rendering, because the countdown is
    // measured against it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(NOW);
    const s = renderAlpha();
    expect(screen.getByText('Memuat Alpha Radar')).toBeInTheDocument();
    await answer(
      s.client,
      '/alpha',
      {
        rows: [
          card('btc', 'LONG', {
            score: 84.9,
            detectedPrice: 97000,
            tpPrice: 99000.5,
            targetR: 1.5,
            movePct: -0.25,
            expiresAt: new Date(NOW + 125_000).toISOString(),
          }),
        ],
      },
      { pagination: { page: 1 } },
    );
    const cardEl = screen.getByRole('article', { name: 'BTC/USDT' });
    expect(within(cardEl).getByText('$97000.00')).toBeInTheDocument();
    expect(within(cardEl).getByText('$99000.50')).toBeInTheDocument();
    // getByText fails on several matches, so exactly one value on the card may fall back to the
    // dash.
    expect(within(cardEl).getByText('—')).toBeInTheDocument();
    expect(within(cardEl).getByText('Target 1.5R')).toBeInTheDocument();
    expect(within(cardEl).getByText('-0.25%')).toBeInTheDocument();
    expect(within(cardEl).getByText('Harga live menunggu data')).toBeInTheDocument();
    expect(within(cardEl).getByRole('img', { name: 'Momentum 4 dari 5' })).toBeInTheDocument();
    // The score 84.9 is shown rounded to 85, while the momentum image above stands at 4 of 5.
    expect(within(cardEl).getByText('85')).toBeInTheDocument();
    // 125,000 ms is 125 s, or 2 min 5 s; one second later 124 s remain, hence 00:02:04.
    expect(within(cardEl).getByTestId('alpha-countdown')).toHaveTextContent('00:02:05');
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(within(cardEl).getByTestId('alpha-countdown')).toHaveTextContent('00:02:04');
    // The pagination carries no hasNext, which has to count as the last page.
    expect(screen.getByText('Semua kandidat sudah dimuat')).toBeInTheDocument();
    expect(screen.getByText('7D')).toBeInTheDocument();
    expect(screen.getByText('--')).toBeInTheDocument();
  });

  it('the Performance tab loads once, with its summary and resolved cards; the period menu reloads', async () => {
    const user = userEvent.setup();
    const s = renderAlpha();
    await answer(s.client, '/alpha', { rows: [card('btc', 'LONG')] }, { pagination: { page: 1, hasNext: false } });
    await user.click(screen.getByRole('tab', { name: 'Performance' }));
    expect(screen.getByRole('heading', { name: 'Alpha Performance' })).toBeInTheDocument();
    const first = await answer(
      s.client,
      '/alpha/history',
      {
        rows: [
          { id: 'h1', symbol: 'SOL-USDT', verdict: 'correct', resolutionType: 'MAX_HORIZON', direction: 'LONG', score: 71.6, directionalMovePct: 1.5, durationMinutes: '135', entryPrice: 10, finalPrice: 10.15 },
          { id: 'h2', symbol: 'ETH-USDT', verdict: 'FAILED', resolutionType: 'INVALIDATION_HIT', direction: 'SHORT' },
        ],
        stats: { decisiveAccuracyPct: 63.64, signals: 12400, correct: 7, failed: 4, longAccuracyPct: 50 },
      },
      { pagination: { page: 1, hasNext: false } },
    );
    expect(first?.query).toMatchObject({ page: '1', perPage: '10', days: '7', outcome: 'ALL' });
    expect(screen.getByText('7D accuracy')).toBeInTheDocument();
    expect(screen.getByTestId('alpha-accuracy')).toHaveTextContent('63.6%');
    expect(screen.getByText('12k')).toBeInTheDocument();
    const sol = screen.getByRole('article', { name: 'SOL/USDT' });
    expect(within(sol).getByText('EXPIRED')).toBeInTheDocument();
    expect(within(sol).getByText('LONG, 72, Max Horizon')).toBeInTheDocument();
    expect(within(sol).getByText('2j 15m')).toBeInTheDocument();
    const eth = screen.getByRole('article', { name: 'ETH/USDT' });
    expect(within(eth).getByText('SHORT, --, Invalidated')).toBeInTheDocument();
    expect(within(eth).queryByText(/Entry/)).not.toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Radar' }));
    await user.click(screen.getByRole('tab', { name: 'Performance' }));
    expect(s.client.paths.filter((p) => p.startsWith('/alpha/history'))).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Periode' }));
    await user.click(screen.getByRole('menuitemradio', { name: '7 hari' }));
    expect(s.client.pending.filter((p) => p.path.startsWith('/alpha/history'))).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Periode' }));
    await user.click(screen.getByRole('menuitemradio', { name: '30 hari' }));
    expect(screen.getByRole('button', { name: 'Periode' })).toHaveTextContent('30D');
    expect(screen.getByRole('button', { name: 'Periode' })).toHaveAccessibleDescription('30D');
    const month = await answer(s.client, '/alpha/history', { rows: [] }, { pagination: { page: 1 } });
    expect(month?.query['days']).toBe('30');
    expect(screen.getByText('Belum ada outcome Alpha pada periode ini.')).toBeInTheDocument();
  });

  it('the direction filter closes on a tap, filters the cards and tops up once', async () => {
    const user = userEvent.setup();
    const s = renderAlpha();
    await answer(
      s.client,
      '/alpha',
      { rows: [card('a', 'LONG'), card('b', 'SHORT'), card('c', 'long'), ...Array.from({ length: 7 }, (_, i) => card(`s${i}`, 'SHORT'))] },
      { pagination: { page: 1, hasNext: '1' } },
    );
    const filterIcon = () => screen.getByRole('button', { name: 'Filter Alpha' }).querySelector('svg');
    expect(filterIcon()).toHaveAttribute('stroke', 'var(--color-white)');
    await user.click(screen.getByRole('button', { name: 'Filter Alpha' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter Trend Challenge' });
    await user.click(within(sheet).getByRole('radio', { name: 'LONG' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getAllByTestId('alpha-card')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Filter Alpha' })).toHaveAttribute('aria-pressed', 'true');
    expect(filterIcon()).toHaveAttribute('stroke', 'var(--color-accent)');
    const topUp = await answer(s.client, '/alpha', { rows: [card('x', 'SHORT')] }, { pagination: { page: 2 } });
    expect(topUp?.query['page']).toBe('2');
    await act(flush);
    expect(s.client.pending).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Filter Alpha' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: 'SHORT' }));
    expect(screen.getAllByTestId('alpha-card')).toHaveLength(9);
    await user.click(screen.getByRole('button', { name: 'Filter Alpha' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: 'Semua' }));
    expect(screen.getAllByTestId('alpha-card')).toHaveLength(11);
  });

  it('"History" in the bottom bar closes the page and switches tab', async () => {
    const s = renderAlpha();
    await userEvent.click(screen.getByRole('button', { name: 'History' }));
    expect(screen.queryByTestId('alpha-page')).not.toBeInTheDocument();
    // The page must be gone as well as the tab switched, since the bottom bar belongs to the page
    // and not to the shell beneath.
    expect(s.onNavigate).toHaveBeenCalledWith(3);
  });
});
