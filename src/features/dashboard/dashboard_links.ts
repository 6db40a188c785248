import type { ApiClient } from '../../core/api/api_client';
import type { JsonMap } from '../../core/util/json';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';

// The screens the Home tab opens, each loaded on demand at the tap.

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

export async function openAlpha(_context: DashboardLinkContext): Promise<void> {
  // The alpha screen is not part of the app yet.
}

export async function openRadar(_context: DashboardLinkContext): Promise<void> {
  // The radar screen is not part of the app yet.
}

export async function openTrades(_context: DashboardLinkContext): Promise<void> {
  // The trades screen is not part of the app yet.
}

export async function openTradeDetail(
  _context: DashboardLinkContext,
  _options: { trade: JsonMap; iconUrl: string; initialPrice: number | null },
): Promise<void> {
  // The signal detail sheet is not part of the app yet.
}

export async function openWatchlistDetail(
  context: DashboardLinkContext,
  options: { row: JsonMap; iconUrl: string; price: number | null; change: number | null },
): Promise<void> {
  const { showWatchlistDetailSheet } = await import('./watchlist_detail_sheet');
  showWatchlistDetailSheet(context.navigator, options);
}
