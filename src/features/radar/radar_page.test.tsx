/*
 * Exercises the radar page as a user sees it, with a client whose requests stay pending until the
 * test answers or fails them. `renderRadar` pushes the page over a home element on a real
 * navigator, and `answerRadar` then releases the list request followed by the icon requests it
 * causes. That order matters, because rows appear only after both have settled. Expectations read
 * the visible text, the requests sent and the calls to `onNavigate`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api/api_client';
import { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { DeferredClient } from '../../test/deferred_client';
import { renderWithApp } from '../../test/render_app';
import { RadarPage } from './radar_page';

/**
 * Symbols are distinct and scores climb from 70, so `rowsOf(3)` gives C1-USDT to C3-USDT with
 * scores 70, 71 and 72.
 */
const rowsOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ symbol: `C${i + 1}-USDT`, side: 'LONG', score: 70 + i, price: 1.5 }));

/** Answers every pending /coin-icons request with no icons, then the next radar request. */
async function answerRadar(client: DeferredClient, data: unknown, hasNext = false) {
  // Without this wait `findIndex` could give -1, and `splice(-1, 1)` would take the last pending
  // request instead of the radar one.
  await waitFor(() => expect(client.pending.map((p) => p.path).join(' ')).toContain('/radar'));
  const index = client.pending.findIndex((p) => p.path.startsWith('/radar'));
  const [request] = client.pending.splice(index, 1);
  await act(async () => {
    await request?.answer(data, { pagination: { hasNext } });
  });
  // The controller awaits the icons before it applies the rows, so the list stays in its loading
  // state until these are answered. `splice(0)` empties the whole queue: a pending request of
  // another kind is dropped unanswered.
  for (const icons of client.pending.splice(0).filter((p) => p.path.startsWith('/coin-icons'))) {
    await act(async () => {
      await icons.answer({ icons: {} });
    });
  }
  // Handed back so that a test can check the query that was sent.
  return request;
}

/**
 * The empty stream address keeps live prices out: `_syncPriceStream` closes the stream instead of
 * connecting when the address is blank.
 */
function renderRadar() {
  const client = new DeferredClient();
  const navigator = new NavigatorController();
  const onNavigate = vi.fn();
  // Replaced inside `act`, whose callback runs synchronously, so the returned `done` is already
  // the promise of the push. It settles once the page has closed.
  let done: Promise<unknown> = Promise.resolve();
  const harness = renderWithApp(<div data-testid="home" />, { navigator });
  act(() => {
    done = navigator.push(() => (
      <RadarPage client={client as unknown as ApiClient} priceStreamUrl="" onNavigate={onNavigate} />
    ));
  });
  return { ...harness, client, onNavigate, done };
}

describe('RadarPage', () => {
  it('shows the shimmer, then the rows with their summary; the end text needs 20 rows', async () => {
    const s = renderRadar();
    expect(screen.getByTestId('radar-shimmer')).toBeInTheDocument();
    // `summary` leaves out `short`, which must read as 0 once an answer has arrived. `regimeLabel`
    // strips the prefix from "btc_bullish" and gives "Bullish".
    await answerRadar(s.client, { rows: rowsOf(19), summary: { total: 19, long: 19 }, marketContext: { btcRegime: 'btc_bullish' } });
    expect(screen.getAllByTestId('radar-row')).toHaveLength(19);
    expect(screen.getByText('19 Tampil')).toBeInTheDocument();
    expect(screen.getByText('BTC Bullish')).toBeInTheDocument();
    expect(screen.getByText('19 LONG, 0 SHORT')).toBeInTheDocument();
    expect(screen.queryByText('Semua kandidat sudah ditampilkan')).not.toBeInTheDocument();
  });

  // Both sides of the boundary at `RADAR_PER_PAGE`: `hasNext` is false in both cases, so only the
  // row count decides.
  it.each([
    [19, false],
    [20, true],
  ])('with %d rows and no next page the end text shows: %s', async (count, shown) => {
    const s = renderRadar();
    await answerRadar(s.client, { rows: rowsOf(count) });
    expect(screen.queryByText('Semua kandidat sudah ditampilkan') !== null).toBe(shown);
    expect(screen.getByText('Radar adalah kandidat yang sedang dipantau, bukan konfirmasi entry.')).toBeInTheDocument();
  });

  // "BTCUSDT" has no dash to turn into a slash, so the pair stays as sent, while the coin base
  // loses its USDT suffix and becomes "BTC". The missing side reads as NEUTRAL and the missing
  // score as null.
  it('a record with only a symbol shows its fallbacks', async () => {
    const s = renderRadar();
    await answerRadar(s.client, { rows: [{ symbol: 'BTCUSDT' }] });
    const row = screen.getByTestId('radar-row');
    expect(within(row).getByText('BTCUSDT')).toBeInTheDocument();
    expect(within(row).getByText('BTC')).toBeInTheDocument();
    expect(within(row).getByText('Analisis Bexal belum tersedia')).toBeInTheDocument();
    expect(within(row).getByText('Belum tersedia, Belum tersedia')).toBeInTheDocument();
    expect(within(row).getByTestId('radar-score')).toHaveTextContent('—');
    expect(within(row).getAllByText('--')).toHaveLength(2);
  });

  it('a failed first load shows the message and "Coba lagi" loads again', async () => {
    const s = renderRadar();
    await waitFor(() => expect(s.client.pending).toHaveLength(1));
    await act(async () => {
      // A `TypeError` is not an `ApiException`, so the controller shows its general load message
      // and not the error's own text.
      await s.client.next().fail(new TypeError('x'));
    });
    expect(screen.getByText('Radar belum bisa dimuat. Coba lagi sebentar.')).toBeInTheDocument();
    // The counts are unknown, never zero candidates.
    const summary = screen.getByRole('region', { name: 'Ringkasan Radar' });
    expect(within(summary).getByText('-- LONG, -- SHORT')).toBeInTheDocument();
    expect(within(summary).queryByText('0')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // No rows means no coin bases, so no icon request follows. The answer is still a success,
    // which turns the unknown "--" counts into real zeros. `summary` was looked up before the
    // retry, so the region must stay the same element throughout.
    await answerRadar(s.client, { rows: [] });
    expect(screen.getByText('Tidak ada kandidat yang cocok dengan filter.')).toBeInTheDocument();
    expect(within(summary).getByText('0 LONG, 0 SHORT')).toBeInTheDocument();
  });

  it('the filter sheet applies only on "Terapkan"; the same pair does not reload', async () => {
    const user = userEvent.setup();
    const s = renderRadar();
    await answerRadar(s.client, { rows: rowsOf(3) });
    // Counts from `paths`, which keeps answered requests too, whereas `pending` loses them.
    const sent = () => s.client.paths.filter((p) => p.startsWith('/radar')).length;

    await user.click(screen.getByRole('button', { name: 'Filter Radar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter Radar' });
    await user.click(within(sheet).getByRole('radio', { name: 'SHORT' }));
    // Leaves the sheet by going back, so the SHORT choice must be discarded.
    await act(async () => {
      s.navigator.pop();
    });
    expect(sent()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Filter Radar' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Filter Radar' })).getByRole('button', { name: 'Terapkan' }));
    // Applying the reopened sheet sends the unchanged pair all/all, which `applyFilter` ignores.
    // Had the discarded SHORT survived, a second request would show here.
    expect(sent()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Filter Radar' }));
    const again = await screen.findByRole('dialog', { name: 'Filter Radar' });
    expect(within(again).getByRole('radio', { name: 'Semua Bias' })).toHaveAttribute('aria-checked', 'true');
    await user.click(within(again).getByRole('radio', { name: 'SHORT' }));
    await user.click(within(again).getByRole('radio', { name: 'Near Trigger' }));
    await user.click(within(again).getByRole('button', { name: 'Terapkan' }));
    const request = await answerRadar(s.client, { rows: rowsOf(1) });
    // Query values are compared as text, hence '1'. The status goes out in its wire form, not as
    // the label "Near Trigger".
    expect(request?.query).toMatchObject({ page: '1', side: 'SHORT', status: 'NEAR_TRIGGER' });
    expect(screen.getByText('SHORT, Near Trigger')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Filter Radar' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a row opens its detail with eight metrics and at most five reasons; back closes it', async () => {
    const user = userEvent.setup();
    const s = renderRadar();
    const items = Array.from({ length: 7 }, (_, i) => ({ text: `Reason ${i + 1}` }));
    await answerRadar(s.client, {
      rows: [
        {
          symbol: 'SOL-USDT',
          side: 'NEUTRAL',
          score: 81.5,
          volumeRatio1h: 2,
          relativeStrength4hPct: 0,
          presentation: { setup: { statusLabel: 'Watching', tone: 'info', statusItems: items } },
        },
      ],
    });
    // A NEUTRAL row hides its score behind a dash even though 81.5 was sent; the detail sheet
    // below still shows the number.
    expect(screen.getByTestId('radar-score')).toHaveTextContent('—');
    await user.click(screen.getByTestId('radar-row'));
    const sheet = await screen.findByRole('dialog', { name: 'Detail kandidat' });
    const metrics = within(sheet).getAllByRole('definition').map((d) => d.textContent);
    // Comparing the whole array fixes the order of the metrics as well as their texts. A zero
    // strength must show as "0.00%" without a plus sign, unlike a missing value, and the ratio 2
    // stays bare as "2x".
    expect(metrics).toEqual(['81.5', 'Belum tersedia', 'Belum tersedia', 'Belum tersedia', '0.00%', '—', '2x', '—']);
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(5);
    expect(within(sheet).getByText('NEUTRAL, Watching')).toBeInTheDocument();
    // One pop closes the sheet alone; the page beneath has to remain.
    await act(async () => {
      s.navigator.pop();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('radar-page')).toBeInTheDocument();
  });

  it.each([
    ['Market', 2],
    ['Account', 4],
  ])('"%s" in the bottom bar closes the radar and switches to tab %d', async (label, index) => {
    // The first load is left unanswered, so this also shows that the bottom bar works while the
    // radar is loading.
    const s = renderRadar();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await s.done;
    expect(screen.queryByTestId('radar-page')).not.toBeInTheDocument();
    expect(s.onNavigate).toHaveBeenCalledWith(index);
  });

  it('"Home" only closes the radar', async () => {
    const s = renderRadar();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    // Waiting for the close first matters: checked earlier, the missing call could simply mean
    // that nothing had happened yet.
    await s.done;
    expect(s.onNavigate).not.toHaveBeenCalled();
  });
});
