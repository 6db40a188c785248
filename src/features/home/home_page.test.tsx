import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { FakeNetwork } from '../../core/api/fake_transport';
import { AuthSession } from '../../core/auth/auth_session';
import { BrandingController } from '../../core/branding/branding_controller';
import { BrandingScope } from '../../core/branding/branding_scope';
import { DashboardCache } from '../../core/storage/dashboard_cache';
import { TokenStore } from '../../core/storage/token_store';
import { MemoryKeyValueStore, MemorySecureStore } from '../../test/memory_stores';
import { NavigatorController, NavigatorHost } from '../../shared/widgets/navigation/navigator';
import { HomePage } from './home_page';
import { HIDDEN_TABS, loadHiddenTab } from './home_tab_screens';

// The shell is tested with stand-ins for the tab screens that load data of their own: each takes
// what the shell hands it and shows it, without requests of its own on the shared client.
vi.mock('../trades/trades_page', () => ({
  TradesPage: ({ priceStreamUrl, onBack }: { priceStreamUrl: string; onBack?: () => void }) => (
    <section aria-label="Signal & Follow" data-price-stream-url={priceStreamUrl}>
      <button type="button" aria-label="Kembali" onClick={onBack} />
    </section>
  ),
}));

/**
 * Calls to vi.mock are moved above the imports, so the counter has to be hoisted with them to
 * exist when the factory's code uses it. It is not reset between cases, so compare it with an
 * earlier reading, not with a fixed number.
 */
const marketRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock('../market/market_page', async () => {
  // The factory is hoisted above the file's imports, so it brings in what it needs itself.
  const { useState } = await import('react');
  const { useTabShown } = await import('../../shared/widgets/tab_visibility');
  return {
    MarketPage: function MarketStandIn({ priceStreamUrl, reloadToken }: { priceStreamUrl: string; reloadToken: number }) {
      const [taps, setTaps] = useState(0);
      const shown = useTabShown();
      // Counted in the render body, so a render skipped by the memo around the screen leaves the
      // number unchanged.
      marketRenders.count += 1;
      return (
        <section aria-label="Market" data-price-stream-url={priceStreamUrl} data-reload-token={reloadToken} data-tab-shown={shown}>
          <button type="button" aria-label="Market taps" onClick={() => setTaps((n) => n + 1)}>
            {taps}
          </button>
        </section>
      );
    },
  };
});

const TABS = ['Home', 'Signal', 'Market', 'History', 'Account'] as const;
type Tab = (typeof TABS)[number];
/**
 * Maps a navigation label to the accessible name of its screen's region; only Signal has a
 * different one.
 */
const SCREEN_TITLES: Record<Tab, string> = {
  Home: 'Home',
  Signal: 'Signal & Follow',
  Market: 'Market',
  History: 'History',
  Account: 'Account',
};
/**
 * Signal is left out because its screen gets no reload token; reading one there would give NaN.
 */
const TOKEN_TABS = ['Home', 'Market', 'History', 'Account'] as const;

function newClient() {
  const net = new FakeNetwork();
  // The tab screens load their own data at mount; an answer that is not an outage keeps those
  // loads out of the recoveries these tests play.
  net.fallback = net.json(404, { ok: false, code: 'NOT_FOUND', message: 'Endpoint tidak ditemukan.' });
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://x/api/mobile/v1' });
  return { net, client };
}

/** One lost request, then the recovery probe 5 s later finds the service answering again. */
async function outageAndRecovery({ net, client }: { net: FakeNetwork; client: ApiClient }) {
  // The tab screens' own first loads go out before the scripted outage.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Queued only after the first loads have gone out, so that the ping below is the request that
  // meets the failure.
  net.queue({ fail: true });
  await act(async () => {
    // The ping is meant to fail; without the catch its rejection would end the test here.
    await client.post('/ping').catch(() => undefined);
  });
  net.queue(net.json(200, { ok: true }));
  await act(() => vi.advanceTimersByTimeAsync(5_000));
}

function setup() {
  const api = newClient();
  // Branding has a network of its own, so answers queued for it cannot be used up by the tab
  // screens' requests, or the other way round.
  const brandingNet = new FakeNetwork();
  const branding = new BrandingController(
    new ApiClient({ transportFactory: brandingNet.factory, baseUrl: () => 'http://x/api/mobile/v1' }),
  );
  const session = new AuthSession(api.client, new TokenStore(new MemorySecureStore(), new DashboardCache(new MemoryKeyValueStore())));
  const navigator = new NavigatorController();
  // Takes the client as an argument so a case can rerender the same tree with another one, while
  // branding, session and navigator stay the same objects.
  const page = (client: ApiClient) => (
    <BrandingScope controller={branding}>
      <NavigatorHost controller={navigator} root={<HomePage session={session} client={client} />} />
    </BrandingScope>
  );
  /** The shell's first frame only: Home and the bar. */
  const mountFirstFrame = () => render(page(api.client));
  /** The shell after its first frame, with every tab mounted. */
  const mount = async () => {
    const view = mountFirstFrame();
    // The wait covers more than the frame: the shell mounts the four tabs one by one with a
    // zero-delay timer after each. The async form of advancing also lets the awaited chunk
    // promises settle between those timers.
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    return view;
  };
  return { ...api, brandingNet, branding, page, mount, mountFirstFrame };
}

/** Long enough for the next frame to be drawn and the tabs behind Home to mount after it. */
const FRAME_MS = 50;

/**
 * A string name has to match in full, so "Market" does not also find the "Market taps" button.
 */
const tap = (tab: Tab) => fireEvent.click(screen.getByRole('button', { name: tab }));
/**
 * The hidden option finds screens that are mounted but not shown. A tab that is not mounted makes
 * this throw, so the lookup is itself a check.
 */
const tabScreen = (tab: Tab) => screen.getByRole('region', { name: SCREEN_TITLES[tab], hidden: true });
const tokens = () => Object.fromEntries(TOKEN_TABS.map((tab) => [tab, Number(tabScreen(tab).dataset['reloadToken'])]));
/**
 * Without the hidden option the query skips anything under a hidden slot, so this lists just the
 * tabs a user could reach.
 */
const shownTab = () => TABS.filter((tab) => screen.queryByRole('region', { name: SCREEN_TITLES[tab] }) !== null);

describe('HomePage', () => {
  // Runs before any case installs fake timers, so the imports resolve in real time.
  beforeAll(async () => {
    // The tab chunks load once per process; the cases then time only the shell's own steps.
    await Promise.all(HIDDEN_TABS.map((index) => loadHiddenTab(index)));
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('mounts all five screens, shows Home and marks its navigation item as the current page', async () => {
    await setup().mount();
    expect(TABS.map((tab) => tabScreen(tab))).toHaveLength(5);
    expect(shownTab()).toEqual(['Home']);
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Market' })).not.toHaveAttribute('aria-current');
  });

  it('draws Home and the bar first and mounts the tabs behind Home right after that frame, where they load while hidden', async () => {
    const s = setup();
    s.mountFirstFrame();
    // Zero milliseconds runs what is already due but does not reach the next frame, so the tabs
    // behind Home must still be absent, not merely hidden.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
    expect(TABS.filter((tab) => screen.queryByRole('region', { name: SCREEN_TITLES[tab], hidden: true }) !== null)).toEqual(['Home']);
    expect(s.net.paths().filter((p) => p === 'GET /history')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    expect(TABS.map((tab) => tabScreen(tab))).toHaveLength(5);
    expect(shownTab()).toEqual(['Home']);
    // The History tab runs its first load while Home is still the tab shown.
    expect(s.net.paths()).toContain('GET /history');
  });

  it('mounts a tab shown before its turn at once', async () => {
    setup().mountFirstFrame();
    tap('Account');
    // No timer is advanced, so Account can only have come from the tap's own urgent mount and not
    // from the queue after the frame.
    await act(() => Promise.resolve());
    expect(shownTab()).toEqual(['Account']);
  });

  it('shows the tapped tab and keeps a hidden tab its own state', async () => {
    await setup().mount();
    tap('Market');
    fireEvent.click(screen.getByRole('button', { name: 'Market taps' }));
    fireEvent.click(screen.getByRole('button', { name: 'Market taps' }));
    tap('History');
    expect(shownTab()).toEqual(['History']);
    expect(screen.getByRole('button', { name: 'History' })).toHaveAttribute('aria-current', 'page');
    tap('Market');
    expect(screen.getByRole('button', { name: 'Market taps' })).toHaveTextContent('2');
  });

  it('tells a screen whether its tab shows, and a switch between two other tabs does not re-render it', async () => {
    await setup().mount();
    const market = () => tabScreen('Market');
    expect(market()).toHaveAttribute('data-tab-shown', 'false');
    expect(market().closest('[hidden]')).not.toBeNull();
    tap('Market');
    expect(market()).toHaveAttribute('data-tab-shown', 'true');
    expect(market().closest('[hidden]')).toBeNull();
    tap('History');
    expect(market()).toHaveAttribute('data-tab-shown', 'false');
    // Read after Market was left, because that switch changes its shown context and does re-render
    // it. The next two taps change neither its props nor its context.
    const renders = marketRenders.count;
    tap('Account');
    tap('Home');
    expect(marketRenders.count).toBe(renders);
  });

  it('reloads the visible Market tab at once on a recovery, and Home only when shown again', async () => {
    const s = setup();
    await s.mount();
    tap('Market');
    await outageAndRecovery(s);
    // Only the tab on screen takes the new count; Home stays at 0 until the tap below finds it
    // behind and raises it to 1.
    expect(tokens()).toEqual({ Home: 0, Market: 1, History: 0, Account: 0 });
    tap('Home');
    expect(tokens()).toEqual({ Home: 1, Market: 1, History: 0, Account: 0 });
  });

  it('leaves a tab that already has the latest count alone when it is shown again', async () => {
    const s = setup();
    await s.mount();
    await outageAndRecovery(s);
    tap('Market');
    tap('Home');
    // Home took 1 while visible and Market caught up to 1 when tapped. Going back finds Home's 1
    // equal to the latest count, so it stays.
    expect(tokens()).toEqual({ Home: 1, Market: 1, History: 0, Account: 0 });
  });

  it('reloads History once, not twice, after two recoveries while it was hidden', async () => {
    const s = setup();
    await s.mount();
    await outageAndRecovery(s);
    await outageAndRecovery(s);
    expect(tokens().History).toBe(0);
    const seen: string[] = [];
    // The observer watches this one element, so it relies on History staying mounted through the
    // taps.
    const history = tabScreen('History');
    new MutationObserver(() => seen.push(history.dataset['reloadToken'] ?? '')).observe(history, {
      attributeFilter: ['data-reload-token'],
    });
    tap('History');
    tap('Home');
    tap('History');
    // Mutation callbacks arrive as microtasks, so they need this turn before the list is read. The
    // token goes from 0 straight to 2, because showing a tab copies the latest count instead of
    // adding one per recovery.
    await act(() => Promise.resolve());
    expect(seen).toEqual(['2']);
  });

  it('does nothing when the selected item is tapped', async () => {
    const s = setup();
    await s.mount();
    tap('Market');
    await outageAndRecovery(s);
    fireEvent.click(screen.getByRole('button', { name: 'Market taps' }));
    // Market is already current, so the state comes back unchanged: the token stays at the 1 it
    // took on recovery, and the tap count survives.
    tap('Market');
    expect(shownTab()).toEqual(['Market']);
    expect(tokens()).toEqual({ Home: 0, Market: 1, History: 0, Account: 0 });
    expect(screen.getByRole('button', { name: 'Market taps' })).toHaveTextContent('1');
  });

  it('switches to Home when the Signal tab goes back', async () => {
    await setup().mount();
    tap('Signal');
    expect(shownTab()).toEqual(['Signal']);
    // The shell hands Signal a callback that goes through the same tab change as the bar, so the
    // navigation item must follow too.
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(shownTab()).toEqual(['Home']);
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  it('starts a shell created after earlier recoveries with Home at the current count; each other tab reloads once when first shown', async () => {
    const s = setup();
    // No shell is listening yet, so these two recoveries exist only as the client's count, which
    // the shell reads when it is created.
    await outageAndRecovery(s);
    await outageAndRecovery(s);
    expect(s.client.recoveryCount).toBe(2);
    await s.mount();
    expect(tokens()).toEqual({ Home: 2, Market: 0, History: 0, Account: 0 });
    // Each tap finds a token of 0 below the count of 2 and raises it; tabs already visited keep
    // theirs.
    for (const tab of ['Market', 'History', 'Account'] as const) tap(tab);
    expect(tokens()).toEqual({ Home: 2, Market: 2, History: 2, Account: 2 });
  });

  it('follows the recoveries of a new client and no longer those of the old one', async () => {
    const s = setup();
    const view = await s.mount();
    const next = newClient();
    // The shell instance and its state survive this rerender; only the subscription moves, since
    // its effect depends on the client.
    view.rerender(s.page(next.client));
    await outageAndRecovery(s);
    expect(tokens().Home).toBe(0);
    await outageAndRecovery(next);
    // The new client counts from its own start, so its first recovery gives 1.
    expect(tokens().Home).toBe(1);
  });

  it('hands the branding price-stream address to the screens that stream prices, as it changes', async () => {
    const s = setup();
    await s.mount();
    s.brandingNet.queue(s.brandingNet.json(200, { ok: true, data: { marketData: { priceStreamUrl: 'https://svc/stream' } } }));
    // Branding loads after the mount, so the address has to reach screens that are already there,
    // including the hidden ones.
    await act(() => s.branding.load());
    const urls = (['Home', 'Signal', 'Market'] as const).map((tab) => tabScreen(tab).dataset['priceStreamUrl']);
    expect(urls).toEqual(['https://svc/stream', 'https://svc/stream', 'https://svc/stream']);
  });
});
