/*
 * Renders the whole History page against a hand-answered service and checks what a user sees and
 * which requests each action sends. A test mounts the page, which sends the first history request
 * at once, then answers requests one by one through a helper that lets React finish updating. Rows
 * with a symbol need a second answer for their icons before they appear, so many tests leave the
 * symbol out. The last two groups cover retrying a failed next page by touch, and the header
 * button's long press.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { HistoryPage } from './history_page';
import { HeaderButton } from './history_pieces';
import { ManualService, settle } from './test_service';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created through
 * vi.hoisted to exist by then. The mock lets the detail sheet test check the call without opening
 * the real share sheet.
 */
const shareSheet = vi.hoisted(() => ({ showTradeShareSheet: vi.fn(() => Promise.resolve()) }));
vi.mock('../../shared/widgets/trade_share_card/trade_share_sheet', () => shareSheet);

/**
 * hasNext defaults to false, so a scroll in most tests cannot lead to a next page.
 */
const page = (rows: unknown[], extra: Record<string, unknown> = {}, hasNext = false) => ({
  ok: true,
  data: { rows, ...extra },
  meta: { pagination: { hasNext } },
});

function mount() {
  const service = new ManualService();
  const view = renderWithApp(<HistoryPage client={service.client} reloadToken={0} />, { client: service.client });
  return { service, view };
}

/**
 * act flushes the state updates that the answer causes, so assertions can follow directly. The
 * prefix selects the newest matching request.
 */
async function answer(service: ManualService, prefix: string, body: unknown) {
  await act(async () => {
    service.last(prefix).answer(body);
    await settle();
  });
}

describe('HistoryPage', () => {
  it('shows the skeleton and an empty card, then the trades with the performance card', async () => {
    const { service } = mount();
    const skeleton = screen.getByTestId('skeleton');
    expect([skeleton.style.getPropertyValue('--sheen-size'), skeleton.style.getPropertyValue('--sheen-period')]).toEqual(['70vw', '1250ms']);
    expect(skeleton.children).toHaveLength(6);
    const card = within(screen.getByTestId('performance-card'));
    // One "--" for each of the three figures: before the first answer the summary is an empty
    // object, which is not shown as zero.
    expect(card.getAllByText('--')).toHaveLength(3);
    expect(card.getByTestId('sparkline-placeholder')).toBeInTheDocument();
    // The row has no symbol, so no icon request follows and this one answer is enough. The figures
    // mix number and text, such as trades '12' and pnlPercent '1.5', and both must be read.
    await answer(
      service,
      '/history',
      page([{ id: 1, side: 'long', pnlPercent: '1.5', closeReason: 'TP1', entryPrice: 1, exitPrice: 1000, closedAt: '2026-03-05T09:07:00Z' }], {
        summary: { trades: '12', winRatePct: 62.5, sumTradePnlPct: -3.456 },
        performance: { points: [{ cumulativePnlPct: 1 }, { cumulativePnlPct: 'x' }, { cumulativePnlPct: 2 }] },
      }),
    );
    expect(card.getByText('12')).toBeInTheDocument();
    // 62.5 is rounded up to a whole percent, while the sum -3.456 below keeps two decimals and
    // becomes -3.46%.
    expect(card.getByText('63%')).toBeInTheDocument();
    expect(card.getByText('-3.46%')).toHaveStyle({ color: 'var(--color-negative)' });
    expect(card.getByTestId('sparkline-dot')).toHaveAttribute('cx', '126');
    const trade = within(screen.getByTestId('history-trade-card'));
    // A missing symbol shows as UNKNOWN, and the avatar falls back to its first letter.
    expect(trade.getByText('UNKNOWN')).toBeInTheDocument();
    expect(trade.getByText('U')).toBeInTheDocument();
    expect(trade.getByText('LONG')).toBeInTheDocument();
    expect(trade.getByText('TP')).toBeInTheDocument();
    expect(trade.getByText('+1.50%')).toBeInTheDocument();
    // The decimals depend on the size of the price: 1 gets four and 1000 gets two.
    expect(trade.getByText('$1.0000')).toBeInTheDocument();
    expect(trade.getByText('$1000.00')).toBeInTheDocument();
    // The time is printed in the local zone, so this expects the tests to run in UTC.
    expect(trade.getByText('5 Mar 2026, 09:07')).toBeInTheDocument();
  });

  it('shows the error of a failed reset in place of the rows, and "Coba lagi" loads again', async () => {
    const { service } = mount();
    await answer(service, '/history', page([{ id: 1, symbol: 'ETH-USDT' }]));
    // The ETH row is applied only after this answer; without it the card would not yet be there to
    // disappear later.
    await answer(service, '/coin-icons', { ok: true, data: { icons: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'Filter History' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Kalah' }));
    await waitFor(() => expect(service.last('/history').path).toContain('outcome=LOSS'));
    await answer(service, '/history', { ok: false, message: 'Riwayat sedang tidak tersedia.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Riwayat sedang tidak tersedia.');
    // The controller still holds the old row after a failed reset, so it is the page that puts the
    // error in its place.
    expect(screen.queryByTestId('history-trade-card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // The retry keeps the chosen outcome, although the load that first asked for it failed.
    expect(service.last('/history').path).toBe('/history?page=1&perPage=20&outcome=LOSS&days=30');
    await answer(service, '/history', page([]));
    expect(screen.getByText('Belum ada signal pada filter ini.')).toBeInTheDocument();
  });

  it('a failed first load shows no figures in the performance card; an empty answer shows zero trades', async () => {
    const { service } = mount();
    await answer(service, '/history', { ok: false, message: 'Riwayat sedang tidak tersedia.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Riwayat sedang tidak tersedia.');
    const card = within(screen.getByTestId('performance-card'));
    expect(card.getAllByText('--')).toHaveLength(3);
    // A failed load must not look like a period without trades: "0" appears only once an answer
    // really says trades is 0, as below.
    expect(card.queryByText('0')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await answer(service, '/history', page([], { summary: { trades: 0 } }));
    expect(card.getByText('0')).toBeInTheDocument();
  });

  it("a failed load for another outcome shows no figures in the card, never the previous filter's", async () => {
    const { service } = mount();
    await answer(service, '/history', page([], { summary: { trades: 12, winRatePct: 62.5, sumTradePnlPct: 3 } }));
    const card = screen.getByTestId('performance-card');
    // The text content runs labels and values together without spaces, so one string checks all
    // three figures and their order.
    expect(card).toHaveTextContent('Total Signal12Win Rate63%Dampak Modal+3.00%');
    fireEvent.click(screen.getByRole('button', { name: 'Filter History' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Kalah' }));
    await waitFor(() => expect(service.last('/history').path).toContain('outcome=LOSS'));
    await answer(service, '/history', { ok: false, message: 'Riwayat sedang tidak tersedia.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Riwayat sedang tidak tersedia.');
    // The old figures belonged to the outcome ALL. The failed load was for LOSS, so they are
    // dropped and not shown under the new filter.
    expect(card).toHaveTextContent('Total Signal--Win Rate--Dampak Modal--');
  });

  it('choosing the outcome already set closes the filter without a reload', async () => {
    const { service } = mount();
    await answer(service, '/history', page([]));
    fireEvent.click(screen.getByRole('button', { name: 'Filter History' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Semua' }));
    // The count below is read only after the dialog is gone, so a request sent on closing would be
    // seen as well.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.requests).toHaveLength(1);
  });

  it('reloads from page 1 when the reload token changes, once while a reset runs', async () => {
    const service = new ManualService();
    // The token lives in a parent's state, so a click changes the prop on the mounted page and its
    // controller is not built anew.
    function Shell() {
      const [token, setToken] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setToken((t) => t + 1)}>
            recover
          </button>
          <HistoryPage client={service.client} reloadToken={token} />
        </>
      );
    }
    renderWithApp(<Shell />, { client: service.client });
    const recover = () => fireEvent.click(screen.getByRole('button', { name: 'recover' }));
    // The first load is still unanswered, so the changed token sends nothing. After the answer,
    // the same click does send a request.
    recover();
    expect(service.requests).toHaveLength(1);
    await answer(service, '/history', page([]));
    recover();
    expect(service.paths()).toEqual(['/history?page=1&perPage=20&outcome=ALL&days=30', '/history?page=1&perPage=20&outcome=ALL&days=30']);
  });

  it('a day from the calendar filters on it; the chip brings back the last 30 days', async () => {
    const { service } = mount();
    // Three kinds of day: one outside the month, which is disabled and hides its figure; one with
    // a blank date, which cannot be chosen; and today, with a result of exactly zero.
    const days = [
      { date: '2026-03-01', day: 1, inMonth: false, summary: { trades: 2, sumTradePnlPct: 1 } },
      { date: ' ', day: 2, inMonth: true },
      { date: '2026-03-05', day: 5, inMonth: true, isToday: true, summary: { trades: 1, sumTradePnlPct: 0 } },
    ];
    await answer(service, '/history', page([], { calendar: { month: '2026-03', monthSummary: { sumTradePnlPct: -1 }, days } }));
    fireEvent.click(screen.getByRole('button', { name: 'Kalender Signal' }));
    const sheet = within(await screen.findByTestId('history-calendar-sheet'));
    expect(sheet.getByText('Maret 2026')).toBeInTheDocument();
    expect(sheet.getByText('-1.00%')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: '2026-03-01' })).toBeDisabled();
    expect(sheet.queryByText('+1.00%')).toBeNull();
    // Zero is written with a plus sign but in the muted colour, as neither a gain nor a loss.
    expect(sheet.getByText('+0.00%')).toHaveStyle({ color: 'var(--color-muted)' });
    expect(sheet.getByText('+0.00%').style.transform).toBe('');
    // Clicking the day with the blank date chooses nothing, so the sheet stays open for the next
    // click.
    fireEvent.click(sheet.getByText('2'));
    expect(screen.getByTestId('history-calendar-sheet')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: '2026-03-05' }));
    await waitFor(() => expect(service.last('/history').path).toBe('/history?page=1&perPage=20&outcome=ALL&date=2026-03-05'));
    // The chosen day shows in at least two places, so a query for a single match would throw here.
    expect(screen.getAllByText('5 Mar 2026').length).toBeGreaterThanOrEqual(2);
    await answer(service, '/history', page([]));
    // Removing the day goes back to days=30, and the outcome stays as it was.
    fireEvent.click(screen.getByRole('button', { name: '5 Mar 2026, hapus filter tanggal' }));
    expect(service.last('/history').path).toBe('/history?page=1&perPage=20&outcome=ALL&days=30');
    expect(screen.getAllByText('30 hari terakhir')).toHaveLength(2);
  });

  it('names its icon buttons as their tooltips say, and the calendar sheet its arrows and cross', async () => {
    const { service } = mount();
    await answer(service, '/history', page([], { calendar: { month: '2026-03', days: [] } }));
    // The buttons show icons, so these names are what a screen reader announces, and the tests
    // find the buttons by them.
    for (const name of ['Kalender Signal', 'Simulasi Follow', 'Filter History']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Kalender Signal' }));
    const sheet = within(await screen.findByTestId('history-calendar-sheet'));
    for (const name of ['Bulan sebelumnya', 'Bulan berikutnya', 'Tutup']) expect(sheet.getByRole('button', { name })).toBeInTheDocument();
  });

  it("the selected day's highlight wins over today's", async () => {
    const { service } = mount();
    const days = [
      { date: '2026-03-04', day: 4, inMonth: true, summary: { trades: 1, sumTradePnlPct: 1 } },
      { date: '2026-03-05', day: 5, inMonth: true, isToday: true, summary: { trades: 1, sumTradePnlPct: 1 } },
    ];
    const calendar = { month: '2026-03', days };
    await answer(service, '/history', page([], { calendar }));
    // The sheet is looked up on each call because it closes and opens again during the test, which
    // would leave an element kept from before stale.
    const cellStyle = (date: string) => {
      const cell = within(screen.getByTestId('history-calendar-sheet')).getByRole('button', { name: date });
      return [cell.style.getPropertyValue('--cell-fill'), cell.style.getPropertyValue('--cell-border'), cell.getAttribute('aria-pressed')];
    };
    fireEvent.click(screen.getByRole('button', { name: 'Kalender Signal' }));
    await screen.findByTestId('history-calendar-sheet');
    const todayOnly = cellStyle('2026-03-05');
    // Read before any day is chosen, so this is the border that today gets on its own.
    expect(todayOnly[1]).toContain('55%');
    fireEvent.click(screen.getByRole('button', { name: '2026-03-05' }));
    await waitFor(() => expect(service.last('/history').path).toContain('date=2026-03-05'));
    await answer(service, '/history', page([], { calendar }));
    // The old sheet must be gone first; otherwise the lookup after reopening could find the one
    // that is still closing.
    await waitFor(() => expect(screen.queryByTestId('history-calendar-sheet')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Kalender Signal' }));
    await screen.findByTestId('history-calendar-sheet');
    // The 5th is now both today and selected, and it carries the selected fill and border in place
    // of the 55% one.
    expect(cellStyle('2026-03-05')).toEqual(['var(--color-history-violet)', 'var(--color-accent)', 'true']);
    // An unselected day reports 'false' and does not leave the attribute out.
    expect(cellStyle('2026-03-04')[2]).toBe('false');
  });

  it("a day's percent too wide for its cell is scaled down to fit, never up", async () => {
    // Fixed widths stand in for real layout: the long text measures 40, other elements 20, and the
    // room is 30. A function expression is used because the getter needs the element as its this.
    const wide = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.textContent === '-12.34%' ? 40 : 20;
    });
    const room = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(30);
    try {
      const { service } = mount();
      const days = [
        { date: '2026-03-02', day: 2, inMonth: true, summary: { trades: 3, sumTradePnlPct: -12.34 } },
        { date: '2026-03-03', day: 3, inMonth: true, summary: { trades: 1, sumTradePnlPct: 1 } },
      ];
      await answer(service, '/history', page([], { calendar: { month: '2026-03', days } }));
      fireEvent.click(screen.getByRole('button', { name: 'Kalender Signal' }));
      const sheet = within(await screen.findByTestId('history-calendar-sheet'));
      // 30 / 40 gives 0.75. The short text at 20 already fits, so it gets no transform and is not
      // stretched to 1.5.
      expect(sheet.getByText('-12.34%').style.transform).toBe('scale(0.75)');
      expect(sheet.getByText('+1.00%').style.transform).toBe('');
    } finally {
      // The spies sit on the shared prototype, so leaving them in place would change the
      // measurements in later tests, even after a failure here.
      wide.mockRestore();
      room.mockRestore();
    }
  });

  it("a card opens the trade's detail sheet with its outcome in words", async () => {
    const { service } = mount();
    // A stop-loss close with a positive result, +0.40%, is the case that reads as SL+ and "Profit
    // Protected".
    await answer(service, '/history', page([{ id: 1, symbol: 'SOL-USDT', side: 'SHORT', pnlPercent: 0.4, closeReason: 'SL_HIT', rr: 1.5 }]));
    await answer(service, '/coin-icons', { ok: true, data: { icons: { SOL: 'https://i/sol.png' } } });
    fireEvent.click(screen.getByTestId('history-trade-card'));
    const sheet = within(await screen.findByTestId('history-detail-sheet'));
    expect(sheet.getByText('SOL/USDT')).toBeInTheDocument();
    expect(sheet.getByText('SHORT · SL+')).toBeInTheDocument();
    expect(sheet.getByText('Profit Protected')).toBeInTheDocument();
    expect(sheet.getByText('1.50R')).toBeInTheDocument();
    expect(sheet.getAllByText('--')).toHaveLength(2);
    expect(screen.getByTestId('history-detail-sheet').querySelector('img')).toHaveAttribute('src', 'https://i/sol.png');
    fireEvent.click(sheet.getByRole('button', { name: 'Share Result' }));
    // The second click comes before the first share has finished and must not open another sheet,
    // hence exactly one call below.
    fireEvent.click(sheet.getByRole('button', { name: 'Share Result' }));
    await waitFor(() => expect(shareSheet.showTradeShareSheet).toHaveBeenCalledTimes(1));
    expect(shareSheet.showTradeShareSheet).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ symbol: 'SOL/USDT', side: 'SHORT', badge: 'Resolved', statusText: 'Profit Protected', iconUrl: 'https://i/sol.png', shareText: 'SOL/USDT SHORT +0.40% • Bexal' }),
    );
  });
});

describe('HistoryPage paging', () => {
  it('after a failed next page, scrolling asks again only after the next touch, click or wheel on the list', async () => {
    const { service } = mount();
    // Twenty rows without symbols fill a page, and no icon request gets in between the history
    // answers.
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }));
    await answer(service, '/history', page(rows, {}, true));
    const list = screen.getByTestId('history-page').querySelector('[data-testid="pull-to-refresh-scroll"]') as HTMLElement;
    const pages = () => service.paths().filter((p) => p.includes('page=2'));
    // No scroll position is set; the bare event already counts as being near the end, as the
    // request below shows.
    fireEvent.scroll(list);
    expect(pages()).toHaveLength(1);
    expect(screen.getByTestId('history-more-spinner')).toBeInTheDocument();
    await answer(service, '/history', { ok: false, message: 'x' });
    expect(screen.queryByTestId('history-more-spinner')).toBeNull();
    // The failure disarmed paging, so repeated scrolling sends nothing.
    for (let i = 0; i < 3; i++) fireEvent.scroll(list);
    expect(pages()).toHaveLength(1);
    // Each gesture allows one attempt: the first scroll sends page 2, the second is blocked while
    // it runs, and the failed answer disarms paging again.
    for (const arm of [() => fireEvent.pointerDown(list), () => fireEvent.touchStart(list), () => fireEvent.wheel(list)]) {
      arm();
      fireEvent.scroll(list);
      fireEvent.scroll(list);
      await answer(service, '/history', { ok: false, message: 'x' });
    }
    // One first attempt plus one for each of the three gestures.
    expect(pages()).toHaveLength(4);
    expect(screen.getAllByTestId('history-trade-card')).toHaveLength(20);
  });
});

describe('HeaderButton', () => {
  it('a long press shows its tooltip without running the action; a tap runs it', async () => {
    // Fake timers go in before the render, so the long-press delay and the tooltip's hiding can be
    // stepped by hand.
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      render(<HeaderButton icon={null} tooltip="Kalender Signal" onTap={onTap} />);
      const button = screen.getByRole('button', { name: 'Kalender Signal' });
      fireEvent.pointerDown(button);
      act(() => vi.advanceTimersByTime(500));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Kalender Signal');
      fireEvent.pointerUp(button);
      // A browser also sends a click when a long press is released, and the button must swallow
      // that one.
      fireEvent.click(button);
      expect(onTap).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1500));
      expect(screen.queryByRole('tooltip')).toBeNull();
      // Only the click that ends a long press is swallowed, so a quick tap afterwards runs the
      // action again.
      fireEvent.pointerDown(button);
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, because later code that waits on real time would
      // otherwise stall.
      vi.useRealTimers();
    }
  });
});
