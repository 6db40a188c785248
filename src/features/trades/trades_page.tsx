/*
 * Draws the two-tab trades screen from a TradesController that is created once per mount and holds
 * the lists, their errors and the prices. The page redraws when the controller notifies, while
 * effects start and dispose it and pass on the stream URL and the tab's visibility. The body is
 * the skeleton while loading, one full-screen error when nothing could be shown, or both panes
 * with the unselected one hidden. Tapping a row opens a detail sheet that is imported on demand,
 * and a change made there reloads the followed positions.
 */
import { AlertCircle, ArrowLeft } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { useMoneyActions } from '../../core/money/money_action_scope';
import { bexalText, toIntOrZero } from '../../core/presentation/lenient_readers';
import { useListenable } from '../../shared/hooks/use_listenable';
import { useNavigator, usePageRoute } from '../../shared/widgets/navigation/navigator';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useTabShown } from '../../shared/widgets/tab_visibility';
import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';
import { TradeListRow } from './trade_list_row';
import { rowSymbol, type TradeRow } from './trade_rows';
import { TradesController } from './trades_controller';
import styles from './trades_page.module.css';

export interface TradesPageProps {
  client: ApiClient;
  priceStreamUrl: string;
  /** Given by the home shell: the back arrow switches to the Home tab. Without it the arrow pops this page. */
  onBack?: () => void;
}

type TabKey = 'signals' | 'positions';

/** "Signal & Follow": the service's active signals and the user's followed positions, live. */
export function TradesPage({ client, priceStreamUrl, onBack }: TradesPageProps) {
  const moneyActions = useMoneyActions();
  // The initializer runs for the first render, so later renders keep this controller along with
  // the client and money actions it was given. A changed stream URL reaches it through the effect
  // below.
  const [controller] = useState(() => new TradesController({ client, priceStreamUrl, moneyActions }));
  useListenable(controller);
  const navigator = useNavigator();
  const route = usePageRoute();
  const [tab, setTab] = useState<TabKey>('signals');
  // A ref, not state: a second tap has to see the new value at once, before any render, and
  // changing it needs no redraw.
  const opening = useRef(false);

  // Declared ahead of the other two effects because effects run in order, so on mount the
  // controller is started before it receives the URL and the visibility.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    controller.setPriceStreamUrl(priceStreamUrl);
  }, [controller, priceStreamUrl]);

  // A hidden tab keeps applying ticks but draws them only once it is shown again.
  const shown = useTabShown();
  useEffect(() => {
    controller.setShown(shown);
  }, [controller, shown]);

  // A callback from the shell wins, since the page is then a tab and not a pushed page. Otherwise
  // the page's own route is popped, and failing that the navigator, provided it has something to
  // pop; if none applies, the tap does nothing.
  const back = () => {
    if (onBack) onBack();
    else if (route) route.pop();
    else if (navigator.canPop) navigator.pop();
  };

  // One sheet at a time: a second tap while a sheet opens or is open does nothing.
  const openBexalTrade = useCallback(
    async (row: TradeRow) => {
      if (opening.current) return;
      // Set before the first await, so a tap during the import already finds it.
      opening.current = true;
      try {
        // Imported when a row is tapped, so the sheet's code is not loaded with the page.
        const { showBexalTradeDetailSheet } = await import('./bexal_trade_detail_sheet');
        await showBexalTradeDetailSheet(navigator, {
          client,
          iconUrl: controller.iconUrlOf(row),
          initialPrice: controller.initialPriceOf(row),
          priceStreamUrl,
          trade: row,
          // Following from a signal's sheet changes the user's positions, so that list is reloaded
          // and not the signals.
          onFollowChanged: () => void controller.loadMyTrades(),
        });
      } finally {
        // Runs on failure too; if the import or the sheet rejected and this were skipped, no row
        // could be opened again until a remount.
        opening.current = false;
      }
    },
    [client, controller, navigator, priceStreamUrl],
  );

  const openMyTrade = useCallback(
    async (row: TradeRow) => {
      // The same ref guards both kinds of sheet, so a signal's sheet and a position's sheet cannot
      // open together.
      if (opening.current) return;
      opening.current = true;
      try {
        const { showMyTradeDetailSheet } = await import('./my_trade_detail_sheet');
        await showMyTradeDetailSheet(navigator, {
          client,
          iconUrl: controller.iconUrlOf(row),
          initialPrice: controller.initialPriceOf(row),
          priceStreamUrl,
          trade: row,
          onChanged: () => void controller.loadMyTrades(),
        });
      } finally {
        opening.current = false;
      }
    },
    [client, controller, navigator, priceStreamUrl],
  );

  const { loading, error, bexalTrades, myTrades } = controller;
  // Needs both lists to be empty. With one signal loaded and the positions failed, this is false
  // and the failure appears inside the positions pane instead.
  const showError = !loading && error !== null && bexalTrades.length === 0 && myTrades.length === 0;
  // A missing limit reads as 0, and the count names a limit from 1 upward: no rows with a max of 3
  // gives 0/3 Signal, without a max 0 Signal.
  const max = toIntOrZero(controller.positions['max']);

  // Both panes stay mounted once loading ends and are switched by the hidden attribute, so
  // changing tabs does not discard their components' state.
  return (
    <section className={styles.screen} aria-label="Signal & Follow" data-testid="trades-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Kembali" onClick={back}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>Signal &amp; Follow</h1>
      </header>
      <div className={styles.tabBar} role="tablist">
        {(
          [
            ['signals', 'Signal Aktif'],
            ['positions', 'Posisi Follow'],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={`${styles.tab} ${tab === key ? styles.tabSelected : ''}`}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {loading ? (
        <TradesSkeleton />
      ) : showError ? (
        <TradesError text={error} onRetry={() => void controller.loadAll()} />
      ) : (
        <>
          <div className={styles.pane} hidden={tab !== 'signals'} role="tabpanel" aria-label="Signal Aktif">
            <TradeListPane
              controller={controller}
              rows={bexalTrades}
              followTab={false}
              countText={max >= 1 ? `${bexalTrades.length}/${max} Signal` : `${bexalTrades.length} Signal`}
              emptyText="Belum ada signal aktif."
              failure={controller.bexalTradesError}
              onRefresh={() => controller.loadBexalTrades()}
              onOpen={openBexalTrade}
            />
          </div>
          <div className={styles.pane} hidden={tab !== 'positions'} role="tabpanel" aria-label="Posisi Follow">
            <TradeListPane
              controller={controller}
              rows={myTrades}
              followTab
              countText={`${myTrades.length} Aktif`}
              emptyText="Belum ada Posisi Follow aktif."
              failure={controller.myTradesError}
              onRefresh={() => controller.loadMyTrades()}
              onOpen={openMyTrade}
            />
          </div>
        </>
      )}
    </section>
  );
}

/** The screen's error, or a list's own, with its "Coba lagi". */
function TradesError({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The alert role makes a screen reader announce the text when it appears, without the focus
  // having to move.
  return (
    <div className={styles.error} role="alert">
      <AlertCircle size={30} aria-hidden="true" className={styles.errorIcon} />
      <p className={styles.errorText}>{text}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

/**
 * Serves both lists. A failed list without rows shows its error in place of the count and columns,
 * still inside the pull-to-refresh, so a pull and the button start the same load.
 */
function TradeListPane(props: {
  controller: TradesController;
  rows: readonly TradeRow[];
  /**
   * Picks the heading of the last column, the id field used for the row keys and the way each row
   * is drawn.
   */
  followTab: boolean;
  countText: string;
  emptyText: string;
  /** The list's own load failed and it has no rows: say so, never that it is empty. */
  failure: string | null;
  /**
   * The pull gesture receives the promise, while the retry button ignores it.
   */
  onRefresh: () => Promise<unknown>;
  onOpen: (row: TradeRow) => void;
}) {
  const { controller, rows, followTab } = props;
  // Rows outrank a failure: if a reload fails after rows were loaded, they stay and the error is
  // not shown.
  if (rows.length === 0 && props.failure !== null) {
    return (
      <PullToRefresh onRefresh={props.onRefresh} className={styles.list}>
        <TradesError text={props.failure} onRetry={() => void props.onRefresh()} />
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh onRefresh={props.onRefresh} className={styles.list}>
      <div className={styles.listInner}>
        <p className={styles.count}>{props.countText}</p>
        <div className={styles.columns} aria-hidden="true">
          <span>Pair</span>
          <span className={styles.columnRight}>Price</span>
          <span className={styles.columnRight}>{followTab ? 'PnL' : 'Hasil'}</span>
        </div>
        {rows.length === 0 ? (
          <div className={styles.empty}>{props.emptyText}</div>
        ) : (
          <ul className={styles.rows}>
            {rows.map((row, index) => (
              <TradeListRow
                key={rowKey(row, index, followTab)}
                controller={controller}
                row={row}
                followTab={followTab}
                iconUrl={controller.iconUrlOf(row)}
                onOpen={props.onOpen}
              />
            ))}
          </ul>
        )}
      </div>
    </PullToRefresh>
  );
}

/** Keys come from the records' ids; a record without one falls back to its pair and place. */
function rowKey(row: TradeRow, index: number, followTab: boolean): string {
  // Positions carry their id in id, signals in tradeId; reading the wrong field would send rows to
  // the fallback below.
  const id = bexalText(followTab ? row['id'] : row['tradeId']);
  // The prefixes keep an id from matching a fallback key: an id of 7 gives id:7, while a record
  // without one ends in its index, such as :2. The index keeps two such records of the same pair
  // apart, but their keys change when they move in the list.
  return id !== '' ? `id:${id}` : `row:${rowSymbol(row)}:${index}`;
}

/**
 * Repeats the shape of a loaded pane, with a count line, three column headings and five rows, so
 * the layout shifts less when the data arrives.
 */
function TradesSkeleton() {
  return (
    <SkeletonSheen
      periodMs={1250}
      colors={['var(--color-trades-skeleton-base)', 'var(--color-trades-skeleton-glow)', 'var(--color-trades-skeleton-base)']}
      stops={[0.18, 0.5, 0.82]}
      className={styles.skeleton}
    >
      <div className={styles.skeletonCount}>
        <SkeletonBlock width={64} height={12} radius={4} />
      </div>
      <div className={styles.skeletonColumns}>
        <SkeletonBlock width={40} height={10} radius={4} />
        <SkeletonBlock width={40} height={10} radius={4} />
        <SkeletonBlock width={36} height={10} radius={4} />
      </div>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className={styles.skeletonRow}>
          <SkeletonBlock width="100%" height={50} radius={8} />
        </div>
      ))}
    </SkeletonSheen>
  );
}
