// The two screens of the account area that the follow flow opens. Each is loaded on demand.

import type { ApiClient } from '../../core/api/api_client';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';

/** The plan gate: true when the user went through the plan renewal and submitted it. */
export async function openFollowTradeProGate(navigator: NavigatorController, client: ApiClient): Promise<boolean> {
  const { showFollowTradeProGate } = await import('../account/follow_trade_pro_gate');
  return showFollowTradeProGate(navigator, { client });
}

/** Pushes the trading-API page and completes when it is closed (its result is not used). */
export async function pushTradingApiPage(navigator: NavigatorController, client: ApiClient): Promise<void> {
  const { TradingApiPage } = await import('../account/trading_api_page');
  await navigator.push<boolean>((route) => <TradingApiPage client={client} route={route} />);
}
