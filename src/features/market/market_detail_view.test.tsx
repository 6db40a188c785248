import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MarketDetailView } from './market_detail_view';
import { FAKED_TIMERS, flush, MarketTestService } from './market_test_service';

beforeEach(() => vi.useFakeTimers(FAKED_TIMERS));
afterEach(() => vi.useRealTimers());

it('the header follows the live tick, shows the stats, and a failed first load offers "Coba lagi"', async () => {
  const service = new MarketTestService();
  const market = { symbol: 'BTC-USDT', base: 'BTC', price: 64000, change24hPct: -1.5, quoteVolume24h: 1234, high24h: 'x' };
  const view = (price: number) => (
    <MarketDetailView client={service.client} market={market} iconUrl="" liveTick={{ price, change24hPct: 9, direction: 1 }} reloadToken={0} onBack={() => undefined} />
  );
  const { rerender } = render(view(65000.5));
  expect(screen.getByTestId('market-detail-price')).toHaveTextContent('$65,000.50');
  expect(screen.getByText('-1.50%')).toHaveStyle({ color: 'var(--color-negative)' });
  expect(screen.getByText('24H Vol').nextSibling).toHaveTextContent('1.2K');
  expect(screen.getByText('High').nextSibling).toHaveTextContent('--');
  expect(screen.getByText('Perpetual')).toBeInTheDocument();
  expect(screen.getByTestId('skeleton')).toBeInTheDocument();

  rerender(view(65100));
  expect(screen.getByTestId('market-detail-price')).toHaveTextContent('$65,100.00');

  await act(async () => {
    service.take('/markets/BTC-USDT/analysis').answer(422, { ok: false, message: 'Analisa sibuk.' });
    service.take('/markets/BTC-USDT').answer(200, { ok: true, data: market });
    await flush();
  });
  expect(screen.getByText('Analisa sibuk.')).toBeInTheDocument();
  act(() => screen.getByRole('button', { name: 'Coba lagi' }).click());
  await act(async () => {
    service.take('/markets/BTC-USDT/analysis').answer(200, { ok: true, data: { price: 1 } });
    service.take('/markets/BTC-USDT').answer(200, { ok: true, data: market });
    await flush();
  });
  expect(screen.getByText('Analisis Bexal belum tersedia dari server.')).toBeInTheDocument();
});
