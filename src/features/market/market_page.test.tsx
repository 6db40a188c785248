import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { MarketPage } from './market_page';
import { FAKED_TIMERS, flush, marketRows, MarketTestService, rowsEnvelope } from './market_test_service';

beforeEach(() => vi.useFakeTimers(FAKED_TIMERS));
afterEach(() => vi.useRealTimers());

it('the first frame already shows the shimmer, never the empty message', async () => {
  const service = new MarketTestService();
  service.auto.set('/coin-icons', () => ({ ok: true, data: { icons: {} } }));
  renderWithApp(<MarketPage client={service.client} priceStreamUrl="" reloadToken={0} />, { client: service.client });
  expect(screen.getByTestId('skeleton')).toBeInTheDocument();
  expect(screen.queryByText('Belum ada market yang bisa ditampilkan.')).toBeNull();
  expect(screen.getByTestId('market-results')).toHaveAttribute('data-view-key', 'loading-all-');

  await act(async () => {
    service.take('/markets?page=1').answer(200, rowsEnvelope(marketRows(1, 3), false));
    await flush();
  });
  expect(screen.getAllByTestId('market-row')).toHaveLength(3);
});

it('the search field is named by its hint, and its clearing cross by what it does', async () => {
  const service = new MarketTestService();
  service.auto.set('/coin-icons', () => ({ ok: true, data: { icons: {} } }));
  renderWithApp(<MarketPage client={service.client} priceStreamUrl="" reloadToken={0} />, { client: service.client });
  const search = screen.getByRole('searchbox', { name: 'Cari coin atau pair...' });
  expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  fireEvent.change(search, { target: { value: 'bt' } });
  fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
  expect(search).toHaveValue('');
});
