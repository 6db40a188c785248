/*
 * Shows the radar screen around one RadarController, which holds the rows, filters, paging flags,
 * icons and live ticks. The component reads those values while rendering and sends user actions
 * back: typing, filter choices, pull to refresh and scrolling near the end all become controller
 * calls. The controller is built once, started after mount and disposed on unmount. The search
 * text and the scroll element stay here, because they belong to the view. The filter and detail
 * sheets are imported when first needed and opened through the navigator.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronLeft, Search, SlidersHorizontal } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { fetchCoinIcons } from '../../core/market/coin_icons';
import { useListenable } from '../../shared/hooks/use_listenable';
import { BexalBottomNav } from '../../shared/widgets/bexal_bottom_nav';
import { useNavigator, usePageRoute } from '../../shared/widgets/navigation/navigator';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useScrollEndPager } from '../../shared/widgets/scroll_end_pager';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { RADAR_PER_PAGE, RadarController, sideOption, statusOption } from './radar_controller';
import { rowCoinBase, rowTickKey, type RadarRecord } from './radar_formats';
import { RadarListPanel, RadarShimmer, RadarState, RadarSummary } from './radar_views';
import styles from './radar_page.module.css';

export interface RadarPageProps {
  client: ApiClient;
  /** The live-price stream address; empty means no live prices. */
  priceStreamUrl: string;
  /** The home shell's tab switch. */
  onNavigate: (index: number) => void;
}

const PAGE_THRESHOLD_PX = 380;

/** The radar scanner: the candidates the engine watches, with search, filters, paging and live prices. */
export function RadarPage({ client, priceStreamUrl, onNavigate }: RadarPageProps) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const snackBar = useSnackBar();
  // The lazy initializer keeps one controller for the life of the mounted page, so rows and
  // filters survive re-renders. A later `client` prop does not reach it; a later stream address
  // does, through the second effect below.
  const [controller] = useState(
    () =>
      new RadarController({
        client,
        priceStreamUrl,
        fetchIcons: (bases) => fetchCoinIcons(client, bases),
        showSnack: (text, durationMs) => snackBar.show(text, { durationMs }),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Effects run in the order they are written, so on mount this follows start() and passes the
  // same address the constructor received. After that it runs when the address changes, without
  // rebuilding the controller.
  useEffect(() => {
    controller.setPriceStreamUrl(priceStreamUrl);
  }, [controller, priceStreamUrl]);
  // The controller is a plain object whose identity stays the same, so React sees no change by
  // itself; this subscription is what redraws the page.
  useListenable(controller);

  const scrollRef = useRef<HTMLDivElement>(null);
  useScrollEndPager(scrollRef, {
    threshold: PAGE_THRESHOLD_PX,
    // Asked through the controller at call time, not from a value captured during render, so a
    // load that has just started or ended is taken into account.
    shouldLoad: () => controller.canLoadMore,
    onLoadMore: () => void controller.load(false),
  });
  const [search, setSearch] = useState('');

  const pop = useCallback(() => (route ? route.pop() : navigator.pop()), [route, navigator]);

  // The radar lies on top of the home shell, so it closes before the tab is switched. Index 0 is
  // the tab shown as current here, so tapping it just closes the page; tapping 2 closes it and
  // then calls onNavigate(2).
  const handleMainNav = (index: number) => {
    pop();
    if (index !== 0) onNavigate(index);
  };

  const openFilter = async () => {
    const { showRadarFilterSheet } = await import('./radar_filter_sheet');
    const pair = await showRadarFilterSheet(navigator, { side: controller.side, status: controller.status });
    // A sheet closed without a choice gives no pair, and the current filter and rows stay as they
    // are.
    if (!pair) return;
    // The scroll reset is handed over as a callback, so the controller picks the moment to run it.
    // The ref is checked because the page may be gone by then.
    await controller.applyFilter(pair.side, pair.status, () => {
      if (scrollRef.current) scrollRef.current.scrollTop = 0;
    });
  };

  // Tick and icon are looked up before the import, so the sheet gets the values of the moment of
  // the tap. The callback must stay stable between renders: it is a prop of the memoized rows, and
  // a new function each time would redraw them all.
  const openDetail = useCallback(
    (row: RadarRecord) => {
      const tick = controller.liveTicks.get(rowTickKey(row));
      const iconUrl = controller.coinIcons[rowCoinBase(row)] ?? '';
      void import('./radar_detail_sheet').then(({ showRadarDetailSheet }) =>
        showRadarDetailSheet(navigator, { row, tick, iconUrl }),
      );
    },
    [controller, navigator],
  );

  const { rows, loading, loadingMore, hasNext, error } = controller;
  // 'all' means no restriction and adds no label. With no labels the list header falls back to the
  // number of loaded rows.
  const activeLabels = [
    ...(controller.side !== 'all' ? [sideOption(controller.side).label] : []),
    ...(controller.status !== 'all' ? [statusOption(controller.status).label] : []),
  ];

  // The order matters: the shimmer, the error and the empty text all require that no rows are
  // held. A reload or a failure with 20 rows on screen therefore keeps the list visible.
  let list;
  if (loading && rows.length === 0) list = <RadarShimmer />;
  else if (error !== null && rows.length === 0) list = <RadarState message={error} onRetry={() => void controller.load(true)} />;
  else if (rows.length === 0) list = <RadarState message="Tidak ada kandidat yang cocok dengan filter." />;
  else list = <RadarListPanel rows={rows} icons={controller.coinIcons} ticks={controller.liveTicks} onTap={openDetail} />;

  // The summary counts as failed only while no summary is held, so earlier counts stay after a
  // failed reload. The end text needs at least RADAR_PER_PAGE rows, which keeps it off a short
  // first page.
  return (
    <div className={styles.page} data-testid="radar-page" data-page={controller.page} data-has-next={String(hasNext)}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Kembali" onClick={pop}>
          <ChevronLeft aria-hidden="true" size={24} color="var(--color-text)" />
        </button>
        <div className={styles.titles}>
          <h1 className={styles.title}>Radar</h1>
          <p className={styles.subtitle}>Semua kandidat market yang sedang dipantau Ludra</p>
        </div>
      </header>
      <div className={styles.top}>
        <RadarSummary
          summary={controller.summary}
          marketContext={controller.marketContext}
          failed={error !== null && Object.keys(controller.summary).length === 0}
        />
        <div className={styles.searchRow}>
          <label className={styles.searchField}>
            <Search aria-hidden="true" size={16} color="var(--color-muted)" />
            <input
              type="search"
              enterKeyHint="search"
              className={styles.searchInput}
              placeholder="Cari pair..."
              aria-label="Cari pair"
              value={search}
              onChange={(event) => {
                // The field is controlled by local state, so typing shows at once, whenever the
                // controller chooses to act on the text.
                setSearch(event.target.value);
                controller.onSearchChanged(event.target.value);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.preventDefault();
              }}
            />
          </label>
          <button
            type="button"
            className={controller.filterActive ? `${styles.filterButton} ${styles.filterActive}` : styles.filterButton}
            aria-label="Filter Radar"
            aria-pressed={controller.filterActive}
            onClick={() => void openFilter()}
          >
            <SlidersHorizontal aria-hidden="true" size={17} color={controller.filterActive ? 'var(--color-accent)' : 'var(--color-muted)'} />
          </button>
        </div>
        <div className={styles.listHeader}>
          <span className={styles.listTitle}>RADAR CANDIDATES</span>
          <span className={styles.listCount}>{activeLabels.length > 0 ? activeLabels.join(', ') : `${rows.length} Tampil`}</span>
        </div>
      </div>
      <PullToRefresh onRefresh={() => controller.load(true)} scrollRef={scrollRef} className={styles.list} contentClassName={styles.listContent}>
        {list}
        {loadingMore && <span className={styles.spinner} role="progressbar" aria-label="Memuat kandidat berikutnya" />}
        {!hasNext && rows.length >= RADAR_PER_PAGE && <p className={styles.endText}>Semua kandidat sudah ditampilkan</p>}
        <p className={styles.note}>Radar adalah kandidat yang sedang dipantau, bukan konfirmasi entry.</p>
      </PullToRefresh>
      <BexalBottomNav currentIndex={0} onTap={handleMainNav} />
    </div>
  );
}
