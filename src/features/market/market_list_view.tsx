import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Search, X } from 'lucide-react';
import { useListenable } from '../../shared/hooks/use_listenable';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useScrollEndPager } from '../../shared/widgets/scroll_end_pager';
import { CrossFade } from './cross_fade';
import type { MarketListController } from './market_list_controller';
import styles from './market_list.module.css';
import { MarketRow } from './market_row';
import { coinBaseOfRow, MARKET_SORTS, MARKETS_PER_PAGE, marketResultsView } from './market_rules';
import { MarketShimmerList } from './market_shimmer_list';
import { MarketState } from './market_state';

/** Load the next page once less than this much of the list lies below the visible part. */
const PAGE_THRESHOLD_PX = 420;

interface MarketListViewProps {
  controller: MarketListController;
  /** False while the detail view is shown: the list stays mounted (rows, offset) but hidden. */
  visible: boolean;
  /** False while the whole tab is hidden behind another one. */
  onScreen: boolean;
}

/** The list half of the Market tab: title, search, sort tabs, header row and the paged results. */
export const MarketListView = memo(function MarketListView({ controller, visible, onScreen }: MarketListViewProps) {
  useListenable(controller);
  const scrollRef = useRef<HTMLDivElement>(null);
  const savedOffset = useRef(0);

  const pager = useScrollEndPager(scrollRef, {
    threshold: PAGE_THRESHOLD_PX,
    // A list that is not laid out (its tab hidden) has no visible part to measure against.
    shouldLoad: () => (scrollRef.current?.clientHeight ?? 0) > 0 && controller.canLoadMore(),
    onLoadMore: () => void controller.loadMore(),
    // Also check once after every applied page, so a screen taller than 20 rows keeps paging.
    fillCheckKey: controller.appliedLoads,
  });

  useEffect(() => {
    controller.setScrollToTopHandler(() => scrollRef.current?.scrollTo({ top: 0 }));
    return () => controller.setScrollToTopHandler(null);
  }, [controller]);

  // Back from the detail: the list returns where it was.
  const { check } = pager;
  const wasVisible = useRef(visible);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (visible && !wasVisible.current && el) el.scrollTop = savedOffset.current;
    wasVisible.current = visible;
    if (visible && onScreen) check();
  }, [visible, onScreen, check]);
  const onTap = useCallback(
    (row: Record<string, unknown>) => {
      if (scrollRef.current) savedOffset.current = scrollRef.current.scrollTop;
      controller.select(row);
    },
    [controller],
  );

  const query = controller.query;
  const rows = controller.rows;
  const view = marketResultsView({
    sort: controller.sort,
    query,
    loading: controller.loading,
    rowCount: rows.length,
    error: controller.error,
  });

  let results;
  switch (view.kind) {
    case 'search-hint':
      results = <p className={styles.hint}>Ketik minimal 3 karakter untuk mencari.</p>;
      break;
    case 'loading':
      results = <MarketShimmerList />;
      break;
    case 'empty':
      results = <MarketState message={query !== '' ? 'Coin yang dicari belum ditemukan.' : 'Belum ada market yang bisa ditampilkan.'} />;
      break;
    case 'rows': {
      const keys = rowKeys(rows);
      results = (
        <div role="list" aria-label="Market">
          {rows.map((row, index) => (
            <div role="listitem" key={keys[index]} className={styles.rowItem}>
              <MarketRow row={row} iconUrl={controller.coinIcons[coinBaseOfRow(row)] ?? ''} ticks={controller.liveTicks} onTap={onTap} />
            </div>
          ))}
          {controller.loadingMore ? (
            <div className={styles.moreSpinner} aria-label="Memuat data berikutnya" role="progressbar">
              <span className={styles.spinner} />
            </div>
          ) : (
            // The spinner's room stays while more pages exist, so a failed page does not shrink
            // the list under the finger (that scroll would ask for the page again at once).
            controller.hasNext && <div className={styles.moreSpinner} aria-hidden="true" />
          )}
          {!controller.hasNext && rows.length >= MARKETS_PER_PAGE && <p className={styles.endText}>Semua market sudah ditampilkan</p>}
        </div>
      );
      break;
    }
    case 'error':
      results = <MarketState message={controller.error ?? ''} retry={() => void controller.load(true)} />;
      break;
  }

  return (
    <div className={styles.list} hidden={!visible}>
      <div className={styles.top}>
        <h1 className={styles.title}>Pasar</h1>
        <SearchField controller={controller} />
        <div className={styles.tabs} role="tablist">
          {MARKET_SORTS.map(({ sort, label }) => (
            <button
              key={sort}
              type="button"
              role="tab"
              aria-selected={controller.sort === sort}
              className={`${styles.tab} ${controller.sort === sort ? styles.tabSelected : ''}`}
              onClick={() => controller.changeSort(sort)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.header} aria-hidden="true">
          <span className={styles.pairCell}>Pair</span>
          <span className={styles.priceCell}>Harga</span>
          <span className={styles.changeCell}>24h</span>
        </div>
      </div>
      <PullToRefresh
        onRefresh={() => controller.load(true)}
        scrollRef={scrollRef}
        color="var(--color-accent)"
        className={styles.results}
      >
        <CrossFade viewKey={view.key}>{results}</CrossFade>
      </PullToRefresh>
    </div>
  );
});

/** Rows keyed by their symbol; a symbol the service sent twice gets a counter. */
function rowKeys(rows: readonly Record<string, unknown>[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const symbol = typeof row['symbol'] === 'string' ? row['symbol'] : '';
    const count = (seen.get(symbol) ?? 0) + 1;
    seen.set(symbol, count);
    return count === 1 ? symbol : `${symbol}~${count}`;
  });
}

function SearchField({ controller }: { controller: MarketListController }) {
  const input = useRef<HTMLInputElement>(null);
  const text = controller.searchText;
  return (
    <label className={styles.search}>
      <Search size={18} className={styles.searchGlyph} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        className={styles.searchInput}
        placeholder="Cari coin atau pair..."
        aria-label="Cari coin atau pair..."
        value={text}
        onChange={(event) => controller.searchChanged(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') input.current?.blur();
        }}
      />
      {text !== '' && (
        <button type="button" className={styles.clear} aria-label="Hapus pencarian" onClick={() => controller.searchChanged('')}>
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </label>
  );
}
