import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ChevronDown, SlidersHorizontal } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { fetchCoinIcons } from '../../core/market/coin_icons';
import { useListenable } from '../../shared/hooks/use_listenable';
import { BexalBottomNav } from '../../shared/widgets/bexal_bottom_nav';
import { useBackLayer } from '../../shared/widgets/navigation/use_back_layer';
import { useNavigator, usePageRoute } from '../../shared/widgets/navigation/navigator';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useScrollEndPager } from '../../shared/widgets/scroll_end_pager';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { ALPHA_TABS, AlphaController, type AlphaTab } from './alpha_controller';
import { rowIconKey, rowKeys, rowTickKey } from './alpha_formats';
import {
  AlphaHistoryCard,
  AlphaRadarCard,
  BottomLoader,
  EndOfList,
  PerformanceSummary,
  RadarSnapshot,
  StateCard,
} from './alpha_cards';
import { AlphaPerformanceSkeleton, AlphaRadarSkeleton } from './alpha_skeletons';
import styles from './alpha_page.module.css';

export interface AlphaPageProps {
  /**
   * Read once, when the controller is created; a different client passed later is not picked up,
   * unlike a new stream address.
   */
  client: ApiClient;
  /** The live-price stream address; empty means no live prices. */
  priceStreamUrl: string;
  /** The home shell's tab switch. */
  onNavigate: (index: number) => void;
}

const PAGE_THRESHOLD_PX = 280;
/** The list's own always-scrollable pixel is no scroll extent. */
const NO_EXTENT_PX = 1;
/**
 * The choices of the period menu, in days; each value is both the label's number and the argument
 * of selectPeriod.
 */
const PERIODS = [7, 30] as const;

/** The Trend Challenge page: current alpha candidates with countdowns, and their performance history. */
export function AlphaPage({ client, priceStreamUrl, onNavigate }: AlphaPageProps) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const snackBar = useSnackBar();
  const [controller] = useState(
    () =>
      new AlphaController({
        client,
        priceStreamUrl,
        fetchIcons: (bases) => fetchCoinIcons(client, bases),
        showSnack: (text) => snackBar.show(text),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    controller.setPriceStreamUrl(priceStreamUrl);
  }, [controller, priceStreamUrl]);
  useListenable(controller);

  const scrollRef = useRef<HTMLDivElement>(null);
  // No fill check here: a list shorter than the screen never pages.
  useScrollEndPager(scrollRef, {
    threshold: PAGE_THRESHOLD_PX,
    shouldLoad: () => {
      const el = scrollRef.current;
      return el !== null && el.scrollHeight - el.clientHeight > NO_EXTENT_PX;
    },
    onLoadMore: () => controller.loadMoreCurrent(),
  });

  const pop = useCallback(() => (route ? route.pop() : navigator.pop()), [route, navigator]);
  const handleMainNav = (index: number) => {
    pop();
    if (index !== 0) onNavigate(index);
  };

  const changeTab = (tab: AlphaTab) => {
    controller.changeTab(tab, () => {
      if (scrollRef.current) scrollRef.current.scrollTop = 0;
    });
  };

  const openRadarFilter = async () => {
    const { showAlphaFilterSheet } = await import('./alpha_filter_sheet');
    const filter = await showAlphaFilterSheet(navigator, controller.radarFilter);
    if (filter !== undefined) controller.applyRadarFilter(filter);
  };

  const onRadar = controller.tab === 'radar';
  const filterActive = controller.radarFilter !== 'all';

  return (
    <div className={styles.page} data-testid="alpha-page" data-tab={controller.tab}>
      <header className={styles.header}>
        <div className={styles.headerTop}>
          <div className={styles.titles}>
            <h1 className={styles.title}>{onRadar ? 'Alpha Radar' : 'Alpha Performance'}</h1>
            <p className={styles.subtitle}>
              {onRadar
                ? 'Kandidat Trend Challenge aktif dengan target dan invalidasi yang jelas.'
                : 'Akurasi dan outcome Trend Challenge terbaru.'}
            </p>
          </div>
          {onRadar ? (
            <button
              type="button"
              className={filterActive ? `${styles.filterButton} ${styles.filterActive}` : styles.filterButton}
              title="Filter Alpha"
              aria-label="Filter Alpha"
              aria-pressed={filterActive}
              onClick={() => void openRadarFilter()}
            >
              <SlidersHorizontal aria-hidden="true" size={18} color={filterActive ? 'var(--color-accent)' : 'var(--color-white)'} />
            </button>
          ) : (
            <DaysMenu days={controller.performanceDays} onSelect={(d) => controller.selectPeriod(d)} />
          )}
        </div>
        <div className={styles.tabBar} role="tablist">
          {ALPHA_TABS.map((tab) => (
            <button
              key={tab.value}
              type="button"
              role="tab"
              aria-selected={controller.tab === tab.value}
              className={controller.tab === tab.value ? `${styles.flatTab} ${styles.flatTabSelected}` : styles.flatTab}
              onClick={() => changeTab(tab.value)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </header>
      <PullToRefresh onRefresh={() => controller.loadCurrent()} scrollRef={scrollRef} className={styles.list} contentClassName={styles.listContent}>
        {onRadar ? <RadarTab controller={controller} /> : <PerformanceTab controller={controller} />}
      </PullToRefresh>
      <BexalBottomNav currentIndex={0} onTap={handleMainNav} />
    </div>
  );
}

/**
 * Radar content. The skeleton, the error and the end-of-list text look at all loaded rows, while
 * the cards look at the filtered ones. A filter that matches nothing therefore shows its own
 * message and not a loading or error state.
 */
function RadarTab({ controller }: { controller: AlphaController }) {
  const { rows, loading, loadingMore, hasNext, error } = controller.radar;
  // Requires an empty list, so a refresh keeps the present cards on screen while it loads.
  if (loading && rows.length === 0) return <AlphaRadarSkeleton />;
  // An error replaces the content only if there is nothing to show; with rows loaded they stay.
  if (error !== null && rows.length === 0) return <StateCard message={error} onRetry={() => void controller.loadRadar()} />;
  const filtered = controller.filteredRadarRows;
  // Keys are matched to cards by index, so they must be built from the very list that is mapped
  // below.
  const keys = rowKeys(filtered);
  const filter = controller.radarFilter;
  return (
    <>
      <RadarSnapshot stats={controller.stats7d} meta={controller.radarMeta} />
      {filtered.length === 0 ? (
        <StateCard
          message={
            filter === 'all'
              ? 'Belum ada Trend Challenge yang aktif sekarang.'
              : `Belum ada kandidat ${filter === 'long' ? 'LONG' : 'SHORT'} pada data yang sudah dimuat.`
          }
        />
      ) : (
        <div className={styles.cards}>
          {filtered.map((row, index) => {
            // One key serves both the price and its direction. Before a first tick the card gets
            // an undefined tick and direction 0.
            const tickKey = rowTickKey(row);
            return (
              <AlphaRadarCard
                key={keys[index]}
                row={row}
                iconUrl={controller.coinIcons[rowIconKey(row)] ?? ''}
                clock={controller.clock}
                tick={controller.liveTicks.get(tickKey)}
                direction={controller.priceDirections.get(tickKey) ?? 0}
              />
            );
          })}
        </div>
      )}
      {loadingMore && <BottomLoader />}
      {!hasNext && rows.length > 0 && <EndOfList text="Semua kandidat sudah dimuat" />}
    </>
  );
}

/**
 * Performance content, built like the radar but without a filter. An empty period still shows the
 * summary above its message.
 */
function PerformanceTab({ controller }: { controller: AlphaController }) {
  const { rows, loading, loadingMore, hasNext, error } = controller.performance;
  if (loading && rows.length === 0) return <AlphaPerformanceSkeleton />;
  if (error !== null && rows.length === 0) {
    // Retries with the period now selected, not with the default one.
    return <StateCard message={error} onRetry={() => void controller.loadPerformance(controller.performanceDays)} />;
  }
  const keys = rowKeys(rows);
  return (
    <>
      <PerformanceSummary stats={controller.performanceStats} days={controller.performanceDays} />
      {rows.length === 0 ? (
        <StateCard message="Belum ada outcome Alpha pada periode ini." />
      ) : (
        <div className={styles.historyCards}>
          {rows.map((row, index) => (
            <AlphaHistoryCard key={keys[index]} row={row} iconUrl={controller.coinIcons[rowIconKey(row)] ?? ''} />
          ))}
        </div>
      )}
      {loadingMore && <BottomLoader />}
      {!hasNext && rows.length > 0 && <EndOfList text="Semua outcome sudah dimuat" />}
    </>
  );
}

function DaysMenu({ days, onSelect }: { days: number; onSelect: (days: number) => void }) {
  const [open, setOpen] = useState(false);
  // Named as its tooltip says; the period shown is read after the name.
  const valueId = useId();
  useBackLayer(() => (setOpen(false), true), open, 'modal');
  return (
    <div className={styles.daysMenu}>
      <button
        type="button"
        className={styles.daysButton}
        title="Periode"
        aria-label="Periode"
        aria-describedby={valueId}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span id={valueId}>{`${days}D`}</span>
        <ChevronDown aria-hidden="true" size={16} color="var(--color-muted)" />
      </button>
      {open && (
        <>
          <div className={styles.menuBarrier} onClick={() => setOpen(false)} aria-hidden="true" />
          <div className={styles.menu} role="menu" aria-label="Periode">
            {PERIODS.map((d) => (
              <button
                key={d}
                type="button"
                role="menuitemradio"
                aria-checked={d === days}
                className={d === days ? `${styles.menuItem} ${styles.menuItemSelected}` : styles.menuItem}
                onClick={() => {
                  setOpen(false);
                  onSelect(d);
                }}
              >
                {`${d} hari`}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
