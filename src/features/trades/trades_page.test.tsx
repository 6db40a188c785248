/*
 * Mounts TradesPage on a service double and checks what its two panes show while loads succeed,
 * fail, hang or repeat. The clock is faked throughout: advancing by 0 ms lets pending answers
 * settle, and longer advances reach the polls, time-outs and drawn frames. Tests change what the
 * service says between advances, then read the result through the pane's role, text and test ids.
 * The first group covers display, navigation and live prices; the second covers one list failing
 * while the other has its own result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabShownContext } from '../../shared/widgets/tab_visibility';
import { renderWithApp } from '../../test/render_app';
import { TradesPage } from './trades_page';
import { failure, FakeService, okData, type Answer } from './trades_test_support';

/**
 * Keys of the table are method and path without a query string, so 'GET /dashboard' matches
 * whatever parameters follow the question mark. A table entry overrides the default icons answer
 * because it is spread last, and a request with no entry fails like a dropped connection.
 */
function mount(table: Record<string, () => Answer>, onBack?: () => void) {
  const service = new FakeService();
  const answers: Record<string, () => Answer> = { 'GET /coin-icons': () => okData({ icons: {} }), ...table };
  // The table's function is called anew for each request, so an entry that closes over a variable
  // can change its answer between one poll and the next.
  service.answer = (method, path) => (answers[`${method} ${path.split('?')[0]}`] ?? (() => ({ fail: true })))();
  const app = renderWithApp(<TradesPage client={service.client} priceStreamUrl="" onBack={onBack} />, { client: service.client });
  return { service, app };
}

/**
 * The unselected pane stays in the document with the hidden attribute, and role queries skip such
 * elements unless hidden is true.
 */
const pane = (name: string) => screen.getByRole('tabpanel', { name, hidden: true });

describe('TradesPage', () => {
  // The fake clock has to be installed before the page mounts; timers set on the real one would
  // not move with the advances below.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Takes back the fetch stubbed by the price stream test, which would otherwise leak into the
    // tests after it.
    vi.unstubAllGlobals();
  });

  it('shows the count against the limit, the empty texts and the rows with their live values', async () => {
    // SOL has prices but no percentage, so its result is worked out: a short from 200 now at 190
    // gains 10 / 200 = +5.00%. BTC has a percentage but no price, so its price cell shows dashes
    // while 1.5 still appears as +1.50%.
    mount({
      'GET /dashboard': () => okData({ activeTrades: [], positions: { max: 3 } }),
      'GET /follow/my-trades': () =>
        okData([
          { id: 1, symbol: 'SOL-USDT', side: 'SHORT', userEntryPrice: 200, currentPrice: 190, status: 'manual_control' },
          { id: 2, symbol: 'BTC-USDT', side: 'LONG', pnlPercent: 1.5 },
        ]),
    });
    // Checked before the clock moves, while the first loads are still pending.
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(pane('Signal Aktif')).getByText('0/3 Signal')).toBeInTheDocument();
    expect(within(pane('Signal Aktif')).getByText('Belum ada signal aktif.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Posisi Follow' }));
    const follow = within(pane('Posisi Follow'));
    expect(follow.getByText('2 Aktif')).toBeInTheDocument();
    // The rows come in the order of the service's list, SOL first.
    const [sol, btc] = follow.getAllByTestId('trade-row');
    expect(within(sol as HTMLElement).getByText('MANUAL')).toBeInTheDocument();
    expect(within(sol as HTMLElement).getByTestId('row-price')).toHaveTextContent('$190.00');
    expect(within(sol as HTMLElement).getByTestId('row-pnl')).toHaveTextContent('+5.00%');
    expect(within(btc as HTMLElement).getByTestId('row-price')).toHaveTextContent('--');
    expect(within(btc as HTMLElement).getByTestId('row-pnl')).toHaveTextContent('+1.50%');
    expect(within(btc as HTMLElement).queryByText('MANUAL')).toBeNull();
    // A screen reader hears what the row shows, as on the Home tab's rows (the blanks between
    // the parts come from their boxes, which this document does not lay out).
    expect(sol).toHaveAccessibleName(/^SOL\/USDT\s*SHORT\s*MANUAL\s*\$190\.00\s*\+5\.00%$/);
    expect(btc).toHaveAccessibleName(/^BTC\/USDT\s*LONG\s*--\s*\+1\.50%$/);
  });

  it('without a limit the count is the number of rows', async () => {
    // The dashboard answer carries no positions object, so the limit reads as 0 and is left out of
    // the count. With an entry price of 0 the row's result comes from resultPercent, 2 becoming
    // +2.00%.
    mount({
      'GET /dashboard': () => okData({ activeTrades: [{ tradeId: 'a', symbol: 'BTC-USDT', entryPrice: 0, resultPercent: 2 }] }),
      'GET /follow/my-trades': () => okData([]),
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(pane('Signal Aktif')).getByText('1 Signal')).toBeInTheDocument();
    expect(within(pane('Signal Aktif')).getByTestId('row-pnl')).toHaveTextContent('+2.00%');
    fireEvent.click(screen.getByRole('tab', { name: 'Posisi Follow' }));
    expect(within(pane('Posisi Follow')).getByText('Belum ada Posisi Follow aktif.')).toBeInTheDocument();
  });

  it('shows the error while both lists are empty, and "Coba lagi" loads again with the skeleton', async () => {
    // Both lists have to fail here: the full-screen error appears when neither has rows. A 400
    // reaches the screen after a 0 ms advance, so no retry delay has to be waited out.
    const { service } = mount({
      'GET /dashboard': () => failure(400, 'BAD', 'Signal ditolak.'),
      'GET /follow/my-trades': () => failure(400, 'BAD', 'Signal ditolak.'),
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent('Signal ditolak.');
    // Replaces the whole lookup made by mount, so the retry gets one signal and an empty list for
    // every other path.
    service.answer = (_method, path) => (path === '/dashboard' ? okData({ activeTrades: [{ tradeId: 'x', symbol: 'ETH-USDT' }] }) : okData([]));
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // The retry puts the page back into loading at once, before an answer arrives, so the skeleton
    // takes the place of the alert.
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(pane('Signal Aktif')).getAllByTestId('trade-row')).toHaveLength(1);
  });

  it('the back arrow runs the shell\'s back action', async () => {
    const onBack = vi.fn();
    // With an empty table the lists cannot load, which does not matter: the header with the arrow
    // is drawn in every state, the skeleton included.
    mount({}, onBack);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a back action the arrow pops the pushed page', async () => {
    const service = new FakeService();
    // The page is pushed over an empty one, so there is a route for the arrow to pop.
    const app = renderWithApp(<div />, { client: service.client });
    let closed = false;
    act(() => {
      // The promise from push settles once the page is popped, which makes it the sign that the
      // arrow worked. Its callback runs in a microtask, hence the 0 ms advance after the click.
      void app.navigator.push(() => <TradesPage client={service.client} priceStreamUrl="" />).then(() => (closed = true));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(closed).toBe(true);
  });

  it('draws a tick into its row in the next frame; hidden, it draws nothing, and shown again the newest price', async () => {
    // The stream's body, fed by the test; whether the screen is on screen, told by the test.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // The service double answers through its own transport, so this stub serves the price stream
    // alone. The start callback runs while the ReadableStream is being built, so body is set as
    // soon as the page has called fetch.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new ReadableStream({ start: (c) => void (body = c) }), { status: 200 }))));
    let onScreen: (shown: boolean) => void = () => undefined;
    // The tab slot of the home shell, whose shown state the test sets.
    function Slot({ children }: { children: ReactNode }) {
      const [shown, setShown] = useState(true);
      // Handing the state setter out lets the test hide and show the page without mounting it
      // again.
      onScreen = setShown;
      return <TabShownContext value={shown}>{children}</TabShownContext>;
    }
    // One server-sent event: its name, its data, then the blank line that ends it. Without that
    // blank line the event would stay incomplete and no tick would arrive.
    const price = (value: number) => body.enqueue(new TextEncoder().encode(`event: price\ndata: {"symbol":"BTC-USDT","price":${value}}\n\n`));
    const service = new FakeService();
    service.answer = (_method, path) =>
      path.startsWith('/dashboard') ? okData({ activeTrades: [{ tradeId: 'a', symbol: 'BTC-USDT', side: 'LONG', entryPrice: 100, currentPrice: 100 }] }) : okData(path.startsWith('/coin-icons') ? { icons: {} } : []);
    renderWithApp(
      <Slot>
        <TradesPage client={service.client} priceStreamUrl="https://s.test/stream" />
      </Slot>,
      { client: service.client },
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    const cells = () => [screen.getByTestId('row-price').textContent, screen.getByTestId('row-pnl').textContent];
    expect(cells()).toEqual(['$100.00', '+0.00%']);

    // Advancing by 0 ms lets the stream's reader take in the tick but reaches no frame, so the
    // cells still show 100.
    await act(async () => {
      price(103);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(cells()).toEqual(['$100.00', '+0.00%']);
    // The next frame falls within 16 ms. The result is then (103 - 100) / 100 = +3.00%.
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(cells()).toEqual(['$103.00', '+3.00%']);
    // The price turns to its new colour over the next 150 ms, from the one it showed.
    expect(screen.getByTestId('row-price').style.color).toBe('var(--color-text)');
    // After 80 ms the colour is part of the way through its 150 ms change and is a mixed rgb
    // value; the further 100 ms takes it past the end, where the plain colour variable is set.
    await act(() => vi.advanceTimersByTimeAsync(80));
    expect(screen.getByTestId('row-price').style.color).toMatch(/^rgb\(/);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('row-price').style.color).toBe('var(--color-positive)');

    act(() => onScreen(false));
    // Two ticks arrive while hidden, and 100 ms is time enough for several frames, yet the cells
    // keep 103. On return 98 is drawn and 101 is skipped: (98 - 100) / 100 = -2.00%.
    await act(async () => {
      price(101);
      price(98);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(cells()).toEqual(['$103.00', '+3.00%']);
    act(() => onScreen(true));
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(cells()).toEqual(['$98.00', '-2.00%']);
    // The colour is already final 16 ms after the return, so the first drawing after a hidden
    // spell does not pass through the 150 ms change.
    expect(screen.getByTestId('row-price').style.color).toBe('var(--color-negative)');
  });
});

describe('TradesPage when one list fails', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const SIGNAL = { tradeId: 's1', symbol: 'ETH-USDT', side: 'LONG', entryPrice: 10 };
  const POSITION = { id: 7, symbol: 'BTC-USDT', side: 'LONG', userEntryPrice: 100 };

  // Each kind of failure, with the text the failed pane shows.
  const FAILURES: [string, () => Answer, string][] = [
    ['a 500 answer', () => ({ status: 500, body: { ok: false } }), 'Server sedang bermasalah. Coba lagi sebentar.'],
    ['ok false', () => ({ status: 200, body: { ok: false, message: 'Posisi tidak bisa dibaca.' } }), 'Posisi tidak bisa dibaca.'],
    ['a body that is not JSON', () => ({ raw: '<html>bad gateway</html>', status: 502 }), 'Server mengirim response yang tidak dikenali.'],
    ['a dropped connection', () => ({ fail: true }), 'Koneksi sedang bermasalah. Coba lagi sebentar.'],
    ['a time-out', () => ({ hang: true }), 'Koneksi sedang bermasalah. Coba lagi sebentar.'],
  ];

  it.each(FAILURES)('"Posisi Follow" after %s says that it failed, never "0 Aktif", and "Coba lagi" loads it', async (_kind, fail, text) => {
    // Read through a closure on each request, so assigning a new function below changes what the
    // retry receives.
    let positions: () => Answer = fail;
    const { service } = mount({
      'GET /dashboard': () => okData({ activeTrades: [SIGNAL] }),
      'GET /follow/my-trades': () => positions(),
    });
    // Long enough for three attempts that each time out.
    await act(() => vi.advanceTimersByTimeAsync(63_000));
    // The signals loaded: their pane is as usual.
    expect(within(pane('Signal Aktif')).getByText('1 Signal')).toBeInTheDocument();
    // The failure belongs to the positions alone. As the signals have a row, the page draws its
    // panes, not the full-screen error.
    fireEvent.click(screen.getByRole('tab', { name: 'Posisi Follow' }));
    const follow = within(pane('Posisi Follow'));
    expect(follow.getByRole('alert')).toHaveTextContent(text);
    // The failure replaces the count line as well, so no text ending in Aktif may remain. The
    // search stays inside the pane because the other tab's label ends in the same word.
    expect(follow.queryByText(/Aktif$/)).toBeNull();
    expect(follow.queryByText('Belum ada Posisi Follow aktif.')).toBeNull();

    positions = () => okData([POSITION]);
    // Attempts and polls during the long wait have already been logged, so the retry is measured
    // as a difference.
    const before = service.count('GET /follow/my-trades');
    fireEvent.click(follow.getByRole('button', { name: 'Coba lagi' }));
    // Counted before the clock moves again, so a poll cannot be what added the request.
    expect(service.count('GET /follow/my-trades')).toBe(before + 1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(follow.getByText('1 Aktif')).toBeInTheDocument();
    expect(follow.getAllByTestId('trade-row')).toHaveLength(1);
  });

  it.each(FAILURES)('"Signal Aktif" after %s says that it failed, never "0 Signal"', async (_kind, fail, text) => {
    // The mirror case: one loaded position keeps the full-screen error away, and the signals pane,
    // selected from the start, has to show its own failure.
    mount({ 'GET /dashboard': fail, 'GET /follow/my-trades': () => okData([POSITION]) });
    await act(() => vi.advanceTimersByTimeAsync(63_000));
    const signals = within(pane('Signal Aktif'));
    expect(signals.getByRole('alert')).toHaveTextContent(text);
    expect(signals.queryByText(/Signal$/)).toBeNull();
    expect(signals.queryByText('Belum ada signal aktif.')).toBeNull();
  });

  it('a later load of the signals leaves the failure of "Posisi Follow" on screen', async () => {
    // The HTTP status is 200 here; ok being false is what makes it a failure, and its message is
    // the text shown.
    let positions: () => Answer = () => ({ status: 200, body: { ok: false, message: 'Posisi tidak bisa dibaca.' } });
    const { service } = mount({ 'GET /dashboard': () => okData({ activeTrades: [SIGNAL] }), 'GET /follow/my-trades': () => positions() });
    await act(() => vi.advanceTimersByTimeAsync(0));
    positions = () => ({ hang: true }); // the next poll of the positions stays open
    await act(() => vi.advanceTimersByTimeAsync(20_000)); // the signals' own 20 s reload answers
    // Two requests are the first load and one reload, which proves that the signals really did
    // answer again before the alert is checked.
    expect(service.count('GET /dashboard')).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Posisi Follow' }));
    const follow = within(pane('Posisi Follow'));
    expect(follow.getByRole('alert')).toHaveTextContent('Posisi tidak bisa dibaca.');
    expect(follow.queryByText('Belum ada Posisi Follow aktif.')).toBeNull();
  });

  it('a list that answers empty shows its empty text; a pane with rows keeps them when a reload fails', async () => {
    let positions: () => Answer = () => okData([POSITION]);
    mount({ 'GET /dashboard': () => okData({ activeTrades: [] }), 'GET /follow/my-trades': () => positions() });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(pane('Signal Aktif')).getByText('Belum ada signal aktif.')).toBeInTheDocument();
    // The position from the first load stays in the list, so this failure must neither remove the
    // row nor put an alert over it.
    positions = () => ({ status: 500, body: { ok: false } });
    await act(() => vi.advanceTimersByTimeAsync(8_000)); // the 5 s poll fails
    fireEvent.click(screen.getByRole('tab', { name: 'Posisi Follow' }));
    const follow = within(pane('Posisi Follow'));
    expect(follow.getByText('1 Aktif')).toBeInTheDocument();
    expect(follow.queryByRole('alert')).toBeNull();
  });

  it('a failure that is not the service\'s shows the list\'s own sentence', async () => {
    // The positions first load as an empty list. With no rows to keep, the failed poll later turns
    // the empty text into an alert.
    const { service } = mount({ 'GET /dashboard': () => okData({ activeTrades: [SIGNAL] }), 'GET /follow/my-trades': () => okData([]) });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Taken and bound before the spy replaces get, so other paths still reach the real method;
    // calling service.client.get inside the mock would call the mock itself without end.
    const get = service.client.get.bind(service.client);
    vi.spyOn(service.client, 'get').mockImplementation((path: string) =>
      path === '/follow/my-trades' ? Promise.reject(new Error('unreadable')) : get(path),
    );
    await act(() => vi.advanceTimersByTimeAsync(5_000)); // the poll
    fireEvent.click(screen.getByRole('tab', { name: 'Posisi Follow' }));
    // The plain Error's own text, 'unreadable', does not reach the screen; the list's fixed
    // sentence does.
    expect(within(pane('Posisi Follow')).getByRole('alert')).toHaveTextContent('Posisi Follow belum bisa dimuat. Coba lagi sebentar.');
  });
});
