import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { ApiClient } from '../../core/api/api_client';
import type { AuthSession } from '../../core/auth/auth_session';
import { useBranding } from '../../core/branding/branding_scope';
import { BexalBottomNav } from '../../shared/widgets/bexal_bottom_nav';
import { TabShownContext } from '../../shared/widgets/tab_visibility';
import { DashboardPage } from '../dashboard/dashboard_page';
import { afterNextFrame } from '../../shared/after_next_frame';
import { HIDDEN_TABS, loadHiddenTab, type HiddenTabIndex, type HiddenTabScreens } from './home_tab_screens';
import styles from './home_page.module.css';

// A tab switch re-renders the shell; a tab whose own inputs did not change skips that render
// (the tabs behind Home come memoised with their code).
const Dashboard = memo(DashboardPage);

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

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The tabs behind Home, mounted right after the shell's first frame (the bar and the Home tab),
 * one by one in tab order and each at low priority, so that none of their code or requests comes
 * before that frame and none of their rendering holds up the Home tab. From then on they stay
 * mounted and keep running while hidden. A tab shown before its turn is mounted at once.
 */
function useHiddenTabs(): { mounted: Partial<HiddenTabScreens>; mountNow: (index: number) => void } {
  const [mounted, setMounted] = useState<Partial<HiddenTabScreens>>({});
  const alive = useRef(true);
  const mount = useCallback((index: HiddenTabIndex, urgent: boolean) => {
    return loadHiddenTab(index).then(
      (screen) => {
        if (!alive.current) return;
        const add = () =>
          setMounted((tabs) => (tabs[index] ? tabs : ({ ...tabs, [index]: screen } as Partial<HiddenTabScreens>)));
        if (urgent) add();
        else startTransition(add);
      },
      // A chunk that failed to load is tried again when its tab is shown.
      () => undefined,
    );
  }, []);

  // A layout effect, so the frame waited for is the one that draws this first commit.
  useLayoutEffect(() => {
    alive.current = true;
    const cancel = afterNextFrame(() => {
      void (async () => {
        for (const index of HIDDEN_TABS) {
          if (!alive.current) return;
          await mount(index, false);
          await nextTask();
        }
      })();
    });
    return () => {
      alive.current = false;
      cancel();
    };
  }, [mount]);

  const mountNow = useCallback(
    (index: number) => {
      const tab = HIDDEN_TABS.find((i) => i === index);
      if (tab !== undefined) void mount(tab, true);
    },
    [mount],
  );
  return { mounted, mountNow };
}

/**
 * The signed-in shell: five tab screens kept alive while hidden (the Home tab drawn in the first
 * frame, the others mounted right after it), the bottom navigation, and the client's recoveries
 * turned into per-tab reload tokens.
 */
export function HomePage({ session, client }: { session: AuthSession; client: ApiClient }) {
  const priceStreamUrl = useBranding().priceStreamUrl;
  const [shell, setShell] = useState(() => initialShellState(client.recoveryCount));
  const { mounted, mountNow } = useHiddenTabs();

  useEffect(() => {
    const unsubscribe = client.recoveryEvents.listen((version) => setShell((s) => recordRecovery(s, version)));
    // A recovery between the first render and this subscription still reaches the visible tab.
    const missed = client.recoveryCount;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- catching up with the client's count, an outside source
    setShell((s) => (missed > s.recoveryVersion ? recordRecovery(s, missed) : s));
    return unsubscribe;
  }, [client]);

  const changeTab = useCallback(
    (index: number) => {
      if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
      mountNow(index);
      setShell((s) => switchTab(s, index));
    },
    [mountNow],
  );
  const showHome = useCallback(() => changeTab(HOME_TAB), [changeTab]);

  const { currentIndex, recoveryVersion, reloadTokens } = shell;
  const token = (index: number) => reloadTokens[index] ?? 0;
  const { 1: Trades, 2: Market, 3: History, 4: Account } = mounted;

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
          {Trades && <Trades client={client} priceStreamUrl={priceStreamUrl} onBack={showHome} />}
        </TabSlot>
        <TabSlot shown={currentIndex === 2}>
          {Market && <Market client={client} priceStreamUrl={priceStreamUrl} reloadToken={token(2)} />}
        </TabSlot>
        <TabSlot shown={currentIndex === 3}>
          {History && <History client={client} reloadToken={token(3)} />}
        </TabSlot>
        <TabSlot shown={currentIndex === 4}>
          {Account && <Account client={client} session={session} reloadToken={token(4)} />}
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
