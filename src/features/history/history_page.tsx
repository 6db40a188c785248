/*
 * Draws the history list from the state of one HistoryController and turns user actions into calls
 * on it. The controller is started on mount and disposed on unmount, and useListenable hands its
 * state to the render. Pulling, scrolling near the end, retrying and clearing the date call the
 * controller directly, while the four sheets go through a shared guard that lets one be open at a
 * time. The filter and calendar sheets hand their answer back to the controller; the simulator and
 * detail sheets return nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Calculator, CalendarDays, Inbox, SlidersHorizontal, X } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { toDoubleOrNull } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';
import { useListenable } from '../../shared/hooks/use_listenable';
import { useNavigator, type NavigatorController } from '../../shared/widgets/navigation/navigator';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useScrollEndPager } from '../../shared/widgets/scroll_end_pager';
import { HISTORY_END_THRESHOLD_PX, HistoryController, type HistoryOutcomeFilter } from './history_controller';
import { dateShort, mapList, toInt } from './history_forms';
import { ErrorCard, HeaderButton } from './history_pieces';
import pieces from './history_pieces.module.css';
import { HistorySkeleton } from './history_skeleton';
import { HistoryTradeCard } from './history_trade_card';
import { PerformanceCard } from './performance_card';
import styles from './history_page.module.css';

export interface HistoryPageProps {
  client: ApiClient;
  /**
   * Only a change of this value matters: a token that differs from the last one seen makes the
   * mounted page call recover().
   */
  reloadToken: number;
}

// The sheets load on demand, each behind one opener.
async function openFilterSheet(navigator: NavigatorController, current: HistoryOutcomeFilter) {
  const { showHistoryFilterSheet } = await import('./history_filter_sheet');
  return showHistoryFilterSheet(navigator, current);
}

async function openCalendarSheet(navigator: NavigatorController, client: ApiClient, calendar: JsonMap, selectedDate: string | null) {
  const { showHistoryCalendarSheet } = await import('./history_calendar_sheet');
  return showHistoryCalendarSheet(navigator, { client, calendar, selectedDate });
}

async function openSimulatorSheet(navigator: NavigatorController, client: ApiClient) {
  const { showFollowSimulatorSheet } = await import('./follow_simulator_sheet');
  await showFollowSimulatorSheet(navigator, { client });
}

async function openDetailSheet(navigator: NavigatorController, iconUrl: string, row: JsonMap) {
  const { showHistoryTradeDetailSheet } = await import('./history_detail_sheet');
  await showHistoryTradeDetailSheet(navigator, { iconUrl, row });
}

function EmptyCard() {
  return (
    <div className={pieces.card}>
      <Inbox size={26} className={pieces.cardIcon} aria-hidden="true" />
      <span className="text-body-medium" style={{ color: 'var(--color-muted)' }}>
        Belum ada signal pada filter ini.
      </span>
    </div>
  );
}

/** The History tab: closed trades of the last 30 days or one day, with filters, calendar and simulator. */
export function HistoryPage({ client, reloadToken }: HistoryPageProps) {
  const navigator = useNavigator();
  // The initialiser function runs once per mount, so re-renders keep the same controller with its
  // rows and filter. It holds the client of the first render.
  const [controller] = useState(() => new HistoryController(client));
  const history = useListenable(controller);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const lastToken = useRef(reloadToken);
  useEffect(() => {
    // Effects also run after the first render. The ref already holds that first token, so the run
    // on mount stops here and the initial load is left to start().
    if (lastToken.current === reloadToken) return;
    lastToken.current = reloadToken;
    controller.recover();
  }, [controller, reloadToken]);

  useScrollEndPager(scrollRef, {
    threshold: HISTORY_END_THRESHOLD_PX,
    // Read from the controller at call time rather than from the rendered state, so the answer
    // does not depend on a re-render having happened.
    shouldLoad: () => controller.shouldLoadMore,
    onLoadMore: () => void controller.loadMore(),
  });

  // After a failed page, only the user's next touch, click or wheel on the list may ask again.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return undefined;
    const arm = () => controller.armPaging();
    const events = ['touchstart', 'pointerdown', 'wheel'] as const;
    // Passive listeners promise not to cancel the event, so scrolling need not wait for them. One
    // touch can fire both touchstart and pointerdown, so armPaging() may run twice for the same
    // gesture.
    for (const name of events) el.addEventListener(name, arm, { passive: true });
    return () => {
      for (const name of events) el.removeEventListener(name, arm);
    };
  }, [controller]);

  // A ref, not state, because it has to change at once: two taps before the next render would both
  // read an old state value as false.
  const busy = useRef(false);
  /** One sheet at a time: a second tap while one opens does nothing. */
  const once = useCallback(async (open: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The flag stays set until the opener's promise settles, which includes waiting for the
      // sheet's answer and not just for its code to load.
      await open();
    } catch {
      // A sheet whose code could not be loaded loads again on the next tap.
    } finally {
      busy.current = false;
    }
  }, []);

  const openFilter = () =>
    once(async () => {
      const value = await openFilterSheet(navigator, controller.outcome);
      // Undefined means no outcome was chosen, so the current filter stays. The call is not
      // awaited, which frees the guard without waiting for setOutcome() to finish.
      if (value !== undefined) void controller.setOutcome(value);
    });
  const openCalendar = () =>
    once(async () => {
      const day = await openCalendarSheet(navigator, client, controller.calendar, controller.date);
      // Whatever the sheet resolves to is passed on unchecked; telling a picked day from other
      // answers is left to the controller.
      void controller.answerCalendar(day);
    });
  const openSimulator = () => once(() => openSimulatorSheet(navigator, client));
  // Kept stable across renders because HistoryTradeCard is memoised; a new function each time
  // would redraw every card whenever the controller changes.
  const openDetail = useCallback(
    (row: JsonMap) => void once(() => openDetailSheet(navigator, controller.iconUrlFor(row), row)),
    [controller, navigator, once],
  );

  const { rows, loading, loadingMore, error, date, summary, performance } = history;
  let body;
  // The order of these cases matters. The skeleton shows only while no rows are held, so a reload
  // with 20 rows on screen keeps them visible. An error comes next and replaces the list even if
  // rows are held. The empty card is reached only when nothing is loading and nothing failed.
  if (loading && rows.length === 0) body = <HistorySkeleton />;
  else if (error !== null) body = <ErrorCard message={error} onRetry={() => void controller.reload()} />;
  else if (rows.length === 0) body = <EmptyCard />;
  else {
    // A fresh map per render restarts the counts, so the same rows in the same order get the same
    // keys again.
    const seen = new Map<string, number>();
    body = rows.map((row) => (
      <HistoryTradeCard key={rowKey(row, seen)} row={row} iconUrl={controller.iconUrlFor(row)} onTap={openDetail} />
    ));
  }

  return (
    <section className={styles.screen} aria-label="History" data-reload-token={reloadToken} data-testid="history-page">
      <header className={styles.header}>
        <div className={styles.titles}>
          <h1 className={styles.title}>Riwayat Signal</h1>
          <span className="text-label-medium">{date === null ? '30 hari terakhir' : dateShort(date)}</span>
        </div>
        <div className={styles.buttons}>
          <HeaderButton icon={<CalendarDays size={18} />} tooltip="Kalender Signal" onTap={() => void openCalendar()} />
          <HeaderButton icon={<Calculator size={18} />} tooltip="Simulasi Follow" onTap={() => void openSimulator()} />
          <HeaderButton icon={<SlidersHorizontal size={18} />} tooltip="Filter History" onTap={() => void openFilter()} />
        </div>
      </header>
      {date !== null && (
        <div className={styles.chipRow}>
          <button type="button" className={styles.chip} onClick={() => void controller.clearDate()} aria-label={`${dateShort(date)}, hapus filter tanggal`}>
            {dateShort(date)}
            <X size={13} aria-hidden="true" />
          </button>
        </div>
      )}
      <PerformanceCard
        trades={toInt(summary['trades'])}
        winRate={toDoubleOrNull(summary['winRatePct'])}
        capitalImpact={toDoubleOrNull(summary['sumTradePnlPct'])}
        points={mapList(performance['points'])}
        day={date}
        // A failed load with no figures held shows none ("--"), never a period without trades.
        loading={(loading && rows.length === 0) || (error !== null && Object.keys(summary).length === 0)}
      />
      <PullToRefresh
        onRefresh={() => controller.reload()}
        scrollRef={scrollRef}
        className={styles.list}
        contentClassName={styles.listContent}
        color="var(--color-accent)"
      >
        {body}
        <div className={styles.footer} aria-hidden={!loadingMore}>
          <div className={`${styles.spinner} ${loadingMore ? '' : styles.hidden}`} data-testid={loadingMore ? 'history-more-spinner' : undefined} />
        </div>
      </PullToRefresh>
    </section>
  );
}

/** A row's key: its id, with a count for an id seen again (pages are not de-duplicated). */
function rowKey(row: JsonMap, seen: Map<string, number>): string {
  // Falls back to tradeId only when id is null or missing; an id of another unusable type ends up
  // as the empty string below.
  const raw = row['id'] ?? row['tradeId'];
  const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  // Rows with ids 7, 7 and 9 get the keys "7#0", "7#1" and "9#0". Two rows without an id get "#0"
  // and "#1", so they stay distinct too.
  const n = seen.get(id) ?? 0;
  seen.set(id, n + 1);
  return `${id}#${n}`;
}
