import type { AccountPage } from '../account/account_page';
import type { HistoryPage } from '../history/history_page';
import type { MarketPage } from '../market/market_page';
import type { TradesPage } from '../trades/trades_page';

/**
 * The four tabs behind Home (Signal, Market, History, Account) come in a chunk of their own,
 * so the shell's first frame (the bar and the Home tab) runs none of their code. Start-up fetches
 * the files while /bootstrap and /me run (without running them); the shell mounts the tabs right
 * after its first frame.
 */
export interface HiddenTabScreens {
  1: typeof TradesPage;
  2: typeof MarketPage;
  3: typeof HistoryPage;
  4: typeof AccountPage;
}

export type HiddenTabIndex = keyof HiddenTabScreens;

export const HIDDEN_TABS: readonly HiddenTabIndex[] = [1, 2, 3, 4];

const importers: { [K in HiddenTabIndex]: () => Promise<HiddenTabScreens[K]> } = {
  1: () => import('../trades/trades_page').then((m) => m.TradesPage),
  2: () => import('../market/market_page').then((m) => m.MarketPage),
  3: () => import('../history/history_page').then((m) => m.HistoryPage),
  4: () => import('../account/account_page').then((m) => m.AccountPage),
};

const loading = new Map<HiddenTabIndex, Promise<unknown>>();

/** Loads a tab's code once; a failed load is tried again on the next call. */
export function loadHiddenTab<K extends HiddenTabIndex>(index: K): Promise<HiddenTabScreens[K]> {
  const running = loading.get(index) as Promise<HiddenTabScreens[K]> | undefined;
  if (running) return running;
  const importer: () => Promise<HiddenTabScreens[K]> = importers[index];
  const load = importer().catch((error: unknown) => {
    loading.delete(index);
    throw error;
  });
  loading.set(index, load);
  return load;
}
