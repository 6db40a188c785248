import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { backDispatcher } from '../../shared/widgets/navigation/back_dispatcher';
import { TabShownContext } from '../../shared/widgets/tab_visibility';
import { renderWithApp } from '../../test/render_app';
import { MarketPage } from './market_page';
import { FAKED_TIMERS, flush, marketRows, MarketTestService, rowsEnvelope } from './market_test_service';

// `setImmediate` is not in the faked list, and `flush` waits on it; faking it as well would leave
// every `flush` hanging.
beforeEach(() => vi.useFakeTimers(FAKED_TIMERS));
afterEach(() => vi.useRealTimers());

it('the first frame already shows the shimmer, never the empty message', async () => {
  const service = new MarketTestService();
  service.auto.set('/coin-icons', () => ({ ok: true, data: { icons: {} } }));
  renderWithApp(<MarketPage client={service.client} priceStreamUrl="" reloadToken={0} />, { client: service.client });
  expect(screen.getByTestId('skeleton')).toBeInTheDocument();
  expect(screen.queryByText('Belum ada market yang bisa ditampilkan.')).toBeNull();
  // The key is `loading-`, the sort `all`, a hyphen and the query; the query is still empty, so it
  // ends in a hyphen.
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
  // Two characters stay below `MIN_QUERY_LENGTH` of 3, so the cross appears without any search
  // request to answer.
  fireEvent.change(search, { target: { value: 'bt' } });
  fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
  expect(search).toHaveValue('');
});

/** Stands in for the home shell's tab slot: the test flips whether the tab is shown. */
const tabSlot = { show: (_shown: boolean): void => undefined };
/**
 * Hands its state setter to `tabSlot` in an effect, so before the mount `show` is a no-op.
 */
function TabSlotStandIn({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    tabSlot.show = setShown;
  }, []);
  return <TabShownContext value={shown}>{children}</TabShownContext>;
}

/** The page in the stand-in tab slot, its first page of `rows` markets loaded. */
async function renderInTabSlot(priceStreamUrl: string, rows: number): Promise<void> {
  const service = new MarketTestService();
  service.auto.set('/coin-icons', () => ({ ok: true, data: { icons: {} } }));
  renderWithApp(
    <TabSlotStandIn>
      <MarketPage client={service.client} priceStreamUrl={priceStreamUrl} reloadToken={0} />
    </TabSlotStandIn>,
    { client: service.client },
  );
  await act(async () => {
    service.take('/markets?page=1').answer(200, rowsEnvelope(marketRows(1, rows), false));
    await flush();
  });
}

it.each([
  ['shown', true],
  ['hidden behind another tab', false],
])('with its tab %s, the system back closes an open analysis only while the tab shows', async (_name, shown) => {
  await renderInTabSlot('', 3);
  act(() => screen.getAllByTestId('market-row')[0]?.click());
  expect(screen.getByTestId('market-detail')).toBeInTheDocument();
  act(() => tabSlot.show(shown));
  act(() => void backDispatcher.dispatchBack());
  // Shown: the detail is gone, so false equals `!true`. Hidden: it is still there, so true equals
  // `!false`.
  expect(screen.queryByTestId('market-detail') !== null).toBe(!shown);
});

it('with its tab hidden the rows keep still while ticks are applied, and show the newest price as the tab shows', async () => {
  // `start` runs inside the stream's constructor, so `body` is set as soon as the page calls
  // `fetch`; `price` must not be called earlier.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new ReadableStream({ start: (c) => void (body = c) }), { status: 200 }))));
  const price = (value: number) => body.enqueue(new TextEncoder().encode(`event: price\ndata: {"symbol":"C1-USDT","price":${value}}\n\n`));
  await renderInTabSlot('https://s.test/stream', 2);
  const shownPrice = () => screen.getAllByTestId('market-row-price')[0]?.textContent;
  const first = shownPrice();
  act(() => tabSlot.show(false));
  await act(async () => {
    price(1.5);
    price(1.25);
    await flush();
    // Moves past pending redraw timers, so an unchanged price is not just a redraw still waiting.
    vi.advanceTimersByTime(1_000);
  });
  expect(shownPrice()).toBe(first);
  act(() => tabSlot.show(true));
  expect(shownPrice()).toContain('1.25');
  vi.unstubAllGlobals();
});
