import type { ApiClient } from '../../core/api/api_client';
import type { JsonMap } from '../../core/util/json';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';

// The screens the Home tab opens, each loaded on demand at the tap; each opener resolves when what
// it opened has closed. The Home tab never switches tabs itself: radar and alpha get the shell's
// tab switch handed on.

export interface DashboardLinkContext {
  navigator: NavigatorController;
  client: ApiClient;
  priceStreamUrl: string;
  onNavigate: (index: number) => void;
}

/** The notification centre; resolves when it has closed. */
export async function openNotificationCenter(
  context: DashboardLinkContext,
  options: { initialUnreadCount: number; onUnreadCountChanged: (count: number) => void },
): Promise<void> {
  const { showNotificationCenterSheet } = await import('../notifications/notification_center_sheet');
  await showNotificationCenterSheet(context.navigator, { client: context.client, ...options });
}

export async function openAlpha({ navigator, client, priceStreamUrl, onNavigate }: DashboardLinkContext): Promise<void> {
  const { AlphaPage } = await import('../alpha/alpha_page');
  await navigator.push(() => <AlphaPage client={client} priceStreamUrl={priceStreamUrl} onNavigate={onNavigate} />);
}

export async function openRadar({ navigator, client, priceStreamUrl, onNavigate }: DashboardLinkContext): Promise<void> {
  const { RadarPage } = await import('../radar/radar_page');
  await navigator.push(() => <RadarPage client={client} priceStreamUrl={priceStreamUrl} onNavigate={onNavigate} />);
}

/** A second trades screen without a back action, so its back arrow pops it. */
export async function openTrades({ navigator, client, priceStreamUrl }: DashboardLinkContext): Promise<void> {
  const { TradesPage } = await import('../trades/trades_page');
  await navigator.push(() => <TradesPage client={client} priceStreamUrl={priceStreamUrl} />);
}

export async function openTradeDetail(
  { navigator, client, priceStreamUrl }: DashboardLinkContext,
  options: { trade: JsonMap; iconUrl: string; initialPrice: number | null },
): Promise<void> {
  const { showBexalTradeDetailSheet } = await import('../trades/bexal_trade_detail_sheet');
  await showBexalTradeDetailSheet(navigator, { client, priceStreamUrl, ...options });
}

export async function openWatchlistDetail(
  context: DashboardLinkContext,
  options: { row: JsonMap; iconUrl: string; price: number | null; change: number | null },
): Promise<void> {
  const { showWatchlistDetailSheet } = await import('./watchlist_detail_sheet');
  await showWatchlistDetailSheet(context.navigator, options);
}
