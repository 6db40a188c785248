// The two screens of the account area that the follow flow opens. Each is loaded on demand.

import type { ApiClient } from '../../core/api/api_client';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';

/** The plan gate: true when the user went through the plan renewal and submitted it. */
export async function openFollowTradeProGate(navigator: NavigatorController, client: ApiClient): Promise<boolean> {
  // The account area's gate is not part of this build yet; without it the user stays where they are.
  void navigator;
  void client;
  return false;
}

/** Pushes the trading-API page and completes when it is closed (its result is not used). */
export async function pushTradingApiPage(navigator: NavigatorController, client: ApiClient): Promise<void> {
  // The account area's page is not part of this build yet.
  void navigator;
  void client;
}
