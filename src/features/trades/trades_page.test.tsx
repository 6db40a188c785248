import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { TradesPage } from './trades_page';
import { failure, FakeService, okData, type Answer } from './trades_test_support';

function mount(table: Record<string, () => Answer>, onBack?: () => void) {
  const service = new FakeService();
  const answers: Record<string, () => Answer> = { 'GET /coin-icons': () => okData({ icons: {} }), ...table };
  service.answer = (method, path) => (answers[`${method} ${path.split('?')[0]}`] ?? (() => ({ fail: true })))();
  const app = renderWithApp(<TradesPage client={service.client} priceStreamUrl="" onBack={onBack} />, { client: service.client });
  return { service, app };
}

const pane = (name: string) => screen.getByRole('tabpanel', { name, hidden: true });

describe('TradesPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the count against the limit, the empty texts and the rows with their live values', async () => {
    mount({
      'GET /dashboard': () => okData({ activeTrades: [], positions: { max: 3 } }),
      'GET /follow/my-trades': () =>
        okData([
          { id: 1, symbol: 'SOL-USDT', side: 'SHORT', userEntryPrice: 200, currentPrice: 190, status: 'manual_control' },
          { id: 2, symbol: 'BTC-USDT', side: 'LONG', pnlPercent: 1.5 },
        ]),
    });
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(pane('Signal Aktif')).getByText('0/3 Signal')).toBeInTheDocument();
    expect(within(pane('Signal Aktif')).getByText('Belum ada signal aktif.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Posisi Follow' }));
    const follow = within(pane('Posisi Follow'));
    expect(follow.getByText('2 Aktif')).toBeInTheDocument();
    const [sol, btc] = follow.getAllByTestId('trade-row');
    expect(within(sol as HTMLElement).getByText('MANUAL')).toBeInTheDocument();
    expect(within(sol as HTMLElement).getByTestId('row-price')).toHaveTextContent('$190.00');
    expect(within(sol as HTMLElement).getByTestId('row-pnl')).toHaveTextContent('+5.00%');
    expect(within(btc as HTMLElement).getByTestId('row-price')).toHaveTextContent('--');
    expect(within(btc as HTMLElement).getByTestId('row-pnl')).toHaveTextContent('+1.50%');
    expect(within(btc as HTMLElement).queryByText('MANUAL')).toBeNull();
  });

  it('without a limit the count is the number of rows', async () => {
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
    const { service } = mount({
      'GET /dashboard': () => failure(400, 'BAD', 'Signal ditolak.'),
      'GET /follow/my-trades': () => failure(400, 'BAD', 'Signal ditolak.'),
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent('Signal ditolak.');
    service.answer = (_method, path) => (path === '/dashboard' ? okData({ activeTrades: [{ tradeId: 'x', symbol: 'ETH-USDT' }] }) : okData([]));
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(pane('Signal Aktif')).getAllByTestId('trade-row')).toHaveLength(1);
  });

  it('the back arrow runs the shell\'s back action', async () => {
    const onBack = vi.fn();
    mount({}, onBack);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a back action the arrow pops the pushed page', async () => {
    const service = new FakeService();
    const app = renderWithApp(<div />, { client: service.client });
    let closed = false;
    act(() => {
      void app.navigator.push(() => <TradesPage client={service.client} priceStreamUrl="" />).then(() => (closed = true));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(closed).toBe(true);
  });

  it('draws a tick into its row in the next frame; hidden, it draws nothing, and shown again the newest price', async () => {
    // The stream's body, fed by the test; whether the screen is on screen, told by the test.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new ReadableStream({ start: (c) => void (body = c) }), { status: 200 }))));
    let onScreen: (shown: boolean) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          onScreen = (shown) => callback([{ isIntersecting: shown }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    const price = (value: number) => body.enqueue(new TextEncoder().encode(`event: price\ndata: {"symbol":"BTC-USDT","price":${value}}\n\n`));
    const service = new FakeService();
    service.answer = (_method, path) =>
      path.startsWith('/dashboard') ? okData({ activeTrades: [{ tradeId: 'a', symbol: 'BTC-USDT', side: 'LONG', entryPrice: 100, currentPrice: 100 }] }) : okData(path.startsWith('/coin-icons') ? { icons: {} } : []);
    renderWithApp(<TradesPage client={service.client} priceStreamUrl="https://s.test/stream" />, { client: service.client });
    await act(() => vi.advanceTimersByTimeAsync(0));
    const cells = () => [screen.getByTestId('row-price').textContent, screen.getByTestId('row-pnl').textContent];
    expect(cells()).toEqual(['$100.00', '+0.00%']);

    await act(async () => {
      price(103);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(cells()).toEqual(['$100.00', '+0.00%']);
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(cells()).toEqual(['$103.00', '+3.00%']);
    expect(screen.getByTestId('row-price').style.color).toBe('var(--color-positive)');

    act(() => onScreen(false));
    await act(async () => {
      price(101);
      price(98);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(cells()).toEqual(['$103.00', '+3.00%']);
    act(() => onScreen(true));
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(cells()).toEqual(['$98.00', '-2.00%']);
    expect(screen.getByTestId('row-price').style.color).toBe('var(--color-negative)');
  });
});
