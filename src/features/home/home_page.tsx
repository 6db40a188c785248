import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import type { AuthSession } from '../../core/auth/auth_session';
import { useBranding } from '../../core/branding/branding_scope';
import { BexalBottomNav } from '../../shared/widgets/bexal_bottom_nav';
import { TabShownContext } from '../../shared/widgets/tab_visibility';
import { DashboardPage } from '../dashboard/dashboard_page';
import { MarketPage } from '../market/market_page';
import { HistoryPage } from '../history/history_page';
import { TradesPage } from '../trades/trades_page';
import styles from './home_page.module.css';
import { AccountPage } from '../account/account_page';

// A tab switch re-renders the shell; a tab whose own inputs did not change skips that render.
const Dashboard = memo(DashboardPage);
const Trades = memo(TradesPage);
const Market = memo(MarketPage);
const History = memo(HistoryPage);
const Account = memo(AccountPage);

const TAB_COUNT = 5;
const HOME_TAB = 0;

interface HomeShellState {
  /** The tab shown. */
  readonly currentIndex: number;
  /** The last recovery count seen. */
  readonly recoveryVersion: number;
  /** Each tab's reload token, by tab index; a screen reloads silently when its token changes. */
  readonly reloadTokens: readonly number[];
}

function initialShellState(recoveryCount: number): HomeShellState {
  // The tab shown first takes the current count; every other tab reloads once when first shown
  // after an earlier recovery.
  const reloadTokens = Array.from({ length: TAB_COUNT }, (_, index) => (index === HOME_TAB ? recoveryCount : 0));
  return { currentIndex: HOME_TAB, recoveryVersion: recoveryCount, reloadTokens };
}

/** A recovery reloads the visible tab at once; hidden tabs catch up when shown. */
function recordRecovery(state: HomeShellState, version: number): HomeShellState {
  const reloadTokens = state.reloadTokens.map((token, index) => (index === state.currentIndex ? version : token));
  return { ...state, recoveryVersion: version, reloadTokens };
}

function switchTab(state: HomeShellState, index: number): HomeShellState {
  if (index === state.currentIndex) return state;
  const reloadTokens = state.reloadTokens.map((token, i) =>
    i === index && token < state.recoveryVersion ? state.recoveryVersion : token,
  );
  return { ...state, currentIndex: index, reloadTokens };
}

/**
 * The signed-in shell: five tab screens, all mounted from the start and kept alive while hidden,
 * the bottom navigation, and the client's recoveries turned into per-tab reload tokens.
 */
export function HomePage({ session, client }: { session: AuthSession; client: ApiClient }) {
  const priceStreamUrl = useBranding().priceStreamUrl;
  const [shell, setShell] = useState(() => initialShellState(client.recoveryCount));

  useEffect(() => {
    const unsubscribe = client.recoveryEvents.listen((version) => setShell((s) => recordRecovery(s, version)));
    // A recovery between the first render and this subscription still reaches the visible tab.
    const missed = client.recoveryCount;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- catching up with the client's count, an outside source
    setShell((s) => (missed > s.recoveryVersion ? recordRecovery(s, missed) : s));
    return unsubscribe;
  }, [client]);

  const changeTab = useCallback((index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    setShell((s) => switchTab(s, index));
  }, []);
  const showHome = useCallback(() => changeTab(HOME_TAB), [changeTab]);

  const { currentIndex, recoveryVersion, reloadTokens } = shell;
  const token = (index: number) => reloadTokens[index] ?? 0;

  return (
    <div
      className={styles.shell}
      data-testid="home-page"
      data-recovery-count={recoveryVersion}
      data-recovery-version={recoveryVersion}
      data-reload-tokens={reloadTokens.join(',')}
      data-current-tab={currentIndex}
    >
      <main className={styles.tabs}>
        <TabSlot shown={currentIndex === 0}>
          <Dashboard client={client} priceStreamUrl={priceStreamUrl} reloadToken={token(0)} onNavigate={changeTab} />
        </TabSlot>
        <TabSlot shown={currentIndex === 1}>
          <Trades client={client} priceStreamUrl={priceStreamUrl} onBack={showHome} />
        </TabSlot>
        <TabSlot shown={currentIndex === 2}>
          <Market client={client} priceStreamUrl={priceStreamUrl} reloadToken={token(2)} />
        </TabSlot>
        <TabSlot shown={currentIndex === 3}>
          <History client={client} reloadToken={token(3)} />
        </TabSlot>
        <TabSlot shown={currentIndex === 4}>
          <Account client={client} session={session} reloadToken={token(4)} />
        </TabSlot>
      </main>
      <BexalBottomNav currentIndex={currentIndex} onTap={changeTab} />
    </div>
  );
}

/**
 * One tab's place in the shell. A hidden tab stays mounted and keeps its laid-out boxes (the
 * stylesheet only has the browser skip it), so showing it again draws its newest state without
 * laying out the whole screen anew; its screen learns whether it is shown from the context.
 */
function TabSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className={styles.tab} hidden={!shown}>
      <TabShownContext value={shown}>{children}</TabShownContext>
    </div>
  );
}
