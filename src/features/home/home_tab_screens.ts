import { memo, type MemoExoticComponent } from 'react';
import { loadOnce } from '../../shared/load_once';
import type { AccountPage } from '../account/account_page';
import type { HistoryPage } from '../history/history_page';
import type { MarketPage } from '../market/market_page';
import type { TradesPage } from '../trades/trades_page';

/**
 * The four tabs behind Home (Signal, Market, History, Account) come in a chunk of their own,
 * so the shell's first frame (the bar and the Home tab) runs none of their code. Start-up fetches
 * the files while /bootstrap and /me run (without running them); the shell mounts the tabs right
 * after its first frame. Each screen comes memoised: a tab switch re-renders the shell, and a tab
 * whose own inputs did not change skips that render.
 */
export interface HiddenTabScreens {
  1: MemoExoticComponent<typeof TradesPage>;
  2: MemoExoticComponent<typeof MarketPage>;
  3: MemoExoticComponent<typeof HistoryPage>;
  4: MemoExoticComponent<typeof AccountPage>;
}

export type HiddenTabIndex = keyof HiddenTabScreens;

export const HIDDEN_TABS: readonly HiddenTabIndex[] = [1, 2, 3, 4];

const loaders: { [K in HiddenTabIndex]: () => Promise<HiddenTabScreens[K]> } = {
  1: loadOnce(() => import('../trades/trades_page').then((m) => memo(m.TradesPage))),
  2: loadOnce(() => import('../market/market_page').then((m) => memo(m.MarketPage))),
  3: loadOnce(() => import('../history/history_page').then((m) => memo(m.HistoryPage))),
  4: loadOnce(() => import('../account/account_page').then((m) => memo(m.AccountPage))),
};

/** Loads a tab's code once; a failed load is tried again on the next call. */
export function loadHiddenTab<K extends HiddenTabIndex>(index: K): Promise<HiddenTabScreens[K]> {
  const load: () => Promise<HiddenTabScreens[K]> = loaders[index];
  return load();
}
