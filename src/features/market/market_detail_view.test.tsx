/*
 * Renders the detail view against a service that holds each request until the test answers it, so
 * the loading, failed and loaded states can be checked in turn. One load sends two requests, the
 * pair's record and its analysis, and the tests answer both inside one act call. Rerendering with
 * other props keeps the mounted view and its state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MarketDetailView } from './market_detail_view';
import { FAKED_TIMERS, flush, MarketTestService } from './market_test_service';

beforeEach(() => vi.useFakeTimers(FAKED_TIMERS));
afterEach(() => vi.useRealTimers());

it('the header follows the live tick, shows the stats, and a failed first load offers "Coba lagi"', async () => {
  const service = new MarketTestService();
  // The record's price and change differ from the tick's 65000.5 and 9, so the assertions show
  // which source won; 'x' is a high that can't be read as a number.
  const market = { symbol: 'BTC-USDT', base: 'BTC', price: 64000, change24hPct: -1.5, quoteVolume24h: 1234, high24h: 'x' };
  const view = (price: number) => (
    <MarketDetailView client={service.client} market={market} iconUrl="" liveTick={{ price, change24hPct: 9, direction: 1 }} reloadToken={0} onBack={() => undefined} />
  );
  const { rerender } = render(view(65000.5));
  expect(screen.getByTestId('market-detail-price')).toHaveTextContent('$65,000.50');
  // The percentage comes from the record's -1.5, not from the tick's 9.
  expect(screen.getByText('-1.50%')).toHaveStyle({ color: 'var(--color-negative)' });
  expect(screen.getByText('24H Vol').nextSibling).toHaveTextContent('1.2K');
  expect(screen.getByText('High').nextSibling).toHaveTextContent('--');
  expect(screen.getByText('Perpetual')).toBeInTheDocument();
  expect(screen.getByTestId('skeleton')).toBeInTheDocument();

  rerender(view(65100));
  expect(screen.getByTestId('market-detail-price')).toHaveTextContent('$65,100.00');

  await act(async () => {
    // The analysis path is taken first because the shorter record path is a prefix of it.
    service.take('/markets/BTC-USDT/analysis').answer(422, { ok: false, message: 'Analisa sibuk.' });
    service.take('/markets/BTC-USDT').answer(200, { ok: true, data: market });
    await flush();
  });
  expect(screen.getByText('Analisa sibuk.')).toBeInTheDocument();
  act(() => screen.getByRole('button', { name: 'Coba lagi' }).click());
  await act(async () => {
    // With only a price there is no presentation to draw, so the body falls to its second message.
    service.take('/markets/BTC-USDT/analysis').answer(200, { ok: true, data: { price: 1 } });
    service.take('/markets/BTC-USDT').answer(200, { ok: true, data: market });
    await flush();
  });
  expect(screen.getByText('Analisis Bexal belum tersedia dari server.')).toBeInTheDocument();
});

it('the chosen timeframe stays chosen over a reload', async () => {
  const service = new MarketTestService();
  const market = { symbol: 'ETH-USDT', base: 'ETH', price: 3000 };
  const analysis = {
    presentation: {
      structure: [
        { timeframe: '1H', label: 'Naik', rsi: 60, rsiLabel: 'kuat' },
        { timeframe: '4H', label: 'Turun', rsi: 40, rsiLabel: 'lemah' },
      ],
    },
  };
  const view = (token: number) => (
    <MarketDetailView client={service.client} market={market} iconUrl="" liveTick={undefined} reloadToken={token} onBack={() => undefined} />
  );
  const answerBoth = async () => {
    await act(async () => {
      service.take('/markets/ETH-USDT/analysis').answer(200, { ok: true, data: analysis });
      service.take('/markets/ETH-USDT').answer(200, { ok: true, data: market });
      await flush();
    });
  };
  const { rerender } = render(view(0));
  await answerBoth();
  act(() => screen.getByRole('tab', { name: '4H' }).click());
  expect(screen.getByText('Trend 4H')).toBeInTheDocument();

  rerender(view(1));
  // Loading replaces the sections with the skeleton, so the 4H choice survives only because the
  // view itself holds it.
  expect(screen.getByTestId('skeleton')).toBeInTheDocument();
  await answerBoth();
  expect(screen.getByRole('tab', { name: '4H' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByText('Trend 4H')).toBeInTheDocument();
  expect(screen.getByText('Turun')).toBeInTheDocument();
});
