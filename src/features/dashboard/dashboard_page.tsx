import { GlobeOff, RefreshCw } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { useListenable } from '../../shared/hooks/use_listenable';
import { LudraLogo } from '../../shared/widgets/ludra_logo';
import { useNavigator } from '../../shared/widgets/navigation/navigator';
import { BELL_DRAWING, BELL_RING_DRAWING, OutlineGlyph } from '../../shared/widgets/outline_glyph';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useTabShown } from '../../shared/widgets/tab_visibility';
import { DashboardController } from './dashboard_controller';
import {
  openAlpha,
  openNotificationCenter,
  openRadar,
  openTradeDetail,
  openTrades,
  openWatchlistDetail,
  type DashboardLinkContext,
} from './dashboard_links';
import { asList, asMap, bellLabel, showsStaleNotice, staleNoticeText, unreadBadgeText } from './dashboard_rules';
import { DashboardSkeleton } from './dashboard_skeleton';
import { AlphaBetaBanner, BtcContextCard, EthBtcCard, MarketBiasCard, MarketIntelCard, MarketSessionsCard } from './market_cards';
import { ActiveTradesCard, WatchlistCard, type TradeTap, type WatchTap } from './trade_cards';
import styles from './dashboard.module.css';

export interface DashboardPageProps {
  client: ApiClient;
  priceStreamUrl: string;
  reloadToken: number;
  /** The shell's tab switch; the Home tab only hands it on to the screens it opens. */
  onNavigate: (index: number) => void;
}

const REFRESH_EVERY_MS = 20_000;

/** Tab 0: the market context, live prices and the entries to the other screens. */
export function DashboardPage({ client, priceStreamUrl, reloadToken, onNavigate }: DashboardPageProps) {
  const [controller] = useState(() => new DashboardController(client, priceStreamUrl));
  useListenable(controller);
  const navigator = useNavigator();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void controller.load();
    const timer = setInterval(() => {
      if (mounted.current) void controller.load({ silent: true });
    }, REFRESH_EVERY_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
      controller.dispose();
    };
  }, [controller]);

  // Acted on only when they change; the first render calls neither.
  const lastUrl = useRef(priceStreamUrl);
  useEffect(() => {
    if (lastUrl.current === priceStreamUrl) return;
    lastUrl.current = priceStreamUrl;
    controller.updateMarketStreamUrl(priceStreamUrl);
  }, [controller, priceStreamUrl]);
  const lastToken = useRef(reloadToken);
  useEffect(() => {
    if (lastToken.current === reloadToken) return;
    lastToken.current = reloadToken;
    controller.recover();
  }, [controller, reloadToken]);

  const links = useRef<DashboardLinkContext>({ navigator, client, priceStreamUrl, onNavigate });
  useEffect(() => {
    links.current = { navigator, client, priceStreamUrl, onNavigate };
  });

  // One opening at a time: a second tap while a screen is loading or open opens nothing more.
  // The guard is released as soon as what it opened has closed; `afterClose` then runs on its own.
  const opening = useRef(false);
  const open = useCallback((run: (context: DashboardLinkContext) => Promise<void>, afterClose?: () => void) => {
    if (opening.current) return;
    opening.current = true;
    void run(links.current).then(
      () => {
        opening.current = false;
        afterClose?.();
      },
      () => {
        opening.current = false;
      },
    );
  }, []);

  // Held for as long as the centre is open, so a quick second tap on the bell opens no second one.
  // The unread count is read again after it closed, without holding the other taps back.
  const openNotifications = useCallback(() => {
    open(
      (context) =>
        openNotificationCenter(context, {
          initialUnreadCount: controller.unreadCount,
          onUnreadCountChanged: controller.setUnreadCount,
        }),
      () => {
        if (mounted.current) void controller.refreshUnreadCount();
      },
    );
  }, [controller, open]);

  const data = controller.data;
  const hasData = controller.hasData;
  const error = controller.errorMessage;
  // While the snapshot read and the first answer are pending, there is nothing to show but the skeleton.
  const showSkeleton = !hasData && (controller.loading || (error === null && !controller.firstLoadSettled));
  const showCards = !showSkeleton && (error === null || hasData);
  // The blocks keep their identity until a new payload arrives, so the cards without live prices
  // skip the redraws that ticks cause.
  const blocks = useMemo(() => {
    const presentation = asMap(data['presentation']);
    return {
      marketBias: asMap(presentation['marketBias']),
      btcOutlook: asMap(presentation['btcOutlook']),
      marketIntel: asMap(data['marketIntel']),
      btcContext: asMap(data['btcContext']),
      watchlist: asList(data['watchlist']),
      ethVsBtc: asMap(data['ethVsBtc']),
      activeTrades: asList(data['activeTrades']),
      positions: asMap(data['positions']),
      sessions: asMap(data['sessions']),
    };
  }, [data]);
  const openAlphaPage = useCallback(() => open(openAlpha), [open]);
  const live = { icons: controller.coinIcons, liveTicks: controller.liveTicks, priceDirections: controller.priceDirections };

  return (
    <section className={styles.page} aria-label="Home" data-reload-token={reloadToken} data-price-stream-url={priceStreamUrl} data-testid="dashboard-page">
      <TabShownReporter controller={controller} />
      <PullToRefresh onRefresh={() => controller.load({ silent: true })} color="var(--color-accent)" className={styles.scrollFrame}>
        <div className={styles.content}>
          <Header unreadCount={controller.unreadCount} onBell={openNotifications} />
          {showSkeleton && <DashboardSkeleton />}
          {showCards && (
            <div className={styles.cards}>
              {showsStaleNotice({ fromCache: controller.fromCache, errorMessage: error, hasData }) && (
                <InlineStaleNotice text={staleNoticeText(controller)} />
              )}
              <MarketBiasCard block={blocks.marketBias} />
              <MarketIntelCard block={blocks.marketIntel} />
              <BtcContextCard
                outlook={blocks.btcOutlook}
                context={blocks.btcContext}
                watchlist={blocks.watchlist}
                icons={controller.coinIcons}
                liveTicks={controller.liveTicks}
              />
              <EthBtcCard block={blocks.ethVsBtc} icons={controller.coinIcons} />
              <ActiveTradesCard
                trades={blocks.activeTrades}
                positions={blocks.positions}
                onSeeAll={() => open(openTrades)}
                onOpenTrade={(tap: TradeTap) =>
                  open((context) => openTradeDetail(context, { trade: tap.row, iconUrl: tap.iconUrl, initialPrice: tap.initialPrice }))
                }
                {...live}
              />
              <WatchlistCard
                rows={controller.setupWatchlistRows}
                onSeeAll={() => open(openRadar)}
                onOpenRow={(tap: WatchTap) => open((context) => openWatchlistDetail(context, tap))}
                {...live}
              />
              <AlphaBetaBanner onTap={openAlphaPage} />
              <MarketSessionsCard block={blocks.sessions} />
            </div>
          )}
          {!showSkeleton && !showCards && (
            <DashboardError message={error ?? ''} onRetry={() => void controller.load()} />
          )}
        </div>
      </PullToRefresh>
    </section>
  );
}

/**
 * Tells the controller whether the tab is on screen (a hidden tab's ticks redraw nothing). Only
 * this re-renders when that changes; the page redraws from the controller, before the browser
 * draws the tab again, when a price moved while it was hidden.
 */
function TabShownReporter({ controller }: { controller: DashboardController }) {
  const shown = useTabShown();
  useLayoutEffect(() => controller.setShown(shown), [controller, shown]);
  return null;
}

const Header = memo(function Header({ unreadCount, onBell }: { unreadCount: number; onBell: () => void }) {
  const badge = unreadBadgeText(unreadCount);
  const label = bellLabel(unreadCount);
  return (
    <header className={styles.header}>
      <div className={styles.grow}>
        <LudraLogo />
      </div>
      <button type="button" className={styles.bell} aria-label={label} title={label} onClick={onBell} data-unread={unreadCount}>
        {unreadCount >= 1 ? (
          <OutlineGlyph drawing={BELL_RING_DRAWING} size={22} strokeWidth={2.3} data-icon="bell-ring" />
        ) : (
          <OutlineGlyph drawing={BELL_DRAWING} size={22} strokeWidth={1.9} data-icon="bell" />
        )}
        {badge !== null && (
          <span className={styles.badge} data-testid="unread-badge">
            {badge}
          </span>
        )}
      </button>
    </header>
  );
});

function InlineStaleNotice({ text }: { text: string }) {
  return (
    <p className={styles.staleNotice} role="status" data-testid="stale-notice">
      <RefreshCw size={13} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

function DashboardError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.errorView} role="alert">
      <GlobeOff size={42} strokeWidth={1.6} aria-hidden="true" />
      <h2 className={styles.errorTitle}>Koneksi Belum Tersambung</h2>
      <p className={styles.errorMessage}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Coba Lagi
      </button>
    </div>
  );
}
